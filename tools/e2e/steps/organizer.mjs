// End-to-end steps of the organizer: the portal's notebook tile opens the notebook, which
// shows the demo account's notes, pinned ones first, and a note pinned while the server cannot
// be reached stays marked unsent across a reload until it is sent; the tasks tile opens the task calendar,
// whose "Готово" is kept on the phone while the server cannot be reached and sent after; a
// to-do list of the calendar keeps a tick across a reload, an item added offline waits on the
// phone until it is sent, and a change the server refuses is given up on the sync page.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const organizerSteps = [
  {
    name: 'the notebook tile opens the seeded notes, pinned first',
    // The order is judged by where the notes stand on the screen, so the check holds whatever the
    // structure of the list is.
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-notes');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      await page.getByTestId('organizer-page').waitFor({ timeout: 30_000 });
      await page.getByText('Пароль от Wi-Fi на даче').waitFor({ timeout: 30_000 });
      const first = await page.getByText('Пароль от Wi-Fi на даче').boundingBox();
      const later = await page.getByText('Идеи для отпуска').boundingBox();
      // y grows downwards, so a note at y 120 stands above one at 340. boundingBox() gives null
      // for an element that is not visible; testing for that first makes the check fail with its
      // message instead of throwing on y.
      check(first !== null && later !== null && first.y < later.y, 'a pinned note stands above the others');
      await page.screenshot({ path: 'artifacts/e2e-organizer.png' });
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a note pinned offline stays "Не отправлено" across a reload and is sent after',
    async run({ page, demo, check, homeOf }) {
      const tile = page.getByTestId('portal-tile-notes');
      if ((await tile.count()) === 0) return;
      // Matches the path of one note, with or without a query: /notes/abc and /notes/abc?x=1
      // match, while /notes and /notes/abc/items do not. The same pattern sets the route, removes
      // it and searches the server's requests.
      const noteWrites = /\/api\/v1\/notes\/[^/?]+(\?.*)?$/;
      // Finds the card by its text, so the step needs no note id, and looks it up again at each
      // use, which keeps it valid after the reload.
      const card = () => page.locator('[data-testid^="organizer-note-"]').filter({ hasText: 'Идеи для отпуска' });
      // Used before and after the reload; waiting for the card makes sure that the notes are drawn
      // before a button on one is pressed.
      const openNotebook = async () => {
        await page.getByTestId('portal-tile-notes').click();
        await page.getByTestId('organizer-page').waitFor({ timeout: 30_000 });
        await card().first().waitFor({ timeout: 30_000 });
      };
      await openNotebook();
      // Only PATCH is aborted, which the page sees as a failed connection and not as an answer
      // from the server. Other requests for the same path go on, so reading a note is not
      // disturbed.
      await page.route(noteWrites, (route) => (route.request().method() === 'PATCH' ? route.abort() : route.continue()));
      await card().getByRole('button', { name: 'Закрепить' }).click();
      await card().getByText('Не отправлено').waitFor({ timeout: 30_000 });
      // The reload discards what the page held in memory, so the mark seen afterwards must come
      // from stored data. The route belongs to the page object and survives the reload, so the pin
      // still cannot be sent in between.
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      await openNotebook();
      await card().getByText('Не отправлено').waitFor({ timeout: 30_000 });
      // Must come before "Обновить", or the new attempt would be aborted as well and the mark
      // would stay.
      await page.unroute(noteWrites);
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Обновить' }).first().click();
      await card().getByText('Не отправлено').waitFor({ state: 'detached', timeout: 30_000 });
      // Aborted requests never get to the server, so they cannot account for the PATCH found among
      // its requests.
      check(demo.server.requests.some((r) => r.method === 'PATCH' && noteWrites.test(r.path)), 'the pin reached the server');
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
      await homeOf(page).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a new note is written in the editor, saved and shown in the notebook',
    async run({ page, homeOf }) {
      const tile = page.getByTestId('portal-tile-notes');
      if ((await tile.count()) === 0) return;
      await tile.click();
      await page.getByTestId('organizer-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('organizer-create').click();
      await page.getByTestId('organizer-editor').waitFor({ timeout: 30_000 });
      await page.getByTestId('organizer-editor-title').fill('Заметка из редактора');
      await page.getByTestId('organizer-editor-save').click();
      // The editor has to be gone first: it holds the title too, and the next wait is meant to
      // find the note in the notebook.
      await page.getByTestId('organizer-editor').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByText('Заметка из редактора').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
      await homeOf(page).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the tasks tile shows the week; "Готово" waits on the phone offline and is sent after',
    async run({ page, demo, check, homeOf }) {
      const tile = page.getByTestId('portal-tile-tasks');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      // Matches the completion path of one task. It is used to block the request and later to find
      // it among those the server received.
      const completes = /\/api\/v1\/tasks\/[^/]+\/complete$/;
      // Shared by the first opening and the one after the reload. "Зарядка" serves as the sign
      // that the tasks are drawn and not just the calendar's frame.
      const openCalendar = async () => {
        await page.getByTestId('portal-tile-tasks').click();
        await page.getByTestId('organizer-calendar').waitFor({ timeout: 30_000 });
        await page.getByText('Зарядка').first().waitFor({ timeout: 30_000 });
      };
      await openCalendar();
      // Counts the elements whose test id starts with this prefix, one for each day, so a full
      // week gives 7.
      check((await page.locator('[data-testid^="organizer-day-count-"]').count()) === 7, 'every day of the seeded week shows its count');
      const dateText = await page.getByTestId('organizer-pick-day').textContent();
      await page.getByTestId('organizer-next-week').click();
      // The old week also shows 7 counts, so without this wait the next check could pass before
      // the week has changed. The earlier text is passed as an argument because the function runs
      // in the browser and cannot see the step's variables.
      await page.waitForFunction((before) => document.querySelector('[data-testid="organizer-pick-day"]')?.textContent !== before, dateText);
      check((await page.locator('[data-testid^="organizer-day-count-"]').count()) === 7, 'the next week shows its counts too');
      // Returns from the next week to today, whose card is the one to be finished.
      await page.getByText('Сегодня', { exact: true }).click();
      await page.getByTestId('organizer-card-finish').first().waitFor({ timeout: 30_000 });

      // Set only now, just before the completion, so that this request fails as if there were no
      // connection. It stays in force through the reload.
      await page.route(completes, (route) => route.abort());
      await page.getByTestId('organizer-card-finish').first().click();
      await page.getByTestId('organizer-finish-yes').click();
      // The text includes the number waiting, so it matches only when exactly one change is
      // queued; with two, it would end in 2 and the wait would time out.
      await page.getByText('Сохранено на телефоне • Ожидает отправки: 1').waitFor({ timeout: 30_000 });
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      await openCalendar();
      // Seeing the same count after the reload shows that the completion was stored and neither
      // lost nor queued a second time.
      await page.getByText('Сохранено на телефоне • Ожидает отправки: 1').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-organizer-calendar.png' });

      await page.unroute(completes);
      await page.getByRole('button', { name: 'Обновить' }).first().click();
      // The line goes away only after the refresh has sent the change, so the server's requests
      // are read once this is done.
      await page.getByText('Сохранено на телефоне • Ожидает отправки: 1').waitFor({ state: 'detached', timeout: 30_000 });
      check(demo.server.requests.some((r) => r.method === 'POST' && completes.test(r.path)), 'the completion reached the server');
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
      await homeOf(page).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a to-do list keeps its tick and an item added offline across a reload; a refused change is given up on the sync page',
    async run({ page, demo, check, homeOf }) {
      const tile = page.getByTestId('portal-tile-tasks');
      if ((await tile.count()) === 0) return;
      const todo = () => page.getByTestId('organizer-todo');
      // Opens the list from the portal and waits for the "Молоко" box, which shows that the items
      // have loaded. Called again after each reload.
      const openList = async () => {
        await page.getByTestId('portal-tile-tasks').click();
        await page.getByTestId('organizer-calendar').waitFor({ timeout: 30_000 });
        await page.getByTestId('organizer-calendar').getByText('Покупки', { exact: true }).first().click();
        await todo().getByRole('checkbox', { name: 'Молоко' }).waitFor({ timeout: 30_000 });
      };
      // Goes up two levels, from the list to the calendar and from there to the portal; it must be
      // called with the list open.
      const leave = async () => {
        await todo().getByRole('button', { name: 'Back' }).first().click();
        await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
        await homeOf(page).waitFor({ timeout: 30_000 });
      };
      // Reads the attribute once, without waiting for a change, and gives the text 'true' or
      // 'false', not a boolean; hence the comparison with 'true' below.
      const checked = (name) => todo().getByRole('checkbox', { name }).getAttribute('aria-checked');

      await openList();
      await todo().getByRole('checkbox', { name: 'Молоко' }).click();
      // The tick must be visible before the reload, or the page could be reloaded before the click
      // took effect. Both attributes have to be on the same element, so another ticked item does
      // not count.
      await page.waitForFunction(() => document.querySelector('[aria-label="Молоко"][aria-checked="true"]') !== null, null, { timeout: 30_000 });
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      await openList();
      check((await checked('Молоко')) === 'true', 'the tick stays after a reload');

      const adds = /\/api\/v1\/todo-lists\/[^/]+\/items$/;
      // Blocks adding items only. The tick made before is already past its reload check and is not
      // affected.
      await page.route(adds, (route) => route.abort());
      await todo().getByTestId('organizer-todo-new').fill('Батарейки');
      await todo().getByTestId('organizer-todo-add').click();
      await todo().getByText('Батарейки').waitFor({ timeout: 30_000 });
      // The number 1 also tells that the tick on "Молоко" is no longer waiting: with both queued,
      // it would be 2.
      await todo().getByText('Без интернета: сохранено на телефоне. Ожидает отправки: 1').waitFor({ timeout: 30_000 });
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      await openList();
      await todo().getByText('Батарейки').waitFor({ timeout: 30_000 });
      await page.unroute(adds);
      // A locator is looked up anew at each use, so this one serves both for the banner going away
      // here and for its return after the refused change.
      const banner = todo().getByTestId('organizer-todo-phone');
      // Presses "Обновить" up to 20 times with pauses of 1.5 seconds, about 30 seconds in all, and
      // stops as soon as the banner is gone. Running out of rounds raises no error; the check
      // after the loop decides.
      for (let i = 0; i < 20 && (await banner.count()) > 0; i += 1) {
        await todo().getByRole('button', { name: 'Обновить' }).first().click();
        await page.waitForTimeout(1500);
      }
      check((await banner.count()) === 0, 'the added item was sent');
      check(demo.server.requests.some((r) => r.method === 'POST' && adds.test(r.path)), 'the new item reached the server');

      const itemWrites = /\/api\/v1\/todo-items\/[^/?]+$/;
      // Unlike the aborted requests above, this is an answer: a 409 tells the app that the server
      // refuses the change, which leads to a conflict and not to waiting for a connection.
      // Requests other than PATCH go through.
      await page.route(itemWrites, (route) =>
        route.request().method() === 'PATCH' ? route.fulfill({ status: 409, contentType: 'application/json', body: '{"detail":"Version conflict"}' }) : route.continue(),
      );
      await todo().getByRole('checkbox', { name: 'Яблоки' }).click();
      // The banner was checked to be gone before, so its return belongs to the change to "Яблоки".
      // Waiting for it also makes sure the change is recorded before the route is removed.
      await banner.waitFor({ timeout: 30_000 });
      await page.unroute(itemWrites);
      await leave();
      // The sync page is opened from the notebook although the change was made in the calendar's
      // list, so this also shows that both share one list of unsent changes.
      await page.getByTestId('portal-tile-notes').click();
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Синхронизация' }).first().click();
      const sync = page.getByTestId('organizer-sync');
      await sync.getByText('Конфликт: объект изменён на другом устройстве. Черновик сохранён.').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-organizer-sync.png' });
      // Giving up the local change takes two presses, this choice and its confirmation; only after
      // the second is the draft dropped.
      await sync.getByText('Использовать серверную версию', { exact: true }).first().click();
      await page.getByTestId('organizer-sync-use-server-yes').click();
      // This text stands for an empty queue, so the step leaves no unsent change behind for a
      // later one.
      await sync.getByText('Все изменения отправлены').waitFor({ timeout: 30_000 });
      await sync.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
      await homeOf(page).waitFor({ timeout: 30_000 });
    },
  },
];
