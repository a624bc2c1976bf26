import type { JsonObject } from '@core/json';

/** Schemes a link of a mail body may open, always outside the app. */
const launchableSchemes = new Set(['https', 'http', 'mailto', 'tel']);

/** What the body's web view does with a navigation it asks about. */
export interface QueltoMailNavigation {
  /** Opened outside the app (the navigation itself is cancelled); null: nothing is opened. */
  launch: string | null;
  /** The view itself may follow it: only its own empty start page. */
  allow: boolean;
}

export function mailNavigationDecision(url: string | null | undefined): QueltoMailNavigation {
  const text = url ?? '';
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && launchableSchemes.has(scheme)) return { launch: text, allow: false };
  return { launch: null, allow: text === 'about:blank' };
}

/** The smallest whole number of kibibytes not below the size (0 without one). */
export function mailAttachmentKib(attachment: JsonObject): number {
  const size = attachment.size_bytes;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? Math.ceil(size / 1024) : 0;
}

/** Longest file name most file systems take, in bytes of UTF-8. */
const maxNameBytes = 255;

/**
 * One safe path segment for a name: characters file systems refuse become "_", control
 * characters go, a name that would mean this or the parent folder (or nothing) becomes
 * `fallback`, and it is cut to 255 bytes of UTF-8 on a character boundary.
 */
export function mailSafeFileName(name: string, fallback = 'attachment'): string {
  const cleaned = name.replace(/[\\/:*?"<>|]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '');
  const named = cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
  let bytes = 0;
  let cut = '';
  for (const character of named) {
    const point = character.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes > maxNameBytes) break;
    cut += character;
  }
  return cut;
}

/** The file name an attachment is stored and offered under. */
export function mailAttachmentFileName(attachment: JsonObject): string {
  return mailSafeFileName(typeof attachment.filename === 'string' ? attachment.filename : '');
}

/** The folder of the temporary folder an attachment is downloaded into. */
export function mailAttachmentFolderName(id: string): string {
  return mailSafeFileName(`mail-${id}`, 'mail-');
}
