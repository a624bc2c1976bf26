// End-to-end step of the shared folders: the portal's shared-folders tile lists the demo
// account's shared folders, a file of the family's folder opens in the viewer, and the browser
// closes back to the list.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const sharedFoldersSteps = [
  {
    name: 'a file of a shared folder opens in the in-app viewer',
    async run({ page, check }) {
      await page.getByTestId('portal-tile-shared').click();
      await page.getByTestId('quelto-shared-tab').waitFor({ timeout: 30_000 });
      await page.getByText('Семья').first().click();
      await page.getByText('список.txt').first().click();
      await page.getByTestId('quelto-file-viewer').waitFor({ timeout: 30_000 });
      // The text is read after the viewer opens.
      const shown = await page.getByText('Хлеб').first().waitFor({ timeout: 30_000 }).then(() => true, () => false);
      check(shown, 'the viewer shows the shared file');
      await page.screenshot({ path: 'artifacts/e2e-shared-folders.png' });
      await page.getByTestId('quelto-file-viewer').getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('quelto-shared-browser').getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('quelto-shared-folders-page').getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
