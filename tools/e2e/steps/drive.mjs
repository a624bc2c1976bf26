// End-to-end step of the drive tab: the portal's drive tile opens the drive, which lists the
// demo account's storage roots and opens one to its seeded folders.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const driveSteps = [
  {
    name: 'the drive tile opens the drive with the seeded folders',
    async run({ page, check }) {
      await page.getByTestId('portal-tile-drive').click();
      await page.getByTestId('quelto-drive-tab').waitFor({ timeout: 30_000 });
      await page.getByText('Документы').first().click();
      await page.getByText('Работа').first().waitFor({ timeout: 30_000 });
      check((await page.getByText('Путешествия').count()) > 0, 'the root lists its seeded folders');
      await page.screenshot({ path: 'artifacts/e2e-drive.png' });
      await page.getByTestId('drive-back').first().click();
      await page.getByText('Общие файлы').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('drive-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
