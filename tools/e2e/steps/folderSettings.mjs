// End-to-end step of the folder settings: a folder's row menu opens its settings, which lead to
// its offline copy; switching the copy on downloads the folder's two files.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const folderSettingsSteps = [
  {
    name: 'a folder of the drive is copied to the phone from its settings',
    async run({ page }) {
      await page.getByTestId('portal-tile-drive').click();
      await page.getByTestId('quelto-drive-tab').waitFor({ timeout: 30_000 });
      await page.getByText('Документы').first().click();
      const row = page.getByTestId('drive-item-Работа');
      await row.waitFor({ timeout: 30_000 });
      // Searched for inside the row, so that the menu opened belongs to this folder and not to a
      // neighbouring one.
      await row.getByRole('button', { name: /Actions for the folder|Действия с папкой/ }).click();
      await page.getByText(/Sync and encryption|Синхронизация и шифрование/).first().click();
      await page.getByTestId('folder-save-mode').waitFor({ timeout: 30_000 });
      await page.getByTestId('folder-offline-copy').click();
      await page.getByTestId('folder-sync-switch').waitFor({ timeout: 30_000 });
      await page.getByTestId('folder-sync-switch').click();
      // This wait is the step's real assertion: the message must name exactly 2 files, so a copy
      // that ends with another count runs into the timeout and fails the step. It therefore
      // depends on the demo folder keeping two files.
      await page.getByText(/Done: 2 files are available offline\.|Готово: 2 файлов доступны офлайн\./).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-folder-sync.png' });
      // The way back undoes the way in, one level at a time: offline copy, folder settings, the
      // folder "Документы", the list of roots, and then the portal.
      await page.getByTestId('folder-sync-page').getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('folder-management-page').getByRole('button', { name: /Back|Назад/ }).first().click();
      await page.getByTestId('drive-back').first().click();
      await page.getByTestId('drive-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
