// End-to-end step of the security page: opened from the settings, it lists the demo account's
// passkey and trusted devices, and opens the sessions page with this browser's session.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const securitySteps = [
  {
    name: 'the settings open the security page, which opens the sessions',
    async run({ page, check }) {
      const settings = page.getByTestId('portal-settings');
      if ((await settings.count()) === 0) return; // the placeholder home has no settings
      await settings.click();
      await page.getByTestId('settings-security').click();
      await page.getByTestId('quelto-security-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('security-passkey-demo-passkey-1').waitFor({ timeout: 30_000 });
      check((await page.getByTestId('security-device-demo-device-2').count()) === 1, 'the trusted devices are listed');
      await page.getByTestId('security-sessions').click();
      await page.getByTestId('sessions-list').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-sessions.png' });
      for (const id of ['quelto-sessions-page', 'quelto-security-page', 'quelto-settings-page']) {
        await page.getByTestId(id).getByRole('button', { name: 'Back' }).first().click();
      }
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
