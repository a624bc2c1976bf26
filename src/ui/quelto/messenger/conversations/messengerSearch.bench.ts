// From a message search's submit to its 50 results in the results dialog: `npm run bench:messenger`.
// Prints, asserts nothing timed. The fake server holds 5 000 messages, 2 000 of them matching;
// the figure is the time from "Сохранить" of the search prompt until the dialog's model holds
// the first page over loopback, beside a raw GET of the same page with the same cookie plus its
// JSON decode. Goal: at most 1.5× the raw request.
import { addFakeConversation, addFakeMessage, addFakeTopic } from '@test/fake-server/routes/messenger';
import { medianOf } from '@test/support/benchMedian';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { openedMessengerPage, until } from '@test/support/messenger/messengerPageHarness';
import { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';

const total = 5_000;
const rounds = 9;

it('prints the time from a search to its 50 results beside a raw request', async () => {
  const { server, device } = await startFakeAccount();
  await saveFakeSession(server, 'user-1');
  const conversation = addFakeConversation(server, { members: ['user-1', 'user-2'] });
  const topic = addFakeTopic(server, conversation.id, { title: 'Общее' });
  for (let n = 1; n <= total; n += 1) addFakeMessage(server, topic.id, { sender: 'user-2', text: n % 5 < 2 ? `план ${n}` : `сообщение ${n}` });
  const { model } = await openedMessengerPage((options) => new QueltoMessengerPageModel(options));

  const shown: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const search = model.search();
    await until(() => model.state.value.sheet?.kind === 'prompt');
    const before = server.requests.length;
    const started = performance.now();
    const dialogs = model.conversations.dialogs.shown;
    const results = new Promise<void>((resolve) => {
      const stop = dialogs.subscribe(() => {
        if (dialogs.value.at(-1)?.dialog.kind !== 'search') return;
        stop();
        resolve();
      });
    });
    model.savePrompt(`план ${round}`.slice(0, 4));
    await results;
    shown.push(performance.now() - started);
    model.conversations.dialogs.dismissAll();
    await search;

    const request = server.requests.slice(before).find((r) => r.method === 'GET' && r.path.endsWith('/search'));
    if (request === undefined) throw new Error('The search sent no request');
    const rawStart = performance.now();
    const answer = await fetch(`${server.baseUrl}${request.target}`, { headers: { cookie: String(request.headers.cookie ?? ''), accept: 'application/json' } });
    JSON.parse(await answer.text());
    raw.push(performance.now() - rawStart);
  }
  model.unmount();
  await server.stop();
  await device.cleanup();

  const ratio = medianOf(shown) / medianOf(raw);
  console.log(
    [
      `message search, ${total} messages on the server, median of ${rounds}:`,
      `  submit → results dialog holds its 50 results   ${medianOf(shown).toFixed(1)} ms`,
      `  raw GET of that page + JSON decode              ${medianOf(raw).toFixed(1)} ms`,
      `  ratio ${ratio.toFixed(2)} × (goal ≤ 1.5 ×)${ratio <= 1.5 ? '' : '  ABOVE THE GOAL'}`,
    ].join('\n'),
  );
});
