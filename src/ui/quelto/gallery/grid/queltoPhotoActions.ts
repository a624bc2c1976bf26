import type { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject } from '@core/json';
import { platform } from '@platform/registry';
import type { ShareSheetAnchor } from '@platform/shareSheetPort';
import { queltoTr, type QueltoPhotoItem, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { queltoFailureText } from '../../common/queltoFailureText';

/**
 * The genitive month names, January first, as Russian source texts: the dates of people pass
 * each through the dictionaries, the trip pages show them untranslated.
 */
export const queltoGenitiveMonths: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** A shooting date for people, in local time: "7 марта 2024". */
export function queltoMemoryDate(time: QueltoDateTime | null): string {
  if (time === null) return queltoTr('Дата съёмки неизвестна');
  const local = time.toLocal();
  return `${local.day} ${queltoTr(queltoGenitiveMonths[local.month - 1] ?? '')} ${local.year}`;
}

/** How a shared photo action talks to the user over the calling page. */
export interface QueltoPhotoActionUi {
  /** False once the calling page is gone. */
  readonly mounted: boolean;
  /** A message bar over the page for `durationMs`. */
  message(text: string, durationMs?: number): void;
  /** A simple dialog of options (`title`, one line per option, `emptyText` when none); answers the chosen id, or null when dismissed. */
  choose(title: string, options: readonly { id: string; name: string }[], emptyText: string): Promise<string | null>;
  /** An alert with "Отмена" and "Продолжить"; true only for "Продолжить". */
  confirm(title: string, message: string): Promise<boolean>;
  /** Where the calling page's box is on the screen, for the share sheet to point at; null when it has none. */
  anchor?(): Promise<ShareSheetAnchor | null>;
}

/**
 * The album of the items' owner that a family move goes to: photos of several owners are
 * refused before any request; the source album is not offered. Answers null when refused,
 * failed or dismissed.
 */
export async function _familyTarget(
  ui: QueltoPhotoActionUi,
  repository: QueltoPhotoLibraryRepository,
  items: readonly QueltoPhotoItem[],
  sourceAlbumId: string | null,
): Promise<string | null> {
  const owners = new Set(items.map((item) => item.ownerId));
  if (owners.size > 1) {
    ui.message(queltoTr('Выберите фото одного владельца для переноса между его альбомами.'), 4_000);
    return null;
  }
  const first = items[0];
  if (first === undefined) return null;
  let answer;
  try {
    answer = await repository.collaborationTargets(first.id);
  } catch (error) {
    if (ui.mounted) ui.message(queltoFailureText(error));
    return null;
  }
  if (!ui.mounted) return null;
  const albums = Array.isArray(answer.albums) ? answer.albums : [];
  const options = albums.flatMap((album) => {
    if (!isJsonObject(album) || album.id === undefined || album.id === null) return [];
    const id = String(album.id);
    if (id === sourceAlbumId) return [];
    return [{ id, name: typeof album.name === 'string' ? album.name : '' }];
  });
  return ui.choose(queltoTr('Обычный альбом владельца'), options, queltoTr('Нет доступных альбомов'));
}

/** Asks before an action changes other people's photos; dismissing answers false. */
export async function _confirmFamilyAction(ui: QueltoPhotoActionUi, message: string): Promise<boolean> {
  return (await ui.confirm(queltoTr('Подтвердите действие'), message)) === true;
}

/**
 * Hands one photo to another app through the share sheet: its offline copy, else a fresh
 * download of the original, typed with its MIME type. Resolves when the sheet closes; nothing
 * is caught, so a failed export reaches the caller, which shows its own message.
 */
export async function _sendPhotoToApp(ui: QueltoPhotoActionUi, repository: QueltoPhotoLibraryRepository, item: QueltoPhotoItem): Promise<void> {
  const path = await repository.exportPhoto(item);
  if (!ui.mounted) return;
  const anchor = (await ui.anchor?.()) ?? null;
  if (!ui.mounted) return;
  await platform().shareSheet.shareFile(path, {
    ...(item.mimeType === null || item.mimeType === '' ? {} : { mimeType: item.mimeType }),
    ...(anchor === null ? {} : { anchor }),
  });
}
