// End-to-end steps of the messenger: the portal's tile opens the people and groups of the demo
// account, a group's topic shows its messages, back goes up by level, the seeded notification
// opens "Общее" at its message, and a message written in "Общее" goes out (once more after a
// failed post, through "Повторить") and reaches the server once; a message of "Общее" is marked
// through its action sheet, found under "Помеченные" and given four stars.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const messengerSteps = [
  {
    name: 'the messenger lists people and groups, opens a topic and goes back by level',
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-messenger');
      // count() does not wait: the step relies on the portal already being shown, and with no tile
      // it returns and passes without checking anything.
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      const messenger = page.getByTestId('quelto-messenger-page');
      await messenger.waitFor({ timeout: 30_000 });
      await messenger.getByText('Анна Петрова').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('messenger-tab-groups').click();
      await messenger.getByText('Семья', { exact: true }).first().waitFor({ timeout: 30_000 });
      // Valid only after the wait for "Семья": until the groups are shown, the people could still
      // be on the page, or nothing at all.
      check((await messenger.getByText('Анна Петрова').count()) === 0, 'the groups tab lists no person');
      await messenger.getByText('Семья', { exact: true }).first().click();
      await messenger.getByText('Планы', { exact: true }).first().waitFor({ timeout: 30_000 });
      await messenger.getByText('Планы', { exact: true }).first().click();
      await messenger.getByText('Не забудьте забронировать жильё до пятницы.').first().waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-messenger.png' });
      await page.getByTestId('messenger-back').click();
      // "Архив диалогов" is the landmark of the topics level here, so seeing it proves that back
      // left the thread for the topics and not for the groups list.
      await messenger.getByText('Архив диалогов').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('messenger-back').click();
      await messenger.getByText('Семья', { exact: true }).first().waitFor({ timeout: 30_000 });
      // The top level has no messenger-back button, which is why the messenger is left through the
      // button named "Back" instead.
      check((await page.getByTestId('messenger-back').count()) === 0, 'two steps back reach the groups list');
      await messenger.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the seeded notification opens "Общее" at its message',
    // Takes no check: the waits are the assertions, since each throws when its element does not
    // appear in time.
    async run({ page }) {
      const bell = page.getByTestId('portal-bell');
      if ((await bell.count()) === 0) return;
      await bell.click();
      await page.getByTestId('quelto-notifications-page').waitFor({ timeout: 30_000 });
      await page.getByText('Новое сообщение в «Общее»').first().click();
      const messenger = page.getByTestId('quelto-messenger-page');
      await messenger.waitFor({ timeout: 30_000 });
      // exact keeps a longer text that contains these words, such as a list preview, from passing
      // for the message itself.
      await messenger.getByText('Сообщение 60', { exact: true }).first().waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-messenger-notification.png' });
      // Back by level: the topics of the conversation, the people, then out of the messenger.
      await page.getByTestId('messenger-back').click();
      await messenger.getByText('Архив диалогов').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('messenger-back').click();
      await messenger.getByTestId('messenger-search').waitFor({ timeout: 30_000 });
      await messenger.getByRole('button', { name: 'Back' }).first().click();
      // The messenger was opened from the notifications page, so leaving it leads there, and one
      // more Back is needed to reach the portal.
      await page.getByTestId('quelto-notifications-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a message written in "Общее" shows in the thread; a failed post waits as "Не отправлено" and "Повторить" sends one copy',
    async run({ page, demo, check }) {
      const messenger = await openGeneral(page);
      if (messenger === null) return;
      const input = messenger.getByTestId('messenger-input');
      const send = messenger.getByRole('button', { name: 'Отправить', exact: true });
      // Counts in the demo server's own state, not on the page, so a message posted twice is
      // noticed even if the thread shows it once. The map is read afresh on each call.
      const copies = (text) => [...demo.server.state.messenger.messages.values()].filter((message) => message.text === text).length;

      await input.fill('Привет из браузера');
      await send.click();
      await messenger.getByText('Привет из браузера', { exact: true }).first().waitFor({ timeout: 30_000 });
      // Read after the message has appeared in the thread, because inputValue() does not wait for
      // the field to be emptied.
      check((await input.inputValue()) === '', 'the input empties after sending');
      check(copies('Привет из браузера') === 1, 'the server holds the message once');

      // Set after the first message has gone through, or that one would use up the failure. With
      // times: 1 the next post gets a 503 and the one made by "Повторить" is answered normally.
      // The pattern allows one path segment for the topic id and must end in /messages.
      demo.server.script('POST', /\/api\/v1\/messenger\/topics\/[^/]+\/messages$/, { status: 503, times: 1 });
      await input.fill('Второе из браузера');
      await send.click();
      await messenger.getByLabel('Не отправлено').first().waitFor({ timeout: 30_000 });
      // The mark "Не отправлено" has to be visible first; before that, a count of 0 could just
      // mean that the post is still on its way.
      check(copies('Второе из браузера') === 0, 'the failed post made no message');
      await messenger.getByRole('button', { name: 'Повторить', exact: true }).first().click();
      // The mark going away is awaited before the text, since the unsent message may already show
      // the same text in the thread.
      await messenger.getByLabel('Не отправлено').first().waitFor({ state: 'detached', timeout: 30_000 });
      await messenger.getByText('Второе из браузера', { exact: true }).first().waitFor({ timeout: 30_000 });
      check(copies('Второе из браузера') === 1, 'the retry made one message');
      await page.screenshot({ path: 'artifacts/e2e-messenger-composer.png' });

      await backToPortal(page, messenger);
    },
  },
  {
    name: 'in "Общее" a message is marked through its action sheet, shows under "Помеченные" and gets four stars',
    async run({ page, demo, check }) {
      const messenger = await openGeneral(page);
      if (messenger === null) return;
      const state = demo.server.state.messenger;
      const general = [...state.topics.values()].find((topic) => topic.title === 'Общее');
      // Sorts the topic's messages by id in descending order and takes the first: ids 3, 10 and 7
      // become 10, 7, 3, so 10 is chosen. The comparison returns 1 or -1 instead of subtracting,
      // which also works for BigInt ids, where a subtraction would not give sort a number. The
      // topic must hold at least one message.
      const newest = [...state.messages.values()].filter((message) => message.topicId === general.id).sort((a, b) => (a.id < b.id ? 1 : -1))[0];
      const id = newest.id.toString();

      await messenger.getByTestId(`message-actions-${id}`).click();
      await page.getByTestId('message-action-sheet').getByText('Пометить', { exact: true }).click();
      // and() requires one element to carry both the test id and the label "Снять закладку". The
      // test id alone would not tell a marked message from an unmarked one.
      await messenger.getByTestId(`bookmark-${id}`).and(page.getByLabel('Снять закладку')).waitFor({ timeout: 30_000 });
      await messenger.getByText('Помеченные', { exact: true }).first().click();
      await messenger.getByTestId(`message-card-${id}`).waitFor({ timeout: 30_000 });
      // The mark goes out from the offline queue; give it a moment to arrive.
      for (let i = 0; i < 100 && newest.markedBy.size === 0; i += 1) await page.waitForTimeout(100);
      // newest is the object held by the server's state, so a mark arriving there is seen here
      // without another lookup. The loop gives up after 100 pauses of 100 ms, about 10 seconds,
      // without an error, so this check is what fails if the mark never came.
      check(newest.markedBy.size === 1, 'the server holds the mark');

      await messenger.getByTestId(`rating-${id}`).click();
      await page.getByTestId('message-rating-sheet').getByText('4 ★', { exact: true }).click();
      // The label has to show the number chosen in the sheet, so a different rating would leave
      // this wait to time out.
      await messenger.getByText('Вы: 4 ★', { exact: true }).first().waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-messenger-actions.png' });

      await backToPortal(page, messenger);
    },
  },
];

/** From the portal to the thread of "Общее" with Анна Петрова; null when the home has no messenger tile. */
export async function openGeneral(page) {
  // Must be called on the portal once it is shown, since count() does not wait. Callers have to
  // test for null and end their step, as there is no messenger to return.
  const tile = page.getByTestId('portal-tile-messenger');
  if ((await tile.count()) === 0) return null;
  await tile.click();
  const messenger = page.getByTestId('quelto-messenger-page');
  // No separate waits are needed between the levels, because each click waits for its own target
  // to appear.
  await messenger.getByText('Анна Петрова').first().click();
  await messenger.getByText('Общее', { exact: true }).first().click();
  // Returning only once the thread is there lets callers use the composer and the messages at
  // once.
  await messenger.getByTestId('messenger-thread').waitFor({ timeout: 30_000 });
  return messenger;
}

/** From a thread back by level, out of the messenger, to the portal. */
export async function backToPortal(page, messenger) {
  // The first press leads from the thread to the topics, the second to the top list. The caller
  // must be in a thread: one level higher, the second press would find no button and time out.
  await page.getByTestId('messenger-back').click();
  await page.getByTestId('messenger-back').click();
  await messenger.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
}
