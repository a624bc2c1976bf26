// End-to-end steps of the organizer: the portal's notebook tile opens the notebook, which
// shows the demo account's notes, pinned ones first, and a note pinned while the server cannot
// be reached stays marked unsent across a reload until it is sent; the tasks tile opens the task calendar,
// whose "Готово" is kept on the phone while the server cannot be reached and sent after.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const organizerSteps = [
  {
    name: 'the notebook tile opens the seeded notes, pinned first',
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-notes');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      await page.getByTestId('organizer-page').waitFor({ timeout: 30_000 });
      await page.getByText('Пароль от Wi-Fi на даче').waitFor({ timeout: 30_000 });
      const first = await page.getByText('Пароль от Wi-Fi на даче').boundingBox();
      const later = await page.getByText('Идеи для отпуска').boundingBox();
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
      const noteWrites = /\/api\/v1\/notes\/[^/?]+(\?.*)?$/;
      const card = () => page.locator('[data-testid^="organizer-note-"]').filter({ hasText: 'Идеи для отпуска' });
      const openNotebook = async () => {
        await page.getByTestId('portal-tile-notes').click();
        await page.getByTestId('organizer-page').waitFor({ timeout: 30_000 });
        await card().first().waitFor({ timeout: 30_000 });
      };
      await openNotebook();
      await page.route(noteWrites, (route) => (route.request().method() === 'PATCH' ? route.abort() : route.continue()));
      await card().getByRole('button', { name: 'Закрепить' }).click();
      await card().getByText('Не отправлено').waitFor({ timeout: 30_000 });
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      await openNotebook();
      await card().getByText('Не отправлено').waitFor({ timeout: 30_000 });
      await page.unroute(noteWrites);
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Обновить' }).first().click();
      await card().getByText('Не отправлено').waitFor({ state: 'detached', timeout: 30_000 });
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
      const completes = /\/api\/v1\/tasks\/[^/]+\/complete$/;
      const openCalendar = async () => {
        await page.getByTestId('portal-tile-tasks').click();
        await page.getByTestId('organizer-calendar').waitFor({ timeout: 30_000 });
        await page.getByText('Зарядка').first().waitFor({ timeout: 30_000 });
      };
      await openCalendar();
      check((await page.locator('[data-testid^="organizer-day-count-"]').count()) === 7, 'every day of the seeded week shows its count');
      const dateText = await page.getByTestId('organizer-pick-day').textContent();
      await page.getByTestId('organizer-next-week').click();
      await page.waitForFunction((before) => document.querySelector('[data-testid="organizer-pick-day"]')?.textContent !== before, dateText);
      check((await page.locator('[data-testid^="organizer-day-count-"]').count()) === 7, 'the next week shows its counts too');
      await page.getByText('Сегодня', { exact: true }).click();
      await page.getByTestId('organizer-card-finish').first().waitFor({ timeout: 30_000 });

      await page.route(completes, (route) => route.abort());
      await page.getByTestId('organizer-card-finish').first().click();
      await page.getByTestId('organizer-finish-yes').click();
      await page.getByText('Сохранено на телефоне • Ожидает отправки: 1').waitFor({ timeout: 30_000 });
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      await openCalendar();
      await page.getByText('Сохранено на телефоне • Ожидает отправки: 1').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-organizer-calendar.png' });

      await page.unroute(completes);
      await page.getByRole('button', { name: 'Обновить' }).first().click();
      await page.getByText('Сохранено на телефоне • Ожидает отправки: 1').waitFor({ state: 'detached', timeout: 30_000 });
      check(demo.server.requests.some((r) => r.method === 'POST' && completes.test(r.path)), 'the completion reached the server');
      await page.getByTestId('organizer-page').getByRole('button', { name: 'Back' }).first().click();
      await homeOf(page).waitFor({ timeout: 30_000 });
    },
  },
];
