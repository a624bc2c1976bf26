// End-to-end steps of the family tree: the portal's tree tile opens the demo tree; a person is
// added through the editor sheet and shows in the drawing and in the list; a person's card
// links a parent picked from the picker sheet, and the reopened card shows it.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const familyTreeSteps = [
  {
    name: 'open the family tree, add a person, see the card in the drawing and the list',
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-family');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      const treePage = page.getByTestId('family-tree-page');
      await treePage.waitFor({ timeout: 30_000 });
      // A person of the demo tree in the drawing shows that the data has loaded, not just the
      // page's frame, before anything is added.
      await page.getByTestId('family-graph').getByText('Николай Демин').waitFor({ timeout: 30_000 });

      await page.getByTestId('family-tree-add').click();
      await page.getByTestId('family-editor-name').fill('Тест Тестов');
      await page.getByTestId('family-editor-birth').fill('1990-05-01');
      await page.getByTestId('family-editor-save').click();
      await page.getByTestId('family-graph').getByText('Тест Тестов').waitFor({ timeout: 30_000 });
      // Counted without a wait of its own, since the line above has already waited for the new
      // person's name in the drawing.
      check((await page.getByTestId('family-graph').getByText('1990-05-01').count()) > 0, 'the new card shows its birth date');
      await page.screenshot({ path: 'artifacts/e2e-family-tree.png' });

      await page.getByTestId('family-tree-mode-list').click();
      // Typed in lower case on purpose: the row "Тест Тестов" has to be found whatever the case of
      // the query.
      await page.getByTestId('family-tree-search').fill('тест');
      await page.getByTestId('family-tree-list').getByText('Тест Тестов').waitFor({ timeout: 30_000 });
      // The label is matched in both languages, so the step doesn't depend on the language of the
      // interface. `first()` is needed because Playwright refuses to click a locator that matches
      // several elements.
      await treePage.getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: "open a person's card, link a parent from the picker, see the new chip on the reopened card",
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-family');
      if ((await tile.count()) === 0) return;
      await tile.click();
      const treePage = page.getByTestId('family-tree-page');
      await treePage.waitFor({ timeout: 30_000 });
      await page.getByTestId('family-tree-mode-list').click();
      // A locator is looked up anew at each use, so this one still works further down, after the
      // card has closed and the list is shown again.
      const entry = page.getByTestId('family-tree-list').getByText('Светлана Демина', { exact: true });
      await entry.waitFor({ timeout: 30_000 });
      await entry.click();
      const card = page.getByTestId('family-person-page');
      await card.waitFor({ timeout: 30_000 });
      // Establishes the starting point: without it, a parent linked beforehand would let the final
      // wait succeed although the picker had done nothing.
      check((await card.getByTestId('family-person-parents').getByText('Вера Орлова').count()) === 0, 'the parent is not linked yet');

      await page.getByTestId('family-person-add-parent').click();
      await page.getByTestId('family-picker-search').fill('вера');
      await page.getByTestId('family-picker-list').getByText('Вера Орлова', { exact: true }).click();
      // Picking a parent closes the card as well as the picker. Waiting until it is gone makes
      // sure that the card read below is a newly opened one, not the old one still on screen.
      await card.waitFor({ state: 'detached', timeout: 30_000 });

      await entry.waitFor({ timeout: 30_000 });
      await entry.click();
      await card.getByTestId('family-person-parents').getByText('Вера Орлова').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-family-person.png' });
      // Two pages are stacked here, so two Backs are needed: the first leaves the card for the
      // tree, the second leaves the tree for the portal. Each is searched for inside its own page
      // so that the right button is pressed.
      await card.getByRole('button', { name: /Back|Назад/ }).first().click();
      await treePage.getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
