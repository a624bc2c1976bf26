// End-to-end step of family collaboration on photos: the latest photos in the family scope, the
// newest family photo in the viewer, its information opens the collaboration page, and the photo
// is moved from one of its owner's albums into another, which the albums section then lists.

import { openLatestPhotos } from './photos.mjs';

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const photoCollaborationSteps = [
  {
    name: 'a family photo’s information opens its collaboration page, which moves it into another album of its owner',
    async run({ page, check }) {
      const grid = await openLatestPhotos(page);
      if (grid === null) return; // the placeholder home has no bell
      await page.getByTestId('gallery-scope-family').click();
      const tile = grid.getByTestId('photo-tile-demo-family-1');
      await tile.click({ timeout: 30_000 });
      const viewer = page.getByTestId('photo-viewer');
      await viewer.waitFor({ timeout: 30_000 });
      await page.getByTestId('photo-viewer-bar').getByRole('button', { name: 'Photo properties' }).click();

      const collaboration = page.getByTestId('photo-collaboration');
      await collaboration.getByText('Владелец: Мама').waitFor({ timeout: 30_000 });
      const albums = collaboration.getByTestId('photo-albums');
      check((await albums.getByText('Праздники').count()) === 0, 'the photo starts outside the target album');
      await page.getByTestId('photo-collaboration-move').click();
      await page.getByTestId('photo-collaboration-choose').getByText('Сад').click({ timeout: 30_000 });
      await page.getByTestId('photo-collaboration-choose').getByText('Праздники').click({ timeout: 30_000 });
      await albums.getByText('Праздники').waitFor({ timeout: 30_000 });
      check((await albums.getByText('Сад').count()) === 0, 'the photo left the chosen source album');
      await page.screenshot({ path: 'artifacts/e2e-photo-collaboration.png' });

      await collaboration.getByRole('button', { name: 'Back' }).first().click();
      await collaboration.waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('photo-viewer-bar').getByRole('button', { name: 'Back' }).click();
      await viewer.waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('gallery-scope-all').click();
      await grid.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-notifications-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
