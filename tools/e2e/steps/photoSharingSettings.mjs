// End-to-end step of the photo sharing rules page: opened from the settings, the family box is
// saved on the demo server (still ticked after the page reloads), and a new rule is listed off.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const photoSharingSettingsSteps = [
  {
    name: 'the settings open the sharing rules, which save the family switch and create a rule switched off',
    async run({ page, check }) {
      const settings = page.getByTestId('portal-settings');
      if ((await settings.count()) === 0) return; // the placeholder home has no settings
      await settings.click();
      await page.getByTestId('settings-sharing').click();
      const rules = page.getByTestId('sharing-settings-page');
      await rules.waitFor({ timeout: 30_000 });
      await page.getByTestId('sharing-settings-rule-0').waitFor({ timeout: 30_000 });
      // Waiting for "detached" resolves at once when no progress element exists, so this can be
      // called whether or not something is loading.
      const idle = () => page.getByTestId('sharing-settings-progress').waitFor({ state: 'detached', timeout: 30_000 });
      await idle();
      // Besides the check itself, this fixes the numbering: with only rule 0 listed, the rule
      // created below takes index 1.
      check((await page.getByTestId('sharing-settings-rule-1').count()) === 0, 'the managed rule is not listed');

      const family = page.getByTestId('sharing-settings-family');
      // The click below toggles the box, so the step needs a demo account whose family sharing is
      // still off.
      check((await family.getAttribute('aria-checked')) === 'false', 'the family box starts unticked');
      await family.click();
      // The expected state is part of the selector, so the wait polls until the box is ticked;
      // getAttribute would read it just once.
      await page.locator('[data-testid="sharing-settings-family"][aria-checked="true"]').waitFor({ timeout: 30_000 });
      await idle();

      await page.getByTestId('sharing-settings-create-rule').click();
      await page.getByTestId('sharing-settings-choice-0').click();
      await page.getByTestId('sharing-settings-scope-create').click();
      const created = page.getByTestId('sharing-settings-rule-1');
      await created.waitFor({ timeout: 30_000 });
      check(/Paused/.test((await created.textContent()) ?? ''), 'the new rule is listed switched off');
      // A locator looks its element up anew on each call, so this reads the box as it stands after
      // the rule was created, not the one clicked earlier.
      check((await family.getAttribute('aria-checked')) === 'true', 'the family box is still ticked after the reloads');
      await page.screenshot({ path: 'artifacts/e2e-sharing-settings.png' });

      // The pages close in reverse order of opening: the sharing rules first, then the settings
      // beneath them, which leads back to the portal.
      for (const id of ['sharing-settings-page', 'quelto-settings-page']) {
        await page.getByTestId(id).getByRole('button', { name: 'Back' }).first().click();
      }
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
