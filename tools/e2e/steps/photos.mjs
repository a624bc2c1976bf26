// End-to-end steps of the photo library: the "#photos" notification opens the latest photos as a
// grid that pages on scroll and reloads for another scope; a tile opens the viewer, which pages
// to the next photo and shows its information. The gallery home opens the user's albums, where
// one is renamed and opened, and the search finds a place; its map shows the demo clusters over
// the proxy's demo tiles, and a marker opens its geo grid. The portal's travel tile opens the travel log, whose pins lie over the demo
// tiles; two ticked trips are merged and the merged trip's detail opens the grid of all its photos.
// From the viewer a photo's place is edited and shown in its information, then the photo is
// deleted and leaves the grid. The people page selects unnamed groups, widens the selection
// with the AI and assigns them to a person. The latest photos' access button opens the photos
// waiting for a sharing confirmation, where a ticked day is confirmed and leaves the list.

/**
 * The grid of the latest photos, opened from the "#photos" notification; null on the placeholder home.
 * @param {any} page the Playwright page
 */
export async function openLatestPhotos(page) {
  const bell = page.getByTestId('portal-bell');
  if ((await bell.count()) === 0) return null;
  await bell.click();
  await page.getByTestId('quelto-notifications-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('notification-3').click();
  const grid = page.getByTestId('photo-grid');
  await grid.waitFor({ timeout: 30_000 });
  return grid;
}

/**
 * The gallery home, opened from the portal's tile; null on the placeholder home.
 * @param {any} page the Playwright page
 */
async function openGalleryHome(page) {
  const tile = page.getByTestId('portal-tile-gallery');
  if ((await tile.count()) === 0) return null;
  await tile.click();
  const home = page.getByTestId('gallery-home');
  await home.waitFor({ timeout: 30_000 });
  return home;
}

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const photoSteps = [
  {
    name: 'the photos notification opens the grid, which pages, follows the scope and opens the viewer',
    async run({ page, check }) {
      const grid = await openLatestPhotos(page);
      if (grid === null) return; // the placeholder home has no bell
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
      const viewer = page.getByTestId('photo-viewer');
      await viewer.waitFor({ timeout: 30_000 });
      const bar = page.getByTestId('photo-viewer-bar');
      const title = bar.getByTestId('photo-viewer-title');
      const firstTitle = await title.textContent();
      await viewer.getByRole('button', { name: 'Next photo' }).click();
      await page.waitForFunction((before) => document.querySelector('[data-testid="photo-viewer-title"]')?.textContent !== before, firstTitle, { timeout: 30_000 });
      await bar.getByRole('button', { name: 'Photo properties' }).click();
      const sheet = page.getByTestId('photo-info-sheet');
      await sheet.getByText('File name').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-photo-viewer.png' });
      await page.mouse.click(12, 12); // on the dimmed page above the sheet
      await sheet.waitFor({ state: 'detached', timeout: 30_000 });
      check((await grid.count()) > 0, 'the grid stays under the viewer');
      await bar.getByRole('button', { name: 'Back' }).click();
      await viewer.waitFor({ state: 'detached', timeout: 30_000 });
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-notifications-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the gallery home lists the albums, renames one, opens its grid and searches a place',
    async run({ page }) {
      const home = await openGalleryHome(page);
      if (home === null) return; // the placeholder home has no tiles
      await page.getByTestId('gallery-home-albums').click();
      const list = page.getByTestId('album-list');
      await page.getByTestId('album-rename-demo-album-dacha').click({ timeout: 30_000 });
      const field = page.getByTestId('album-rename-field');
      await field.fill('Дача у озера');
      await page.getByTestId('album-rename-save').click();
      await list.getByText('Дача у озера').waitFor({ timeout: 30_000 });
      await page.getByTestId('album-demo-album-dacha').click();
      const grid = page.getByTestId('photo-grid');
      await grid.locator('[data-testid^="photo-tile-"]').first().waitFor({ timeout: 30_000 });
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await list.getByRole('button', { name: 'Back' }).first().click();

      await page.getByTestId('gallery-home-search').click();
      const search = page.getByTestId('photo-search');
      await search.getByTestId('photo-search-field').fill('Сочи');
      await search.getByTestId('photo-search-field').press('Enter');
      await page.getByText('Search: Сочи').waitFor({ timeout: 30_000 });
      await page.getByTestId('photo-grid').locator('[data-testid^="photo-tile-"]').first().waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-gallery-search.png' });
      await page.getByTestId('photo-grid').getByRole('button', { name: 'Back' }).first().click();
      await search.getByRole('button', { name: 'Back' }).first().click();
      await home.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the people page widens a selection of unnamed groups with the AI and assigns them to a person',
    async run({ page, check }) {
      const home = await openGalleryHome(page);
      if (home === null) return; // the placeholder home has no tiles
      await page.getByTestId('gallery-home-people').click();
      const people = page.getByTestId('people-page');
      await people.waitFor({ timeout: 30_000 });
      await page.getByTestId('people-mode-unnamed').click();
      const row = page.getByTestId('people-row-demo-group-1');
      await row.waitFor({ timeout: 30_000 });
      await page.getByTestId('people-select').click();
      await row.click();
      await page.getByTestId('people-check-demo-group-1').waitFor({ timeout: 30_000 });
      await page.getByTestId('people-ai-settings').click();
      await page.getByTestId('people-ai').click();
      await page.getByText(/The AI found similar groups: 3/).waitFor({ timeout: 30_000 });
      await page.getByTestId('people-assign').click();
      await page.getByTestId('person-picker-demo-person-1').click({ timeout: 30_000 });
      await page.getByText('Assign photos', { exact: true }).click();
      await people.getByTestId('people-result').filter({ hasText: /: 4$/ }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-people.png' });
      for (const id of ['demo-group-1', 'demo-group-2', 'demo-group-3', 'demo-group-4']) {
        check((await page.getByTestId(`people-row-${id}`).count()) === 0, `the assigned group ${id} left the list`);
      }
      await people.getByRole('button', { name: 'Back' }).first().click();
      await home.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the gallery map shows the clusters over the demo tiles, and a marker opens the photos of its place',
    async run({ page, check }) {
      const galleryTile = page.getByTestId('portal-tile-gallery');
      if ((await galleryTile.count()) === 0) return; // the placeholder home has no tiles
      await galleryTile.click();
      // Only what the map page loads counts below.
      await page.evaluate(() => performance.clearResourceTimings());
      const tileAnswered = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/demo-tiles/'), { timeout: 30_000 });
      await page.getByTestId('gallery-home-map').first().click({ timeout: 30_000 });
      const map = page.getByTestId('photo-map-view');
      await map.waitFor({ timeout: 30_000 });
      const markers = map.locator('[data-testid^="map-marker-"]');
      await markers.first().waitFor({ timeout: 30_000 });
      check((await markers.count()) >= 6, 'the map shows the six demo clusters');
      await map.locator('[data-testid^="map-tile-"]').first().waitFor({ timeout: 30_000 });
      const { origin, loaded } = await page.evaluate(() => ({ origin: location.origin, loaded: performance.getEntriesByType('resource').map((entry) => entry.name) }));
      check((await tileAnswered).ok(), 'the tiles come from the proxy’s demo tiles');
      const foreign = loaded.filter((url) => new URL(url).origin !== origin);
      check(foreign.length === 0, `nothing is loaded from another origin (${foreign.slice(0, 3).join(', ')})`);
      await page.screenshot({ path: 'artifacts/e2e-photo-map.png' });

      const geoFeed = page
        .waitForRequest((request) => request.url().includes('/query') && request.url().includes('type=geo'), { timeout: 30_000 })
        .catch(() => null);
      // Markers of near places overlap; the last one drawn lies on top.
      await markers.last().click();
      const grid = page.getByTestId('photo-grid');
      await grid.waitFor({ timeout: 30_000 });
      check((await geoFeed) !== null, 'the marker asks for the photos of its place');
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
  {
    name: 'the travel log shows its pins, merges two ticked trips and opens the merged trip’s photos',
    async run({ page, check }) {
      const travelTile = page.getByTestId('portal-tile-travel');
      if ((await travelTile.count()) === 0) return; // the placeholder home has no tiles
      await travelTile.click();
      const travel = page.getByTestId('travel-page');
      await travel.waitFor({ timeout: 30_000 });
      const map = page.getByTestId('travel-map');
      await map.locator('[data-testid^="map-marker-"]').first().waitFor({ timeout: 30_000 });
      await map.locator('[data-testid^="map-tile-"]').first().waitFor({ timeout: 30_000 });
      const { loaded } = await page.evaluate(() => ({ loaded: performance.getEntriesByType('resource').map((entry) => entry.name) }));
      check(loaded.some((url) => new URL(url).pathname.startsWith('/demo-tiles/')), 'the travel map’s tiles come from the proxy’s demo tiles');

      // Playwright never finds the ticks stable inside the trip cards; the tap itself lands.
      await page.getByTestId('travel-check-demo-kazan').click({ force: true, timeout: 30_000 });
      check((await page.getByTestId('travel-create').count()) === 1, 'one ticked trip still shows the create button');
      await page.getByTestId('travel-check-demo-rio-carnival').click({ force: true });
      const merge = page.getByTestId('travel-merge');
      await merge.waitFor({ timeout: 30_000 });
      check(/Merge \(2\)/.test((await merge.textContent()) ?? ''), 'the button merges the two ticked trips');
      await merge.click();
      const merged = page.locator('[data-testid^="travel-trip-group-"]');
      await merged.first().waitFor({ timeout: 30_000 });
      check((await page.getByTestId('travel-trip-demo-kazan').count()) === 0, 'the merged trips leave the list');
      await page.screenshot({ path: 'artifacts/e2e-travel.png' });

      await merged.first().click();
      const detail = page.getByTestId('travel-detail');
      await detail.waitFor({ timeout: 30_000 });
      await detail.getByTestId('travel-detail-tile').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('travel-detail-all').click();
      const grid = page.getByTestId('photo-grid');
      await grid.waitFor({ timeout: 30_000 });
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await detail.getByRole('button', { name: 'Back' }).first().click();
      await travel.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the viewer edits a photo’s place, shows it in the information, and deletes the photo from the grid',
    async run({ page, check }) {
      const grid = await openLatestPhotos(page);
      if (grid === null) return; // the placeholder home has no bell
      await page.getByTestId('gallery-scope-mine').click();
      const tile = grid.locator('[data-testid^="photo-tile-"]').first();
      await tile.waitFor({ timeout: 30_000 });
      const tileId = await tile.getAttribute('data-testid');
      await tile.click();
      const viewer = page.getByTestId('photo-viewer');
      await viewer.waitFor({ timeout: 30_000 });

      await page.getByTestId('photo-viewer-actions').click();
      await page.getByTestId('photo-viewer-action-edit').click({ timeout: 30_000 });
      const editor = page.getByTestId('photo-properties');
      await editor.waitFor({ timeout: 30_000 });
      await page.getByTestId('photo-properties-place').fill('Остров Ольхон');
      await page.getByTestId('photo-properties-save').click();
      await editor.waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByTestId('photo-viewer-bar').getByRole('button', { name: 'Photo properties' }).click();
      const sheet = page.getByTestId('photo-info-sheet');
      await sheet.getByText('Остров Ольхон').waitFor({ timeout: 30_000 });
      await page.mouse.click(12, 12); // on the dimmed page above the sheet
      await sheet.waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByTestId('photo-viewer-actions').click();
      await page.getByTestId('photo-viewer-action-trash').click({ timeout: 30_000 });
      await page.getByTestId('photo-delete-confirm').click({ timeout: 30_000 });
      await viewer.waitFor({ state: 'detached', timeout: 30_000 });
      await grid.getByTestId(tileId ?? '').waitFor({ state: 'detached', timeout: 30_000 });
      check((await grid.count()) > 0, 'the grid stays after the viewer closed');
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-notifications-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the latest photos open the shares waiting for confirmation, and a confirmed day leaves the list',
    async run({ page, check }) {
      const home = await openGalleryHome(page);
      if (home === null) return; // the placeholder home has no tiles
      await page.getByTestId('gallery-home-latest').click();
      const grid = page.getByTestId('photo-grid');
      await grid.getByTestId('photo-grid-waiting-badge').waitFor({ timeout: 30_000 });
      await grid.getByTestId('photo-grid-photoAccess').click();
      const pending = page.getByTestId('pending-photos');
      const dayCheck = pending.locator('[data-testid^="pending-day-check-"]').first();
      await dayCheck.waitFor({ timeout: 30_000 });
      const dayId = await dayCheck.getAttribute('data-testid');
      await pending.getByTestId('pending-photos-progress').waitFor({ state: 'detached', timeout: 30_000 });
      await dayCheck.click();
      await pending.getByTestId('pending-photos-confirm').click();
      await page.getByTestId('pending-photos-confirm-dialog').getByText('Получатель', { exact: false }).first().waitFor({ timeout: 30_000 });
      await page.getByTestId('pending-photos-confirm-yes').click();
      await pending.getByTestId(dayId ?? '').waitFor({ state: 'detached', timeout: 30_000 });
      // The confirmation reloads the queue; the other days come back with it, the confirmed one does not.
      await pending.locator('[data-testid^="pending-day-check-"]').first().waitFor({ timeout: 30_000 });
      await pending.getByTestId('pending-photos-progress').waitFor({ state: 'detached', timeout: 30_000 });
      check((await pending.getByTestId(dayId ?? '').count()) === 0, 'the confirmed day does not come back');
      await page.screenshot({ path: 'artifacts/e2e-pending-photos.png' });
      await pending.getByRole('button', { name: 'Back' }).first().click();
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await home.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
