/**
 * What a file's name says about it: which inner view shows it, which icon stands for it, and
 * the size text of its byte count. Pure functions, shared by the viewer and the archive list.
 */
import { queltoTr } from '@services/quelto_drive';

/** The inner views of the file viewer. */
export type QueltoViewerKind = 'image' | 'video' | 'pdf' | 'presentation' | 'text' | 'docx' | 'xlsx' | 'zip' | 'unsupported';

const viewerKinds: ReadonlyMap<string, QueltoViewerKind> = new Map([
  ...kindsOf('image', ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']),
  ...kindsOf('video', ['mp4', 'mov', 'mkv', 'webm', 'avi', 'm4v']),
  ...kindsOf('pdf', ['pdf']),
  ...kindsOf('presentation', ['pptx', 'ppt', 'odp']),
  ...kindsOf('text', ['txt', 'md', 'csv', 'json', 'log', 'xml', 'yaml', 'yml']),
  ...kindsOf('docx', ['docx']),
  ...kindsOf('xlsx', ['xlsx', 'xlsm']),
  ...kindsOf('zip', ['zip', 'jar', 'apk']),
]);

const fileIcons: ReadonlyMap<string, string> = new Map([
  ...kindsOf('file-image-outline', ['jpg', 'jpeg', 'png', 'webp', 'gif']),
  ...kindsOf('filmstrip', ['mp4', 'mov', 'mkv', 'webm', 'avi', 'm4v']),
  ...kindsOf('file-pdf-box', ['pdf']),
  ...kindsOf('file-document-outline', ['doc', 'docx']),
  ...kindsOf('file-table-outline', ['xls', 'xlsx', 'xlsm', 'csv']),
  ...kindsOf('folder-zip-outline', ['zip', 'jar', 'apk', 'rar', '7z']),
  ...kindsOf('file-code-outline', ['txt', 'md', 'json', 'xml', 'yaml', 'yml']),
]);

/** The icon of a file of no known kind. */
export const queltoGenericFileIcon = 'file-outline';

/** The icon of a folder inside an archive. */
export const queltoArchiveIcon = 'folder-zip-outline';

function kindsOf<const T>(value: T, extensions: readonly string[]): [string, T][] {
  return extensions.map((extension) => [extension, value]);
}

/**
 * The viewer's extension of a display name: what follows its last ".", lower-cased; empty
 * without a ".". ("report.Final.PDF" → "pdf", "name." → "", ".profile" → "profile".)
 */
export function queltoTitleExtension(title: string): string {
  const dot = title.lastIndexOf('.');
  return dot < 0 ? '' : title.slice(dot + 1).toLowerCase();
}

/** The inner view for an extension of `queltoTitleExtension`. */
export function queltoViewerKind(extension: string): QueltoViewerKind {
  return viewerKinds.get(extension) ?? 'unsupported';
}

/**
 * The extension of a file name for its icon: the last dot-suffix of its last path segment,
 * lower-cased; a segment whose only dot leads it (".profile") has none.
 */
function iconExtension(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot + 1).toLowerCase();
}

/** A MaterialCommunityIcons name for the kind of a file name. */
export function queltoFileIcon(name: string): string {
  const extension = iconExtension(name);
  return fileIcons.get(extension) ?? queltoGenericFileIcon;
}

/** The size text of a byte count: bytes below 1 KiB, then KiB, then MiB with one decimal ("." always). */
export function queltoFormatBytes(bytes: number): string {
  if (bytes < 1024) return queltoTr('{0} Б', [bytes]);
  if (bytes >= 1048576) return queltoTr('{0} МБ', [(bytes / 1048576).toFixed(1)]);
  return queltoTr('{0} КБ', [(bytes / 1024).toFixed(1)]);
}
