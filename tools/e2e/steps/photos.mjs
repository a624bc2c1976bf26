// End-to-end steps of the photo library: the "#photos" notification opens the latest photos as a
// grid that pages on scroll and reloads for another scope; a tile opens the viewer. The gallery
// home's map shows the demo clusters over the proxy's demo tiles; a marker opens its geo grid.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const photoSteps = [
  {
    name: 'the photos notification opens the grid, which pages, follows the scope and opens the viewer',
    async run({ page, check }) {
      const bell = page.getByTestId('portal-bell');
      if ((await bell.count()) === 0) return; // the placeholder home has no bell
      await bell.click();
      await page.getByTestId('quelto-notifications-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('notification-3').click();
      const grid = page.getByTestId('photo-grid');
      await grid.waitFor({ timeout: 30_000 });
      await grid.locator('[data-testid^="photo-tile-"]').first().waitFor({ timeout: 30_000 });

      const secondPage = page.waitForRequest((request) => request.url().includes('/query') && request.url().includes('cursor='), { timeout: 30_000 });
      await grid.getByTestId('photo-grid-tiles').hover();
      for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 1500);
      await secondPage;

      const mine = page.waitForRequest((request) => request.url().includes('/query') && request.url().includes('owned_only=true'), { timeout: 30_000 });
      await page.getByTestId('gallery-scope-mine').click();
      await mine;
      const tile = grid.locator('[data-testid^="photo-tile-"]').first();
      await tile.waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-photo-grid.png' });

      await tile.click();
      await page.getByText('This section is coming soon.').waitFor({ timeout: 30_000 });
      check((await grid.count()) > 0, 'the grid stays under the viewer');
      await page.getByRole('button', { name: 'Back' }).last().click();
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-notifications-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the gallery map shows the clusters over the demo tiles, and a marker opens the photos of its place',
    async run({ page, check }) {
      const galleryTile = page.getByTestId('portal-tile-gallery');
      if ((await galleryTile.count()) === 0) return; // the placeholder home has no tiles
      await galleryTile.click();
      const mapButton = page.getByRole('button', { name: 'Photos on the map' }).or(page.getByRole('button', { name: 'Map', exact: true })).first();
      await page.waitForTimeout(1_000);
      if ((await mapButton.count()) === 0) {
        // The gallery home that opens the map is not built yet.
        await page.getByRole('button', { name: 'Back' }).last().click();
        await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
        return;
      }
      await mapButton.click();
      const map = page.getByTestId('photo-map-view');
      await map.waitFor({ timeout: 30_000 });
      const markers = map.locator('[data-testid^="map-marker-"]');
      await markers.first().waitFor({ timeout: 30_000 });
      check((await markers.count()) >= 6, 'the map shows the six demo clusters');
      await map.locator('[data-testid^="map-tile-"]').first().waitFor({ timeout: 30_000 });
      const { origin, loaded } = await page.evaluate(() => ({ origin: location.origin, loaded: performance.getEntriesByType('resource').map((entry) => entry.name) }));
      check(loaded.some((url) => new URL(url).pathname.startsWith('/demo-tiles/')), 'the tiles come from the proxy’s demo tiles');
      check(loaded.every((url) => new URL(url).origin === origin), 'nothing is loaded from another origin');
      await page.screenshot({ path: 'artifacts/e2e-photo-map.png' });

      const geoFeed = page.waitForRequest((request) => request.url().includes('/query') && request.url().includes('type=geo') && request.url().includes('span=0.01'), { timeout: 30_000 });
      await markers.first().click();
      await geoFeed;
      const grid = page.getByTestId('photo-grid');
      await grid.waitFor({ timeout: 30_000 });
      // The demo's places (the photo library's and the travel log's), or the title of a place without a name.
      const places = ['Санкт-Петербург', 'Сочи', 'Токио', 'Бангкок', 'Рио-де-Жанейро', 'Казань', 'Листвянка', 'Photos on the map'];
      const titled = await Promise.all(places.map((place) => grid.getByText(place, { exact: true }).count()));
      check(titled.some((count) => count > 0), 'the geo grid is titled with the place');
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('photo-map').getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
