import { isJsonObject, type JsonObject } from '@core/json';
import { queltoPathSegment, queltoUriComponent } from '@core/queltoPathSegment';
import { mailIdText } from '@db/mail/QueltoMailCacheDb';
import { QueltoApiClient } from '../api/QueltoApiClient';

/** The mail area of the account server; its answers under this prefix are read-cached. */
export const queltoMailPathPrefix = '/api/v1/mail/';

/** The four folders of every mailbox, in the order the workspace shows them. */
export const queltoMailFolders = ['inbox', 'sent', 'drafts', 'trash'] as const;
export type QueltoMailFolder = (typeof queltoMailFolders)[number];

/**
 * The mail of the signed-in user on the account server, over a client of its own: the
 * connected mailboxes, a folder's messages, fetching new mail into a mailbox and moving a
 * message to the trash. Messages and mailboxes stay the server's JSON objects. Ids keep every
 * digit (64-bit ids are not rounded) and enter a path as one encoded segment.
 */
export class QueltoMailRepository {
  constructor(private readonly _api: QueltoApiClient = new QueltoApiClient({ exactIntegers: true })) {}

  /** The connected mailboxes (objects with at least "id" and "email"). */
  async accounts(): Promise<JsonObject[]> {
    return objectsOf(await this._api.getList(`${queltoMailPathPrefix}accounts`));
  }

  /** The summaries of one folder's messages, in the server's order. */
  async messages(folder: QueltoMailFolder): Promise<JsonObject[]> {
    return objectsOf(await this._api.getList(`${queltoMailPathPrefix}messages?folder=${queltoUriComponent(folder)}`));
  }

  /** Has the server fetch new mail into one mailbox. */
  async syncAccount(account: JsonObject): Promise<void> {
    await this._api.postObject(`${queltoMailPathPrefix}accounts/${queltoPathSegment(mailIdText(account) ?? '')}/sync`, {});
  }

  /** The whole message (body and attachment list) by its id text; the server marks it read. */
  async message(id: string): Promise<JsonObject> {
    return this._api.getObject(`${queltoMailPathPrefix}messages/${queltoPathSegment(id)}`);
  }

  /** Downloads one attachment (by its id text) into `path`; a failed download leaves no file there. */
  async downloadAttachment(id: string, path: string): Promise<void> {
    await this._api.downloadToFile(`${queltoMailPathPrefix}attachments/${queltoPathSegment(id)}/download`, path);
  }

  /** Moves one message (by its id text) to the trash. */
  async trash(id: string): Promise<void> {
    await this._api.patchObject(`${queltoMailPathPrefix}messages/${queltoPathSegment(id)}`, { status: 'trash' });
  }
}

/** Each object entry, copied; anything else in the list is not a message and is left out. */
function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((entry) => ({ ...entry }));
}
