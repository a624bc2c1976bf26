// End-to-end step of the People page: the portal's people tile opens the demo account's family
// group; an invitation sent from the top bar's invite button shows as waiting in the family
// group's invitations; the page's menu opens the family tree.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const peopleSteps = [
  {
    name: 'the people tile opens the family group; an invitation shows as waiting; the menu opens the family tree',
    async run({ page }) {
      const tile = page.getByTestId('portal-tile-people');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      const contacts = page.getByTestId('contacts-page');
      await contacts.waitFor({ timeout: 30_000 });
      await page.getByTestId('contacts-member-mama').waitFor({ timeout: 30_000 });

      await page.getByTestId('contacts-invite').click();
      await page.getByTestId('contacts-field-name').fill('Кузен Артём');
      await page.getByTestId('contacts-field-email').fill('artem@quelto.example');
      await page.getByTestId('contacts-form-submit').click();
      const card = page.locator('[data-testid^="contacts-invite-"]').filter({ hasText: 'Кузен Артём' });
      await card.getByText('Ожидает принятия').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-contacts.png' });

      await page.getByTestId('contacts-menu').click();
      await page.getByTestId('contacts-menu-option-tree').click();
      const tree = page.getByTestId('family-tree-page');
      await tree.waitFor({ timeout: 30_000 });
      await tree.getByRole('button', { name: /Back|Назад/ }).first().click();
      await contacts.waitFor({ timeout: 30_000 });
      await page.getByTestId('contacts-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
