/*
 * Runs the compose page model without any UI against a fake account server, covering the opening
 * state, the loading of templates, their insertion and sending. A helper mounts each model and
 * waits for its template load, so tests start from a settled list. Handlers passed to it take the
 * place of the template sheet and of closing the page. The models share one list, which the
 * teardown unmounts before the server stops.
 */
import type { JsonObject } from '@core/json';
import { QueltoMailRepository, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailAccount, fakeMail, fakeMailFolderOf, setFakeMailTemplates } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMailComposePageModel, queltoMailSendFallback, type QueltoMailComposeHandlers } from './QueltoMailComposePageModel';

let server: FakeAccountServer;
let device: TestPlatform;
const models: QueltoMailComposePageModel[] = [];

/**
 * The slash in this id must be encoded in a request path, which the template tests check as a%2F1.
 */
const personal = { id: 'a/1', email: 'me@example.org' };
const work = { id: 7, email: 'Work@Example.org ' };

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
  addFakeMailAccount(server, personal);
  addFakeMailAccount(server, work);
});

afterEach(async () => {
  // splice(0) empties the shared list while returning its models, so none of them is unmounted
  // again after a later test.
  for (const model of models.splice(0)) model.unmount();
  await server.stop();
  await device.cleanup();
});

/**
 * The wait must follow mount: mounting starts the template load, and before it templatesLoaded is
 * merely a resolved promise. Handlers left out fall back to ones that choose no template and do
 * nothing on close.
 */
async function shown(replyTo?: JsonObject, handlers: Partial<QueltoMailComposeHandlers> = {}): Promise<QueltoMailComposePageModel> {
  const model = new QueltoMailComposePageModel({ accounts: [personal, work], replyTo }, handlers);
  models.push(model);
  model.mount();
  await model.templatesLoaded;
  return model;
}

const sentMessages = (): JsonObject[] => fakeMail(server).messages.filter((message) => fakeMailFolderOf(message) === 'sent') as JsonObject[];

describe('the page as it opens', () => {
  it('starts a new message empty from the first mailbox, with the two built-in templates', async () => {
    const model = await shown();
    expect(model.state.value).toMatchObject({ accountId: 'a/1', to: '', subject: '', body: '', sending: false });
    expect(model.state.value.templates.map((template) => template.name)).toEqual([queltoTr('Деловое письмо'), queltoTr('Короткий ответ')]);
    expect(model.state.value.templates[0]!.body).toBe(queltoTr('Здравствуйте!\n\n\nС уважением,\n'));
  });

  it('fills a reply from the mailbox the message came to, without that mailbox’s own address', async () => {
    // The numeric 7 is matched to the mailbox as text. Of the addresses ann, work and bob, the
    // mailbox's own is dropped, which leaves the sender first and then bob.
    const model = await shown({ account_id: 7, sender: 'Ann <ann@x.example>', recipients: 'work@example.org, bob@y.example', subject: 'Отчёт', body_text: 'Текст' });
    expect(model.state.value).toMatchObject({ accountId: '7', to: 'ann@x.example, bob@y.example', subject: 'Re: Отчёт' });
    expect(model.state.value.body.startsWith('\n\n> --- Исходное письмо ---\n> От: Ann <ann@x.example>')).toBe(true);
  });

  it('sends a reply from the first mailbox when the message names none of them', async () => {
    const model = await shown({ account_id: 'gone', sender: 'me@example.org', recipients: 'c@z.example' });
    expect(model.state.value).toMatchObject({ accountId: 'a/1', to: 'c@z.example', subject: '' });
  });
});

describe('server templates', () => {
  it('loads the initial mailbox’s list once, through its encoded id, after the built-in ones', async () => {
    // Only the first of the three entries is usable: the second has a blank body and the third is
    // no object. Its title and text serve as name and body.
    setFakeMailTemplates(server, 'a/1', [{ title: 'Счёт', text: 'Оплатите счёт.', subject: 'Счёт' }, { name: 'Пусто', body: '  ' }, 'not a template']);
    // This list must stay unasked, because the mailbox's own source already gave a usable
    // template.
    setFakeMailTemplates(server, null, [{ name: 'Общий', body: 'Общий текст' }]);
    const model = await shown();
    expect(model.state.value.templates.slice(2)).toEqual([{ name: 'Счёт', body: 'Оплатите счёт.', subject: 'Счёт' }]);
    expect(server.requestsTo('/api/v1/mail/accounts/a%2F1/templates')).toHaveLength(1);
    expect(server.requestsTo('/api/v1/mail/templates')).toHaveLength(0);
    model.setAccount('7');
    // A request that should not happen cannot be waited for, so a short pause gives it time to
    // show up before the count. Changing the sender only changes accountId and loads nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requestsTo('/api/v1/mail/accounts/7/templates')).toHaveLength(0);
  });

  it('reads the general list under "templates" when the mailbox’s entries all have blank bodies, with the field fallbacks', async () => {
    // An answer whose entries are all filtered out counts as no find, so the search moves on to
    // the general list.
    setFakeMailTemplates(server, 'a/1', [{ name: 'Пусто', body_text: ' \n ' }]);
    // body_text is looked up before body, so 'ignored' loses. The second entry has no name, title
    // or label and gets the default name.
    setFakeMailTemplates(server, null, [{ label: 'Подпись', body_text: 'С уважением', body: 'ignored' }, { body: 'Без имени' }]);
    const model = await shown();
    expect(model.state.value.templates.slice(2)).toEqual([
      { name: 'Подпись', body: 'С уважением', subject: null },
      { name: queltoTr('Шаблон'), body: 'Без имени', subject: null },
    ]);
  });

  it('takes a single object as the only template', async () => {
    // The answer is a bare object, yet the model filters a list, so it has to reach the model as a
    // list of one entry.
    server.script('GET', '/api/v1/mail/accounts/a%2F1/templates', { status: 200, body: { name: 'Один', body: 'Единственный' } });
    const one = await shown();
    expect(one.state.value.templates.slice(2)).toEqual([{ name: 'Один', body: 'Единственный', subject: null }]);
  });

  it('stays silent with only the built-in ones when both sources fail', async () => {
    // One source fails with a status and the other with a lost connection; each failure is caught
    // by itself, so neither ends the search or sets a notice.
    server.script('GET', '/api/v1/mail/accounts/a%2F1/templates', { status: 500 });
    server.script('GET', '/api/v1/mail/templates', { dropConnection: true });
    const none = await shown();
    expect(none.state.value.templates).toHaveLength(2);
    expect(none.state.value.notice).toBeNull();
  });
});

describe('inserting a template', () => {
  // Columns after the name: body, subject, template body, template subject, expected body,
  // expected subject. In the second row 'word  ' loses its trailing spaces before two line breaks
  // and the template are added, and the null subject leaves the empty one alone.
  it.each([
    ['replaces an empty body', ' \n', '', 'Тело', 'Тема', 'Тело', 'Тема'],
    ['goes after a word and an empty line', 'word  ', '', 'Тело', null, 'word\n\nТело', ''],
    ['fills only an empty subject', '', 'Своя', 'Тело', 'Тема', 'Тело', 'Своя'],
  ])('%s', async (_name, body, subject, templateBody, templateSubject, expectedBody, expectedSubject) => {
    const template = { name: 'T', body: templateBody, subject: templateSubject };
    const model = await shown(undefined, { chooseTemplate: async () => template });
    model.setBody(body);
    model.setSubject(subject);
    await model.chooseTemplate();
    expect(model.state.value).toMatchObject({ body: expectedBody, subject: expectedSubject });
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const offered: number[] = [];
    // The comma expression notes how many templates were offered and then returns null, which is
    // what a dismissed sheet answers.
    const model = await shown(undefined, { chooseTemplate: async (templates) => (offered.push(templates.length), null) });
    model.setBody('Текст');
    await model.chooseTemplate();
    expect(offered).toEqual([2]);
    expect(model.state.value.body).toBe('Текст');
  });
});

describe('sending', () => {
  it('sends the pieces of "Кому" in the body’s order of fields and closes with true; the mail is in the sent folder', async () => {
    const closed: unknown[] = [];
    const model = await shown(undefined, { close: (result) => closed.push(result) });
    model.setTo('a@x.example; ;b@y.example,');
    model.setSubject(' Тема ');
    model.setBody('Привет\n');
    await model.send();
    const [request] = server.requestsTo('/api/v1/mail/send');
    // Comparing the key list checks the order of the fields as well as their presence.
    expect(Object.keys(request!.json as object)).toEqual(['account_id', 'request_id', 'to', 'subject', 'body_text']);
    // Only the recipients are trimmed; the subject's spaces and the body's final line break are
    // sent as typed. The request id is random and so is not compared here.
    expect(request!.json).toMatchObject({ account_id: 'a/1', to: ['a@x.example', 'b@y.example'], subject: ' Тема ', body_text: 'Привет\n' });
    expect(closed).toEqual([true]);
    expect(sentMessages()).toMatchObject([{ recipients: 'a@x.example, b@y.example', subject: ' Тема ' }]);
  });

  it('sends nothing and keeps the fields when "Кому" holds only separators', async () => {
    const model = await shown();
    // No piece survives the split, so send returns before it becomes busy and sets no notice.
    model.setTo(' , ;');
    model.setBody('Текст');
    await model.send();
    expect(server.requestsTo('/api/v1/mail/send')).toHaveLength(0);
    expect(model.state.value).toMatchObject({ to: ' , ;', body: 'Текст', notice: null });
  });

  it('after a failure says so, keeps every field, and a retry carries the same request id; a new page has a new one', async () => {
    const closed: unknown[] = [];
    const model = await shown(undefined, { close: (result) => closed.push(result) });
    model.setTo('a@x.example');
    model.setSubject('Тема');
    model.setBody('Текст');
    // Fails the first attempt only, so the second one reaches the server's normal handling.
    server.script('POST', '/api/v1/mail/send', { status: 502, times: 1 });
    await model.send();
    expect(model.state.value).toMatchObject({ to: 'a@x.example', subject: 'Тема', body: 'Текст', sending: false, notice: queltoTr(queltoMailSendFallback) });
    expect(closed).toEqual([]);
    await model.send();
    expect(closed).toEqual([true]);
    const ids = server.requestsTo('/api/v1/mail/send').map((request) => (request.json as { request_id: string }).request_id);
    // Checked before the comparison: without two requests, two undefined ids could count as equal.
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The form of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or
    // b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const next = await shown();
    next.setTo('a@x.example');
    await next.send();
    // Requests 0 and 1 belong to the first page, so index 2 is the new page's; each model draws
    // its id once, when it is constructed.
    expect((server.requestsTo('/api/v1/mail/send')[2]!.json as { request_id: string }).request_id).not.toBe(ids[0]);
  });

  it('stores one message for a request id sent twice (an answer lost on the way)', async () => {
    // Calls the repository directly, past the model, so that both sends can carry a fixed id.
    const repository = new QueltoMailRepository();
    const message = { account_id: 'a/1', request_id: 'r-1', to: ['a@x.example'], subject: 's', body_text: 'b' };
    await repository.send(message);
    await repository.send(message);
    expect(sentMessages()).toHaveLength(1);
  });

  it('runs one send at a time', async () => {
    const model = await shown();
    model.setTo('a@x.example');
    // The delay keeps the first send unfinished while the second one is tried.
    server.script('POST', '/api/v1/mail/send', { delayMs: 50, times: 1 });
    // Not awaited, so the next line sees the busy state, which is set before the answer arrives.
    const first = model.send();
    expect(model.state.value.sending).toBe(true);
    // The recipient is valid, so it is the running send, not an empty "Кому", that stops this
    // call.
    await model.send();
    await first;
    expect(server.requestsTo('/api/v1/mail/send')).toHaveLength(1);
  });
});
