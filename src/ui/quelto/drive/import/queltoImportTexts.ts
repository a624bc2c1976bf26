import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoUntranslated, type QueltoImportCounts, type QueltoImportSourceId } from '@services/quelto_drive';

/**
 * The import page's texts that it shows in Russian in every language: the source labels, the
 * count lines, the not-configured notice, the status texts of failed requests and its failure
 * texts. Its title, notes, button labels and three status texts go through `queltoTr`.
 */
export function queltoImportText(text: string, args: readonly unknown[] = []): string {
  return queltoUntranslated(text, args);
}

const sourceLabels: Record<QueltoImportSourceId, string> = {
  google: 'Google Photos',
  microsoft: 'Microsoft OneDrive',
  ios: 'Фото iOS / iCloud',
  export: 'Файлы и выгрузки',
};

export function queltoImportSourceLabel(source: QueltoImportSourceId): string {
  return queltoImportText(sourceLabels[source]);
}

/** The status line after a failed request, by the answer's status (none: no answer at all). */
export function queltoImportStatusOf(status: number | undefined): string {
  switch (status) {
    case 503:
      return queltoImportText('Подключение источника ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.');
    case 409:
      return queltoImportText('Подключите аккаунт источника заново и повторите импорт.');
    case 502:
      return queltoImportText('Источник не ответил. Повторите попытку или подключите аккаунт заново.');
    default:
      return queltoImportText(queltoImportGenericFailure);
  }
}

export const queltoImportGenericFailure = 'Не удалось выполнить импорт. Проверьте соединение и повторите попытку.';

/** The notice for a connect to a source the server cannot connect. */
export function queltoImportNotConfigured(source: string): string {
  return queltoImportText('Подключение {0} ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.', [
    source === 'google' ? 'Google Photos' : 'OneDrive',
  ]);
}

/** The outcome of an import of outside items. */
export function queltoImportItemsLine(counts: QueltoImportCounts): string {
  return queltoImportText('Добавлено: {0}; пропущено: {1}; ошибок: {2}', [counts.completed, counts.skipped, counts.failed]);
}

/** The outcome of an upload of phone files. */
export function queltoImportFilesLine(counts: QueltoImportCounts): string {
  return queltoImportText('Добавлено: {0}; пропущено: {1}; ошибок: {2}. При ошибках повторите выбор.', [counts.completed, counts.skipped, counts.failed]);
}

/** The outcome of a run of phone photos. */
export function queltoImportPhotosLine(saved: number, failed: number): string {
  return queltoImportText('Сохранено: {0}; ошибок: {1}', [saved, failed]);
}

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * A capture time as local "2024-05-01 12:34:56.000"; an unknown time is no text at all (never
 * the start of the epoch).
 */
export function queltoImportTimeText(createdMs: number | null): string {
  if (createdMs === null) return '';
  const t = QueltoDateTime.fromMs(createdMs);
  const date = `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
  return `${date} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}.${String(t.millisecond).padStart(3, '0')}`;
}

/** An album's name in the album sheet and the picker; the album of all items has none of its own. */
export function queltoImportAlbumTitle(album: { title: string }): string {
  return album.title !== '' ? album.title : queltoImportText('Все фото');
}
