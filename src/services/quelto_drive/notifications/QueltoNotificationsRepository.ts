import { QueltoFormatError } from '@core/errors';
import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { queltoPathSegment } from '@core/queltoPathSegment';

const notificationsPath = '/api/v1/notifications';

/** One page of the account's notifications list. */
export interface QueltoNotificationsPage {
  /** The notifications, each copied as the server sent it, in the order to show. */
  readonly items: JsonObject[];
  /** The cursor of the next (older) page; null on the last page. */
  readonly nextCursor: QueltoNotificationsCursor | null;
}

export type QueltoNotificationsCursor = number | string;

/**
 * The account's notifications on the account server: the paged list, the unread count, marking
 * read, and the signed-in account's id. Ids go into paths and queries as one encoded segment.
 */
export class QueltoNotificationsRepository {
  constructor(private readonly _api: QueltoApiClient = new QueltoApiClient()) {}

  /** The first page, or the page older than `before`. An "items" that is not a list of objects is a format error. */
  async page(before: QueltoNotificationsCursor | null = null): Promise<QueltoNotificationsPage> {
    const answer = await this._api.getObject(notificationsPath, before === null ? {} : { queryParameters: { before } });
    const received = readField(answer, 'items') ?? [];
    // A list the page cannot show whole is a broken answer, not a shorter list.
    if (!Array.isArray(received) || !received.every(isJsonObject)) {
      throw new QueltoFormatError(`The "items" of ${notificationsPath} must be a list of objects`);
    }
    return {
      items: received.map((item) => ({ ...item })),
      nextCursor: cursorOf(readField(answer, 'next_cursor')),
    };
  }

  /** The number of unread notifications; null when the answer has no number. */
  async unreadCount(): Promise<number | null> {
    const answer = await this._api.getObject(notificationsPath, { queryParameters: { limit: 1 } });
    const count = readField(answer, 'unread_count');
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : null;
  }

  async markRead(id: string): Promise<void> {
    await this._api.postObject(`${notificationsPath}/${queltoPathSegment(id)}/read`, {});
  }

  /** Marks the notification with this id and every older one read. */
  async markAllRead(throughId: string): Promise<void> {
    await this._api.postObject(`${notificationsPath}/read-all?through=${queltoPathSegment(throughId)}`, {});
  }

  /** The signed-in account's id as text; null when the answer names none. */
  async signedInUserId(): Promise<string | null> {
    const id = readField(await this._api.getObject('/api/v1/me'), 'id');
    if (typeof id === 'string' && id !== '') return id;
    return typeof id === 'number' ? String(id) : null;
  }
}

/** A notification's id as text for a path or a query: texts and numbers; anything else is no id. */
export function queltoNotificationIdOf(item: JsonObject): string | null {
  const value = readField(item, 'id');
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function cursorOf(value: JsonValue | undefined): QueltoNotificationsCursor | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}
