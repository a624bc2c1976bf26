import type { JsonObject } from '@core/json';
import { isJsonObject } from '@core/json';
import { DriveRoot, queltoTr, type QueltoFolderMode } from '@services/quelto_drive';

/** The page's fallback for a failure whose own text is no user text. */
export const queltoFolderSettingsFallback = 'Сервер не выполнил запрос.';

/** The modes of the choice list, inheritance first. */
export const queltoFolderModes: readonly QueltoFolderMode[] = [null, 'backup', 'archive', 'sync'];

/** A folder's heading: the root's name, then " / " and the path when there is one. */
export function queltoFolderHeading(root: DriveRoot, path: string): string {
  return path === '' ? root.name : `${root.name} / ${path}`;
}

/** The name of an entry of the choice list (translated). */
export function queltoFolderModeLabel(mode: QueltoFolderMode): string {
  return mode === null ? queltoTr('Наследовать от родителя') : new DriveRoot('', '', mode).modeLabel;
}

/** The folder's own mode from its settings; any other value inherits. */
export function queltoOwnModeOf(settings: JsonObject): QueltoFolderMode {
  const mode = settings.own_mode;
  return mode === 'backup' || mode === 'archive' || mode === 'sync' ? mode : null;
}

/** "Действующий режим: …", from "effective_mode", or from the root's own mode when absent. */
export function queltoEffectiveModeText(settings: JsonObject, root: DriveRoot): string {
  const effective = settings.effective_mode;
  const mode = typeof effective === 'string' ? effective : root.mode;
  return queltoTr('Действующий режим: {0}', [new DriveRoot(root.id, root.name, mode).modeLabel]);
}

/** The server's conversion job of the folder, when it reports one. */
export interface QueltoFolderConversion {
  state: string | null;
  total: number | null;
  completed: number | null;
  error: string | null;
}

export function queltoConversionOf(settings: JsonObject | null): QueltoFolderConversion | null {
  const conversion = settings?.conversion;
  if (!isJsonObject(conversion)) return null;
  const number = (key: string): number | null => (typeof conversion[key] === 'number' ? (conversion[key] as number) : null);
  const text = (key: string): string | null => (typeof conversion[key] === 'string' ? (conversion[key] as string) : null);
  return { state: text('state'), total: number('total'), completed: number('completed'), error: text('error') };
}

/** Whether the server is converting the folder (queued or running). */
export function queltoIsConverting(settings: JsonObject | null): boolean {
  const state = queltoConversionOf(settings)?.state;
  return state === 'queued' || state === 'running';
}

/** The subtitle of the encryption row. */
export function queltoEncryptionSubtitle(settings: JsonObject): string {
  if (queltoIsConverting(settings)) return queltoTr('Преобразование папки…');
  const encrypted = settings.encrypted;
  if (encrypted === true) return queltoTr('Все файлы зашифрованы');
  if (encrypted === false) return queltoTr('Обычные файлы без шифрования');
  return queltoTr('Смешанное: часть файлов зашифрована');
}

function count(settings: JsonObject | null | undefined, key: string): number {
  const value = settings?.[key];
  return typeof value === 'number' ? value : 0;
}

export function queltoFileCountsText(settings: JsonObject): string {
  return queltoTr('Зашифровано: {0}. Обычных файлов: {1}.', [count(settings, 'encrypted_files'), count(settings, 'plain_files')]);
}

/** The progress line while converting ("total" and "completed" 0 when absent). */
export function queltoConversionProgressText(conversion: QueltoFolderConversion): string {
  return queltoTr('Обработано: {0} из {1}. Можно закрыть этот экран — сервер продолжит работу.', [conversion.completed ?? 0, conversion.total ?? 0]);
}

/**
 * The progress bar's share done, or null for a bar without value (a total of 0). An absent
 * "completed" counts as 0 and an absent "total" as 1; the share stays within 0..1.
 */
export function queltoConversionShare(conversion: QueltoFolderConversion): number | null {
  if (conversion.total === 0) return null;
  const share = (conversion.completed ?? 0) / (conversion.total ?? 1);
  return Number.isFinite(share) ? Math.min(Math.max(share, 0), 1) : 0;
}

/** The paused message of a conversion the server reports as failed, or null. */
export function queltoConversionPausedText(settings: JsonObject | null): string | null {
  const conversion = queltoConversionOf(settings);
  if (conversion?.state !== 'error') return null;
  return queltoTr('Преобразование приостановлено: {0}. Оригиналы не удалены.', [conversion.error ?? queltoTr('ошибка')]);
}
