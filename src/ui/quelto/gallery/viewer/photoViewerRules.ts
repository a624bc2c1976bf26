import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { queltoTr, type QueltoPhotoItem } from '@services/quelto_drive';

/** The stored choice of originals over previews (absent: previews). */
export const queltoGalleryFullQualityKey = 'quelto_gallery_full_quality_v1';

/** One dense row of the information sheet. */
export interface PhotoInfoRow {
  label: string;
  value: string;
}

/** The keys the sheet shows in its own rows (or not at all); every other entry gets a row of its own. */
const describedKeys = new Set([
  'id', 'filename', 'owner_name', 'owner_id', 'is_shared', 'is_family', 'can_edit', 'can_delete', 'can_move', 'can_sort',
  'can_move_to_personal', 'media', 'people', 'tags', 'albums', 'shared_with', 'ai', 'media_type', 'mime_type', 'byte_size',
  'width', 'height', 'taken_at', 'duration_ms', 'place_name', 'latitude', 'longitude', 'caption', 'visibility',
]);

/** A size in KB below 1 MB, in MB below 1 GB, else in GB (1 KB = 1024 bytes); blank without a size. */
export function photoSizeText(bytes: number | null): string {
  if (bytes === null) return '';
  if (bytes < 1_048_576) return queltoTr('{0} КБ', [(bytes / 1024).toFixed(1)]);
  if (bytes < 1_073_741_824) return queltoTr('{0} МБ', [(bytes / 1_048_576).toFixed(1)]);
  return queltoTr('{0} ГБ', [(bytes / 1_073_741_824).toFixed(2)]);
}

/** The text form of a value; null and absent are blank. */
function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Whether the information map is the item's own (the fetch succeeded): numeric ids match as text. */
export function photoInfoIsOf(info: JsonObject, item: QueltoPhotoItem): boolean {
  return textForm(info.id) === item.id;
}

/** The "display_name" of every map in a list of the information map, joined. */
function names(value: JsonValue | undefined): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter(isJsonObject)
    .map((entry) => textForm(entry.display_name).trim())
    .filter((name) => name !== '')
    .join(', ');
}

/** The albums of the information map: a value that is not a list reads as none. */
export function photoInfoAlbums(info: JsonObject): JsonValue[] {
  const albums = info.albums;
  return Array.isArray(albums) ? albums : [];
}

/** A whole number of milliseconds from its text, 0 when it does not read as one. */
function wholeNumber(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * The property rows of the information sheet: fourteen fixed rows (the information map's entry,
 * else the item's own field) and one row per further entry, every blank row left out.
 */
export function photoInfoRows(info: JsonObject, item: QueltoPhotoItem): PhotoInfoRow[] {
  const entry = (key: string): string => textForm(info[key]).trim();
  const either = (key: string, own: string | null): string => {
    const value = entry(key);
    return value !== '' ? value : (own ?? '');
  };

  const sizeEntry = entry('byte_size');
  const infoSize = sizeEntry === '' ? Number.NaN : Number(sizeEntry);
  const size = Number.isFinite(infoSize) ? Math.trunc(infoSize) : item.byteSize;

  const width = either('width', item.width === null ? null : String(item.width));
  const height = either('height', item.height === null ? null : String(item.height));

  const taken = entry('taken_at');
  const takenAt = taken !== '' ? taken : item.takenAt === null ? '' : item.takenAt.toLocal().toIsoString().replace('T', ' ');

  const durationEntry = entry('duration_ms');
  const durationMs = durationEntry !== '' ? wholeNumber(durationEntry) : item.durationMs;
  const duration = durationMs === null ? '' : queltoTr('{0} сек.', [Math.trunc(durationMs / 1000)]);

  const latitude = entry('latitude');
  const longitude = entry('longitude');
  const coordinates =
    latitude !== '' || longitude !== ''
      ? `${latitude}, ${longitude}`
      : item.latitude !== null && item.longitude !== null
        ? `${item.latitude}, ${item.longitude}`
        : '';

  const rows: PhotoInfoRow[] = [
    { label: queltoTr('Имя файла'), value: item.filename },
    { label: queltoTr('Владелец фото'), value: entry('owner_name') },
    { label: queltoTr('Люди'), value: names(info.people) },
    { label: queltoTr('Теги'), value: names(info.tags) },
    { label: queltoTr('Тип'), value: either('media_type', item.mediaType) },
    { label: queltoTr('Формат'), value: either('mime_type', item.mimeType) },
    { label: queltoTr('Размер'), value: photoSizeText(size) },
    { label: queltoTr('Разрешение'), value: width === '' || height === '' ? '' : `${width} × ${height}` },
    { label: queltoTr('Дата съёмки'), value: takenAt },
    { label: queltoTr('Длительность'), value: duration },
    { label: queltoTr('Место'), value: entry('place_name') },
    { label: queltoTr('Координаты'), value: coordinates },
    { label: queltoTr('Описание'), value: entry('caption') },
    { label: queltoTr('Статус'), value: entry('visibility') },
  ];
  for (const [key, value] of Object.entries(info)) {
    if (describedKeys.has(key)) continue;
    const text = textForm(value).trim();
    if (text !== '') rows.push({ label: key.replaceAll('_', ' '), value: text });
  }
  return rows.filter((row) => row.value.trim() !== '');
}

/** The values of the viewer's actions menu. */
export type PhotoViewerAction = 'edit' | 'external' | 'share' | 'download' | 'album' | 'personal' | 'trash';

/** One entry of the actions menu: its value and its Russian source label. */
export interface PhotoViewerMenuEntry {
  value: PhotoViewerAction;
  label: string;
}

/** Whether delete (or restore, in trash mode) may run on the item. */
export function photoViewerCanTrash(item: QueltoPhotoItem, trashMode: boolean): boolean {
  return (trashMode || item.canDelete) && !(trashMode && item.isShared);
}

/** The actions menu of the item on screen, in its order, by the item's rights and the viewer's mode. */
export function photoViewerMenu(item: QueltoPhotoItem, options: { trashMode: boolean; sourceAlbumId: string | null; hasOfflineFile: boolean }): PhotoViewerMenuEntry[] {
  const entries: PhotoViewerMenuEntry[] = [];
  if (item.canEdit) entries.push({ value: 'edit', label: 'Изменить свойства' });
  entries.push({ value: 'external', label: 'Отправить через приложение' });
  entries.push({ value: 'share', label: 'Поделиться' });
  entries.push({ value: 'download', label: options.hasOfflineFile ? 'Сохранить в галерею' : 'Сохранить на телефон' });
  if (item.canMove) entries.push({ value: 'album', label: 'Переместить в альбом' });
  if (item.canMoveToPersonal && options.sourceAlbumId === null) entries.push({ value: 'personal', label: 'Перенести в личные' });
  if (item.canDelete || (options.trashMode && !item.isShared)) entries.push({ value: 'trash', label: options.trashMode ? 'Восстановить' : 'Удалить' });
  return entries;
}
