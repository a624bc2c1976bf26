import { isJsonObject } from '@core/json';
import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { queltoServerBaseUrl, queltoUntranslated } from '@services/quelto_drive';
import { messengerPaths, textForm, type MessengerRecord } from '@services/quelto_messenger';

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The attachment objects of a message. */
export function attachmentsOf(message: MessengerRecord): MessengerRecord[] {
  return Array.isArray(message.attachments) ? message.attachments.filter(isJsonObject) : [];
}

export function isRevoked(attachment: MessengerRecord): boolean {
  return present(attachment.revoked_at);
}

export function mimeTypeOf(attachment: MessengerRecord): string {
  return textForm(attachment.mime_type) ?? '';
}

/** A video or file row below the text: every attachment that is revoked or no picture. */
export interface AttachmentRow {
  /** A video plays inline; everything else (a revoked video too) is a file row. */
  kind: 'video' | 'file';
  attachment: MessengerRecord;
  revoked: boolean;
}

export function attachmentRows(message: MessengerRecord): AttachmentRow[] {
  if (present(message.deleted_at)) return [];
  return attachmentsOf(message)
    .filter((attachment) => isRevoked(attachment) || !mimeTypeOf(attachment).startsWith('image/'))
    .map((attachment) => {
      const revoked = isRevoked(attachment);
      return { kind: !revoked && mimeTypeOf(attachment).startsWith('video/') ? 'video' : 'file', attachment, revoked };
    });
}

/** The absolute preview or download address of an attachment, its id as one path segment. */
export function attachmentAddress(attachment: MessengerRecord, what: 'thumbnail' | 'download'): string {
  const id = textForm(attachment.id) ?? '';
  return queltoServerBaseUrl() + (what === 'thumbnail' ? messengerPaths.attachmentThumbnail(id) : messengerPaths.attachmentDownload(id));
}

/** Every address in a text, in text order, as written. */
export function messageLinks(text: unknown): string[] {
  return (textForm(text) ?? '').match(/https?:\/\/[^\s<>]+/g) ?? [];
}

/** A link the browser may open: an http or https address with a host; anything else opens nothing. */
export function openableLink(link: string): boolean {
  const parsed = parseHttpUrl(link);
  return parsed !== null && parsed.host !== '';
}

/** The answer a revoke prompt needs, exactly (the prompt trims what was typed). */
export const revokeConfirmation = 'ДА';

/** One badge of an organizer item made from a message. */
export interface OrganizerBadge {
  label: string;
  kind: string;
  id: string;
}

/** The badges of a message's organizer links, in answer order; to-do links show none. */
export function organizerBadges(links: readonly MessengerRecord[]): OrganizerBadge[] {
  return links
    .filter((link) => textForm(link.kind) !== 'todo')
    .map((link) => {
      const kind = textForm(link.kind) ?? '';
      const label =
        kind === 'task' ? (link.status === 'done' ? queltoUntranslated('✓ Выполнено') : queltoUntranslated('✓ Задача')) : queltoUntranslated('Добавлено в Todo');
      return { label, kind, id: textForm(link.id) ?? '' };
    });
}
