// End-to-end step of what messages carry: in the group "Семья", topic "Фото", the seeded photo
// opens full screen and the seeded PDF opens in the file viewer.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const messengerExtrasSteps = [
  {
    name: 'in "Фото" a photo opens full screen and a PDF in the file viewer',
    async run({ page, demo }) {
      const tile = page.getByTestId('portal-tile-messenger');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      const attachments = [...demo.server.state.messenger.attachments.values()];
      const photo = attachments.find((attachment) => attachment.filename === 'озеро.png');
      const pdf = attachments.find((attachment) => attachment.filename === 'маршрут.pdf');
      await tile.click();
      const messenger = page.getByTestId('quelto-messenger-page');
      await messenger.waitFor({ timeout: 30_000 });
      await page.getByTestId('messenger-tab-groups').click();
      await messenger.getByText('Семья', { exact: true }).first().click();
      await messenger.getByText('Фото', { exact: true }).first().click();
      await messenger.getByTestId('messenger-thread').waitFor({ timeout: 30_000 });

      await page.getByTestId(`chat-photo-${photo.id}`).click();
      const photoPage = page.getByTestId('chat-photo-page');
      await photoPage.waitFor({ timeout: 30_000 });
      await photoPage.getByText('озеро.png', { exact: true }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-messenger-photo.png' });
      await photoPage.getByRole('button', { name: 'Back' }).first().click();
      await photoPage.waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByTestId(`chat-file-${pdf.id}`).click();
      const viewer = page.getByTestId('quelto-file-viewer');
      await viewer.waitFor({ timeout: 30_000 });
      await viewer.getByText('маршрут.pdf').first().waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-messenger-pdf.png' });
      await viewer.getByRole('button', { name: /^(Back|Назад)$/ }).first().click();
      await viewer.waitFor({ state: 'detached', timeout: 30_000 });

      // Back by level: the topics, the groups, then out of the messenger.
      await page.getByTestId('messenger-back').click();
      await page.getByTestId('messenger-back').click();
      await messenger.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
