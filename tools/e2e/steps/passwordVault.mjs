// End-to-end step of the password vault: the portal's passwords tile opens the vault page; a
// new vault is created (recovery code confirmed), one entry is added, the vault is locked,
// unlocked again, and the entry is found by the search.

const masterPassword = 'e2e correct horse battery staple';

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const passwordVaultSteps = [
  {
    name: 'create a vault, add an entry, lock, unlock and find it',
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-passwords');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      await page.getByTestId('quelto-vault-page').waitFor({ timeout: 30_000 });
      // The unlock further down fills in no repeat field, so waiting for it here lets the step go
      // on only when the page offers to create a vault.
      await page.getByTestId('vault-repeat').waitFor({ timeout: 30_000 });
      await page.getByTestId('vault-password').fill(masterPassword);
      await page.getByTestId('vault-repeat').fill(masterPassword);
      await page.getByTestId('vault-submit').click();
      await page.getByTestId('vault-code-saved').waitFor({ timeout: 60_000 });
      // Only the prefix is compared, so the rest of the code may differ between runs. The text is
      // read before the click that confirms the code as saved.
      check((await page.getByTestId('vault-code-text').textContent()).startsWith('QCV1'), 'a recovery code is shown');
      await page.getByTestId('vault-code-saved').click();
      await page.getByTestId('vault-add').waitFor({ timeout: 60_000 });

      await page.getByTestId('vault-add').click();
      await page.getByTestId('vault-editor-title').fill('E2E почтовый ящик');
      // The same text is searched for at the end and must find nothing, so keep it out of the
      // entry's title.
      await page.getByTestId('vault-editor-value-1').fill('a secret value');
      await page.getByTestId('vault-editor-save').click();
      await page.getByText('E2E почтовый ящик').waitFor({ timeout: 60_000 });

      await page.getByTestId('vault-lock').click();
      // The count below does not wait, so the password field has to appear first; counting right
      // after the click could still see the open list.
      await page.getByTestId('vault-password').waitFor({ timeout: 30_000 });
      check((await page.getByText('E2E почтовый ящик').count()) === 0, 'a locked vault shows no entry');
      await page.getByTestId('vault-password').fill(masterPassword);
      await page.getByTestId('vault-submit').click();
      await page.getByTestId('vault-search').waitFor({ timeout: 60_000 });
      await page.getByTestId('vault-search').fill('почтовый');
      await page.getByText('E2E почтовый ящик').waitFor({ timeout: 30_000 });
      // Filling replaces the earlier query. The title matched by its part "почтовый", while the
      // entry's value must lead to the empty result: the search does not look into values.
      await page.getByTestId('vault-search').fill('a secret value');
      await page.getByTestId('vault-empty').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-password-vault.png' });
      await page.getByTestId('quelto-vault-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
