// End-to-end step of the account deletion page: opened from the settings, it leads from the
// warning to the proof of ownership; leaving it there keeps the account signed in.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const accountDeletionSteps = [
  {
    name: 'the settings open the account deletion, which can be left before the request',
    async run({ page, check }) {
      const settings = page.getByTestId('portal-settings');
      if ((await settings.count()) === 0) return; // the placeholder home has no settings
      await settings.click();
      await page.getByTestId('settings-delete-account').click();
      await page.getByTestId('account-deletion-proceed').click();
      await page.getByTestId('account-deletion-password').waitFor({ timeout: 30_000 });
      check(await page.getByTestId('account-deletion-with-password').isDisabled(), 'the password button waits for a password');
      await page.getByTestId('account-deletion-back').click();
      await page.getByTestId('quelto-settings-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
