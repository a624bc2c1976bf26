import { queltoTr } from '@services/quelto_drive';
import type { DriveItem, DriveRoot } from '@services/quelto_drive';

/** What the tab reads of the offline-mirror setting: one folder of one root kept on the phone. */
export interface QueltoDriveMirrorSetting {
  readonly enabled: boolean;
  readonly rootId: string;
  readonly path: string;
}

/** The kinds of row icon, by file ending. */
export type QueltoDriveIconKind = 'folder' | 'image' | 'video' | 'pdf' | 'document' | 'table' | 'archive' | 'text' | 'file';

const kindsByEnding: ReadonlyMap<string, QueltoDriveIconKind> = new Map(
  (
    [
      ['image', ['jpg', 'jpeg', 'png', 'webp', 'gif']],
      ['video', ['mp4', 'mov', 'mkv', 'webm', 'avi', 'm4v']],
      ['pdf', ['pdf']],
      ['document', ['doc', 'docx']],
      ['table', ['xls', 'xlsx', 'xlsm', 'csv']],
      ['archive', ['zip', 'jar', 'apk', 'rar', '7z']],
      ['text', ['txt', 'md', 'json', 'xml', 'yaml', 'yml']],
    ] as const
  ).flatMap(([kind, endings]) => endings.map((ending) => [ending, kind] as const)),
);

/** The icon names (Material Community Icons) of the kinds. */
export const queltoDriveIcons: Readonly<Record<QueltoDriveIconKind, string>> = {
  folder: 'folder',
  image: 'file-image',
  video: 'file-video',
  pdf: 'file-pdf-box',
  document: 'file-word',
  table: 'file-excel',
  archive: 'folder-zip',
  text: 'file-document',
  file: 'file',
};

/** A row's icon kind: folders by kind, files by the text after the last "." of the name (the whole name without one). */
export function queltoDriveIconKind(item: Pick<DriveItem, 'isFolder' | 'name'>): QueltoDriveIconKind {
  if (item.isFolder) return 'folder';
  const ending = item.name.slice(item.name.lastIndexOf('.') + 1).toLowerCase();
  return kindsByEnding.get(ending) ?? 'file';
}

const units: readonly [number, string][] = [
  [1_073_741_824, 'GB'],
  [1_048_576, 'MB'],
  [1024, 'KB'],
];

/** A size for the user: bytes below 1 KiB, else one rounded decimal of the largest unit reached ("." always). */
export function queltoDriveSize(size: number | null): string {
  if (size === null) return '';
  if (size < 1024) return `${size} B`;
  for (const [unit, name] of units) if (size >= unit) return `${(size / unit).toFixed(1)} ${name}`;
  return `${size} B`;
}

/** Whether the mirror covers `path` of the root: the mirrored folder itself or anything below it ("" covers the root). */
export function queltoDriveMirrorCovers(mirror: QueltoDriveMirrorSetting | null, root: DriveRoot, path: string): boolean {
  if (mirror === null || !mirror.enabled || mirror.rootId !== root.id) return false;
  return mirror.path === '' || path === mirror.path || path.startsWith(`${mirror.path}/`);
}

export function queltoDriveOfflineLabel(mirror: QueltoDriveMirrorSetting | null, root: DriveRoot, path: string): string {
  return queltoDriveMirrorCovers(mirror, root, path) ? queltoTr('Офлайн-синхронизация включена') : queltoTr('Просмотр из облака');
}

/** The key of a picked file: the root's id, ":" and the item's id. */
export function queltoDriveSelectionKey(root: DriveRoot, item: DriveItem): string {
  return `${root.id}:${item.id}`;
}

/** The title bar's text: the open folder's last segment, or "Файлы" at a root's top and on the root list. */
export function queltoDriveTabTitle(listingPath: string | null): string {
  const path = listingPath ?? '';
  return path === '' ? queltoTr('Файлы') : path.slice(path.lastIndexOf('/') + 1);
}

/** The parent of a "/"-separated path ("a/b" → "a", "a" → ""). */
export function queltoDriveParentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** The transfer line's text. */
export function queltoDriveTransferText(progress: number, name: string | null): string {
  return queltoTr('Загрузка: {0} {1}%', [name ?? queltoTr('файл'), String(Math.round(progress * 100))]);
}

/** A transfer's share done, 0..1; null (the line hidden) while the total is unknown or below 1. */
export function queltoDriveProgress(done: number, total: number | null): number | null {
  if (total === null || !(total >= 1) || !Number.isFinite(done)) return null;
  return Math.min(Math.max(done / total, 0), 1);
}
