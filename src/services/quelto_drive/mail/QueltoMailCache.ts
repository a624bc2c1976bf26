import type { JsonObject } from '@core/json';
import { QueltoMailCacheDb } from '@db/mail/QueltoMailCacheDb';
import { sha256Hex } from '../photos/library/photoFileNames';
import { QueltoSession } from '../session/QueltoSession';

/** The owner scope of the mail rows: lower-case hex SHA-256 of this text followed by the owner id. */
const ownerScopePrefix = 'quelto-mail-owner:';

/** The scope under which the mail cache keeps the rows of `owner`. */
export function queltoMailOwnerScope(owner: string): string {
  return sha256Hex(`${ownerScopePrefix}${owner}`);
}

/**
 * The mail messages the signed-in user opened or moved to the trash, kept on the phone for the
 * offline view and for the message page when the server cannot be reached. Every call works
 * on the scope of the user signed in at that moment (so other users' rows stay in the file but
 * are never returned) and fails with the signed-out error when nobody is signed in.
 */
export class QueltoMailCache {
  private static _instance: QueltoMailCache | null = null;

  static get instance(): QueltoMailCache {
    QueltoMailCache._instance ??= new QueltoMailCache(QueltoMailCacheDb.instance);
    return QueltoMailCache._instance;
  }

  constructor(private readonly _db: QueltoMailCacheDb) {}

  /** Keeps the message (replacing an earlier copy and moving it to the front); one without an id is not kept. */
  async save(message: JsonObject): Promise<void> {
    await this._db.put(await this._scope(), message);
  }

  /** The kept message with this id text, without the local mark; null when none is kept. */
  async message(id: string): Promise<JsonObject | null> {
    return this._db.get(await this._scope(), id);
  }

  /** Every kept message, newest first, each a copy marked as available offline. */
  async viewedMessages(): Promise<JsonObject[]> {
    const messages = await this._db.all(await this._scope());
    // Each map was just decoded for this call and belongs to no one else, so it is marked in place.
    for (const message of messages) message._local_cached = true;
    return messages;
  }

  /** Computed anew on every call: the signed-in user may have changed since the last one. */
  private async _scope(): Promise<string> {
    return queltoMailOwnerScope(await QueltoSession.localOwner());
  }

  /** Tests: forgets the instance. */
  static _resetForTests(): void {
    QueltoMailCache._instance = null;
  }
}
