/*
 * Turns the counters of a photo backup event into translated text for display. The running and
 * result lines and the detail line all read the same PhotoUploadProgress object, and byte counts
 * in them, as in the limit subtitle, pass through one formatter. The functions hold no state and
 * look up their translations on each call, so a caller gets the current wording by calling again.
 */
import { PhotoUploadProgress, queltoTr } from '@services/quelto_drive';

const KiB = 1024;
const MiB = 1024 * 1024;
const GiB = 1024 * 1024 * 1024;

/** Below 1 MiB in kilobytes, from 1 GiB in gigabytes (2 decimals), else megabytes (1 decimal). */
export function photoSyncFormatBytes(bytes: number): string {
  // Units are binary and chosen before rounding, so 1,048,575 bytes still take this branch and
  // read 1024 KB, and 0 bytes read 0.
  if (bytes < MiB) return queltoTr('{0} КБ', [(bytes / KiB).toFixed(0)]);
  // The bound is inclusive: exactly 1 GiB reads 1.00 here, while one byte less falls through and
  // reads 1024.0 in megabytes.
  if (bytes >= GiB) return queltoTr('{0} ГБ', [(bytes / GiB).toFixed(2)]);
  return queltoTr('{0} МБ', [(bytes / MiB).toFixed(1)]);
}

/** The status line while a backup runs, by its event's phase. */
export function photoSyncRunningStatus(progress: PhotoUploadProgress): string {
  switch (progress.phase) {
    case 'scanning':
      return queltoTr('Сканирую фото телефона: {0} файлов…', [progress.checked]);
    case 'hashing':
      return queltoTr('Формирую отпечатки файлов: {0} из {1}…', [progress.checked, progress.totalFiles]);
    case 'checking':
      return queltoTr('Проверяю на сервере: {0} из {1}. Уже есть: {2}.', [progress.checked, progress.totalFiles, progress.skipped]);
    case 'uploading':
      // No new files means there is nothing to count, so this avoids a line reading 0 of 0.
      if (progress.totalFiles === 0) return queltoTr('Все проверенные файлы уже есть на сервере.');
      // uploadedFiles counts finished files, so one under way adds 1: with 3 done of 10 and
      // currentTotal above 0 the line says 4 of 10, otherwise 3 of 10.
      return queltoTr('Загружаю {0} из {1}: {2}', [
        progress.currentTotal > 0 ? progress.uploadedFiles + 1 : progress.uploadedFiles,
        progress.totalFiles,
        progress.currentName ?? queltoTr('файл'),
      ]);
    case 'completed':
      return queltoTr('Синхронизация завершена.');
  }
}

/** The status line after a backup ended; files left queued by the size limit are said, not passed over. */
export function photoSyncResultStatus(result: PhotoUploadProgress): string {
  let text: string;
  // Failures are tested first, so a run with even one failed file is not reported as finished.
  if (result.failed >= 1) {
    text = queltoTr('Загружено: {0} из {1}. Не удалось загрузить: {2}; файлы сохранены в очереди для повторной попытки.', [
      result.uploadedFiles,
      result.totalFiles,
      result.failed,
    ]);
  } else if (result.totalFiles !== 0) {
    text = queltoTr('Синхронизация завершена: {0} из {1} новых файлов. Уже были на сервере: {2}.', [result.uploadedFiles, result.totalFiles, result.skipped]);
  } else {
    text = queltoTr('Проверено: {0}. Все файлы уже есть на сервере.', [result.checked]);
  }
  // Appended to whichever sentence was chosen above, hence the leading space.
  if (result.tooLarge > 0) text += ` ${queltoTr('Больше ограничения и ждут в очереди: {0}.', [result.tooLarge])}`;
  return text;
}

/** The detail line under the bar. */
export function photoSyncDetail(progress: PhotoUploadProgress): string {
  // Only these two phases show a percentage and bytes; a fraction of 0.256 reads 26%. The earlier
  // phases fall through to the counts of checked and skipped files.
  if (progress.phase === 'uploading' || progress.phase === 'completed') {
    return queltoTr('{0}% · {1} из {2} новых файлов · {3} из {4}', [
      (progress.fraction * 100).toFixed(0),
      progress.uploadedFiles,
      progress.totalFiles,
      photoSyncFormatBytes(progress.sentBytes),
      photoSyncFormatBytes(progress.totalBytes),
    ]);
  }
  return queltoTr('{0} файлов проверено · уже есть на сервере: {1}', [progress.checked, progress.skipped]);
}

/** The choices of the large-file limit. */
export const photoSyncLimitChoices: readonly { label: () => string; bytes: number }[] = [
  { label: () => queltoTr('100 МБ'), bytes: 104_857_600 },
  { label: () => queltoTr('500 МБ'), bytes: 524_288_000 },
  { label: () => queltoTr('1 ГБ'), bytes: 1_073_741_824 },
  { label: () => queltoTr('Без лимита'), bytes: 0 },
];

export function photoSyncLimitSubtitle(limit: number): string {
  // 0 is the value of the unlimited choice, so it must not reach the formatter; 104,857,600 gives
  // 100.0 MB.
  return limit > 0 ? queltoTr('Не отправлять автоматически больше {0}', [photoSyncFormatBytes(limit)]) : queltoTr('Без ограничения');
}
