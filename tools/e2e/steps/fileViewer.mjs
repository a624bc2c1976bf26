// End-to-end step of the file viewer: a text file of the demo drive opens in the in-app viewer
// and the viewer closes back to its folder.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const fileViewerSteps = [
  {
    name: 'a drive file opens in the in-app viewer',
    async run({ page, check }) {
      await page.getByTestId('portal-tile-drive').click();
      await page.getByTestId('quelto-drive-tab').waitFor({ timeout: 30_000 });
      await page.getByText('Документы').first().click();
      await page.getByText('заметка.txt').first().click();
      await page.getByTestId('quelto-file-viewer').waitFor({ timeout: 30_000 });
      await page.getByText('Купить молоко.').first().waitFor({ timeout: 30_000 });
      check((await page.getByTestId('file-text').count()) > 0, 'the text view shows the file');
      await page.screenshot({ path: 'artifacts/e2e-file-viewer.png' });
      await page.getByTestId('quelto-file-viewer').getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('drive-back').first().click();
      await page.getByTestId('drive-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
