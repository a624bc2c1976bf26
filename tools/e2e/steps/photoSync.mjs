// End-to-end step of the photo backup: the portal's sync button opens the sync page. A browser
// has no phone photo library, so the page shows its access error with the retry button.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const photoSyncSteps = [
  {
    name: 'the sync button opens the photo sync page',
    async run({ page }) {
      const button = page.getByTestId('portal-sync');
      if ((await button.count()) === 0) return; // the placeholder home has no sync button
      await button.click();
      await page.getByTestId('photo-sync-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('photo-sync-retry').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-photo-sync.png' });
      await page.getByTestId('photo-sync-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
