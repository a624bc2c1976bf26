// End-to-end step of the mail workspace: the portal's mail tile opens the workspace with the
// demo account's year-grouped mail; a message moved to the trash is found in the trash folder.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const mailSteps = [
  {
    name: 'the mail tile opens the workspace; a trashed message is found in the trash',
    async run({ page, check }) {
      await page.getByTestId('portal-tile-mail').click();
      await page.getByTestId('quelto-mail-workspace').waitFor({ timeout: 30_000 });
      await page.getByText('Добро пожаловать в почту QUELTO').first().waitFor({ timeout: 30_000 });
      check((await page.getByText('2026', { exact: true }).count()) > 0, 'the list is grouped by year');
      await page.screenshot({ path: 'artifacts/e2e-mail.png' });
      await page.getByTestId('mail-select-demo-welcome').click();
      await page.getByTestId('mail-delete-selected').click();
      await page.getByTestId('mail-trash-confirm').click();
      await page.getByTestId('mail-folder-trash').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-folder-trash').click();
      await page.getByTestId('mail-message-demo-welcome').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
