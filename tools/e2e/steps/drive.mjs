// End-to-end steps of the drive: the portal's drive tile opens the drive, which lists the demo
// account's storage roots and opens one to its seeded folders; the settings' import row opens
// the import page, which uploads two picked files (one a ZIP export) and closes their batch.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const driveSteps = [
  {
    name: 'the drive tile opens the drive with the seeded folders',
    async run({ page, check }) {
      await page.getByTestId('portal-tile-drive').click();
      await page.getByTestId('quelto-drive-tab').waitFor({ timeout: 30_000 });
      await page.getByText('Документы').first().click();
      await page.getByText('Работа').first().waitFor({ timeout: 30_000 });
      check((await page.getByText('Путешествия').count()) > 0, 'the root lists its seeded folders');
      await page.screenshot({ path: 'artifacts/e2e-drive.png' });
      await page.getByTestId('drive-back').first().click();
      await page.getByText('Общие файлы').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('drive-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the import page uploads a picked file and a ZIP export and closes the batch of the file',
    async run({ page, check, demo }) {
      const settings = page.getByTestId('portal-settings');
      if ((await settings.count()) === 0) return; // the placeholder home has no settings
      await settings.click();
      await page.getByTestId('settings-import').click();
      await page.getByTestId('quelto-import-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('import-source').click();
      await page.getByTestId('import-source-option-export').click();
      const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
      await page.getByTestId('import-files').click();
      await (await chooser).setFiles([
        { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a picked file') },
        { name: 'b.ZIP', mimeType: 'application/zip', buffer: Buffer.from('PK\u0005\u0006'.padEnd(22, '\0')) },
      ]);
      await page.getByText('Добавлено: 2; пропущено: 0; ошибок: 0. При ошибках повторите выбор.').waitFor({ timeout: 30_000 });
      const batches = demo.server.requestsTo('/api/v1/imports/batch-completed');
      check(batches.length === 1, 'one batch-completed was sent');
      const jobIds = batches[0]?.json?.job_ids;
      check(Array.isArray(jobIds) && jobIds.length === 1, 'the batch names the one job of the file, not the archive');
      await page.screenshot({ path: 'artifacts/e2e-import.png' });
      await page.getByTestId('import-back').click();
      await page.getByTestId('quelto-settings-page').getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
