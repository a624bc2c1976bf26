import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { queltoPathSegment, queltoUriComponent } from '@core/queltoPathSegment';
import { mailIdText } from '@db/mail/QueltoMailCacheDb';
import { QueltoApiClient } from '../api/QueltoApiClient';

/** The mail area of the account server; its answers under this prefix are read-cached. */
export const queltoMailPathPrefix = '/api/v1/mail/';

/** The four folders of every mailbox, in the order the workspace shows them. */
export const queltoMailFolders = ['inbox', 'sent', 'drafts', 'trash'] as const;
export type QueltoMailFolder = (typeof queltoMailFolders)[number];

/** A plain-text message handed to the server, which sends it through one connected mailbox. */
export interface QueltoMailOutgoing {
  account_id: string;
  /** The same for every attempt of one message, so that a repeated send stores nothing new. */
  request_id: string;
  to: string[];
  subject: string;
  body_text: string;
}

/**
 * A mailbox's settings, which the server tests against the provider and keeps when the mailbox
 * is added. The password is a secret: it is only ever sent, never kept or shown.
 */
export interface QueltoMailboxSettings {
  email: string;
  username: string;
  password: string;
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  smtp_mode: 'ssl' | 'starttls';
  delete_after_import: false;
}

/** Where text templates come from: a mailbox's own, or the account's general ones. */
export type QueltoMailTemplateSource = { account: string } | 'general';

/**
 * The mail of the signed-in user on the account server, over a client of its own: the
 * connected mailboxes, a folder's messages, fetching new mail into a mailbox, moving a
 * message to the trash, text templates, sending, and testing and adding a mailbox. Messages and mailboxes stay the server's JSON objects. Ids keep every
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

  /**
   * The raw template entries of one source: a list (bare or under "items"); else, from an
   * object, the first present of its "templates", "items" and "data", or the object itself
   * when that is no list.
   */
  async templateEntries(source: QueltoMailTemplateSource): Promise<JsonValue[]> {
    const path = source === 'general' ? `${queltoMailPathPrefix}templates` : `${queltoMailPathPrefix}accounts/${queltoPathSegment(source.account)}/templates`;
    try {
      return await this._api.getList(path);
    } catch {
      const object = await this._api.getObject(path);
      const list = [object.templates, object.items, object.data].find((value) => value !== undefined && value !== null);
      return Array.isArray(list) ? [...list] : [object];
    }
  }

  /** Hands one message to the server for sending; a repeated `request_id` sends nothing twice. */
  async send(message: QueltoMailOutgoing): Promise<void> {
    await this._api.postObject(`${queltoMailPathPrefix}send`, message);
  }

  /** Whether the server reached the mailbox by IMAP and SMTP with these settings (its answer's "ok" exactly true). */
  async testSettings(settings: QueltoMailboxSettings): Promise<boolean> {
    return (await this._api.postObject(`${queltoMailPathPrefix}accounts/test-settings`, settings)).ok === true;
  }

  /** Adds the mailbox to the account. */
  async addAccount(settings: QueltoMailboxSettings): Promise<void> {
    await this._api.postObject(`${queltoMailPathPrefix}accounts`, settings);
  }
}

/** Each object entry, copied; anything else in the list is not a message and is left out. */
function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((entry) => ({ ...entry }));
}
