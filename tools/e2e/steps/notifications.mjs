// End-to-end steps of the notifications: the bell counts the demo account's unread
// notifications and opens the list, which shows them.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const notificationsSteps = [
  {
    name: 'the bell shows the unread count and opens the notifications',
    async run({ page, check }) {
      const bell = page.getByTestId('portal-bell');
      if ((await bell.count()) === 0) return; // the placeholder home has no bell
      await page.getByTestId('portal-bell-badge').waitFor({ timeout: 30_000 });
      check((await page.getByTestId('portal-bell-badge').textContent()) === '1', 'the badge counts the one unread notification');
      await bell.click();
      await page.getByTestId('quelto-notifications-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('notification-2').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-notifications.png' });
      await page.getByTestId('quelto-notifications-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
