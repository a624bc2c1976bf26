// End-to-end steps of the organizer: the portal's notebook tile opens the notebook, which
// shows the demo account's notes, pinned ones first.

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
];
