// End-to-end step of the photo quotes: the gallery home opens "Фото и цитаты", which shows the
// demo account's shared quotes and pages on with "Ещё".

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const photoStoriesSteps = [
  {
    name: 'the gallery home opens the quotes, which show a quote and page on',
    async run({ page, check }) {
      const tile = page.getByTestId('portal-tile-gallery');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      await page.getByTestId('gallery-home').waitFor({ timeout: 30_000 });
      await page.getByTestId('gallery-home-quotes').click();
      const quotes = page.getByTestId('photo-quotes-page');
      await quotes.waitFor({ timeout: 30_000 });
      await quotes.locator('[data-testid^="photo-quote-"]').first().waitFor({ timeout: 30_000 });
      const before = await quotes.locator('[data-testid^="photo-quote-"]').count();
      await quotes.getByTestId('photo-quotes-more').click();
      await quotes.getByTestId(`photo-quote-${before}`).waitFor({ timeout: 30_000 });
      check((await quotes.locator('[data-testid^="photo-quote-"]').count()) > before, 'the next page of quotes is appended');
      await page.screenshot({ path: 'artifacts/e2e-photo-quotes.png' });
      await quotes.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('gallery-home').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
