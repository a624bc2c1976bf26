// End-to-end step of the sign-out: the session ends on the server and leaves nothing in the tab.

/** Signs out from the home: through the settings page's confirmation, or the placeholder home's button. */
async function signOut(page) {
  const direct = page.getByTestId('quelto-home-sign-out');
  if ((await direct.count()) > 0) return direct.click();
  await page.getByTestId('portal-settings').click();
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('settings-logout-confirm').click();
}

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const signOutSteps = [
  {
    name: 'signing out ends the session and shows the sign-in page',
    async run({ page, demo, check, liveSecrets, webStorage, mentions, accountSessions }) {
      const secrets = liveSecrets();
      await signOut(page);
      await page.getByTestId('signin-email').waitFor({ timeout: 30_000 });
      check(demo.server.requestsTo('/api/v1/auth/logout').length === 1, 'the sign-out reached the server');
      check(accountSessions(demo.server).size === 0, 'the server ended the session');
      const storage = await webStorage(page);
      check(mentions(storage, secrets).length === 0, 'no cookie value is left in the tab');
      await page.screenshot({ path: 'artifacts/e2e-signed-out.png' });
    },
  },
];
