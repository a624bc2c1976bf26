// End-to-end steps of the messenger's attachments, in "Общее": a file picked through the
// browser's file chooser is uploaded, shows as a chip in the composer and goes out with the
// message; a photo chosen through "Фото из нашей галереи" (a year's grid in pick mode, its button "Выбрать (1)") shows as
// a photo tile in the composer, its picture read from the browser's storage.

import { backToPortal, openGeneral } from './messenger.mjs';

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const messengerAttachmentSteps = [
  {
    name: 'in "Общее" a file from the file chooser is attached and sent with a message',
    async run({ page, demo, check }) {
      const messenger = await openGeneral(page);
      if (messenger === null) return;
      const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
      await attachFrom(page, messenger, 'Фото, видео или файл с телефона');
      await (await chooser).setFiles([{ name: 'смета.txt', mimeType: 'text/plain', buffer: Buffer.from('attached from the browser') }]);
      await messenger.getByText('смета.txt', { exact: true }).first().waitFor({ timeout: 30_000 });
      await messenger.getByTestId('messenger-input').fill('Смета во вложении');
      await messenger.getByRole('button', { name: 'Отправить', exact: true }).click();
      await messenger.getByText('Смета во вложении', { exact: true }).first().waitFor({ timeout: 30_000 });
      const state = demo.server.state.messenger;
      const sent = [...state.messages.values()].find((message) => message.text === 'Смета во вложении');
      check(sent !== undefined && sent.attachmentIds.length === 1, 'the message went out with its file');
      check(state.attachments.get(sent.attachmentIds[0])?.filename === 'смета.txt', 'the server holds the picked file');
      await page.screenshot({ path: 'artifacts/e2e-messenger-attachment.png' });
      await backToPortal(page, messenger);
    },
  },
  {
    name: 'in "Общее" a photo of a year of the cloud gallery is attached to the message being written',
    async run({ page, check }) {
      const messenger = await openGeneral(page);
      if (messenger === null) return;
      await attachFrom(page, messenger, 'Фото из нашей галереи');
      const picker = page.getByTestId('chat-gallery-picker');
      await picker.getByTestId('chat-gallery-years').click();
      await picker.locator('[data-testid^="chat-gallery-year-"]').first().click();
      const grid = page.getByTestId('photo-grid');
      const tile = grid.locator('[data-testid^="photo-tile-"]').first();
      await tile.waitFor({ timeout: 30_000 });
      const filename = await tile.getAttribute('aria-label');
      await tile.click();
      await page.getByTestId('photo-grid-pick').click();
      await messenger.getByLabel(`Фото: ${filename}`, { exact: true }).waitFor({ timeout: 30_000 });
      await messenger.getByLabel(`Убрать фото ${filename}`, { exact: true }).waitFor({ timeout: 30_000 });
      const picture = messenger.locator('[data-testid^="draft-photo-"] img').first();
      await picture.waitFor({ state: 'attached', timeout: 30_000 });
      await page.waitForFunction((img) => img.complete, await picture.elementHandle(), { timeout: 30_000 });
      check(await picture.evaluate((img) => img.naturalWidth > 0), 'the photo tile shows the picked picture');
      await page.screenshot({ path: 'artifacts/e2e-messenger-gallery-attachment.png' });
      await messenger.getByLabel(`Убрать фото ${filename}`, { exact: true }).click();
      await backToPortal(page, messenger);
    },
  },
];

/**
 * Opens the composer's attach menu and presses one of its entries. The entry is found by its
 * role: its title text takes no pointer events (the entry's row takes the press), so a click
 * aimed at the text itself would be refused as covered.
 */
async function attachFrom(page, messenger, entry) {
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  // A press that lands before the menu has measured its anchor opens nothing under the driver; press again then.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await messenger.getByRole('button', { name: 'Вложения', exact: true }).click();
    if (await item.waitFor({ timeout: 5_000 }).then(() => true, () => false)) break;
  }
  await item.click();
}
