import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { platform } from '@platform/registry';
import { randomUuidV4, QueltoAccountChangedError, QueltoSession } from '@services/quelto_drive';
import { OrganizerClient } from './OrganizerClient';
import { OrganizerStore } from './OrganizerStore';
import { organizerStatus, organizerUnreachable } from './organizerFailures';
import { flushOrganizerQueue, organizerWaitText, type OrganizerSender } from './organizerFlush';
import { organizerLocal, organizerLocalList, organizerOverlay } from './organizerLocalView';
import {
  copyJson,
  isSet,
  member,
  organizerCreate,
  organizerCreateObject,
  organizerIdText,
  organizerLastSegment,
  organizerListKinds,
  organizerObject,
  organizerPathPart,
} from './organizerPaths';
import { withdrawRevokedCalendars } from './organizerWithdraw';
import { organizerError, organizerText } from './organizerText';

/** The most entries `save` queues; a delete may go beyond. */
const queueLimit = 200;
/** A path is refreshed in the background at most this often per instance. */
const backgroundRefreshMs = 10_000;

export interface OrganizerOfflineApiOptions {
  /** Reads answer from the phone at once and refresh in the background. */
  preferCache?: boolean;
}

export interface OrganizerReadOptions {
  /** Ask the server (after sending the queue) even when the phone holds an answer. */
  refresh?: boolean;
}

export interface OrganizerSaveOptions {
  /** PATCH instead of POST. */
  patch?: boolean;
}

/** Where one queue entry stands: being sent, refused by the server (it carries "error"), or waiting its turn. */
export type OrganizerEntryState = 'sending' | 'failed' | 'waiting';

/**
 * The organizer's offline-first store for the account signed in when it was made. Reads
 * answer from the phone or the server, writes go through a saved queue that is sent head
 * first, one entry at a time. Every instance of one user and session generation shares one
 * store (records, queue, id mapping, the one-at-a-time chain and the server's 429 wait); the
 * offline flag, the sync error, the retry timer, the background refresh times and `onChanged`
 * belong to the instance. Once the account changed every operation fails with "Аккаунт
 * изменился". See README.md beside this file for the queue's contract.
 */
export class OrganizerOfflineApi implements OrganizerSender {
  readonly client: OrganizerClient;
  readonly preferCache: boolean;
  readonly generation: number;
  /** Set by the page that shows this store; called after a background refresh brought news and after the send that follows a 429 wait. */
  onChanged: (() => void) | null = null;
  /** When the background refresh of a path last began (ms since 1970). */
  readonly lastRefresh = new Map<string, number>();
  store: OrganizerStore | null = null;
  /** True after a request of this instance failed for want of a connection, false after one went through. */
  offline = false;
  /** The last sending problem, shown by the pages. */
  syncError: string | null = null;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _opening: Promise<OrganizerStore> | null = null;

  constructor(options: OrganizerOfflineApiOptions = {}) {
    this.generation = QueltoSession.generation;
    this.preferCache = options.preferCache ?? false;
    this.client = new OrganizerClient(this.generation);
  }

  /**
   * Opens the signed-in user's store and, when its queue holds entries, sends them. What the
   * app's periodic offline pass runs; failures reach the caller.
   */
  static async syncSavedChanges(): Promise<void> {
    const api = new OrganizerOfflineApi();
    const store = await api._ready();
    if (store.pending.length > 0) await api.flush();
  }

  /** The number of queue entries; 0 while the store is not open. */
  get pendingCount(): number {
    return this.store?.pending.length ?? 0;
  }

  /** Copies of the queue entries in queue order; empty while the store is not open. */
  get pending(): JsonObject[] {
    return (this.store?.pending ?? []).map((entry) => copyJson(entry));
  }

  /** Before this time (ms since 1970) the store sends nothing: the server asked to wait. */
  get retryAt(): number | null {
    return this.store?.retryAt ?? null;
  }

  /** Where a queue entry (as `pending` gives it) stands. */
  entryState(entry: JsonObject): OrganizerEntryState {
    if (member(entry, 'error') !== undefined) return 'failed';
    return this.store !== null && member(entry, 'key') === this.store.sendingKey ? 'sending' : 'waiting';
  }

  /** Fails with "Аккаунт изменился" once the session generation changed. */
  guard(): void {
    this.client.check();
  }

  nowMs(): number {
    return platform().clock.nowMs();
  }

  // ------------------------------------------------------------ writes

  /**
   * A create (POST to a collection, or to a to-do list's "/items") or a change of a record
   * (POST of an action, or PATCH with `patch`) is queued, shown at once and sent; the answer
   * is the record as the phone now shows it (under the server's id once the server took a
   * create). Once the change is saved on the phone a failed send no longer fails the call: it
   * shows as `offline` or `syncError`, so repeating the call cannot queue the change twice.
   * Any other path (sharing, paths outside the records) goes straight to the server.
   */
  save(path: string, data: JsonObject, options: OrganizerSaveOptions = {}): Promise<JsonObject> {
    if (!isJsonObject(data)) return Promise.reject(new QueltoFormatError('The data of an organizer change must be a JSON object'));
    const patch = options.patch ?? false;
    return this._serial(async (store) => {
      const mappedPath = store.mapped(path);
      const create = !patch && organizerCreate(mappedPath);
      const target = organizerObject(mappedPath);
      if (!create && (target === null || mappedPath.includes('/shares'))) {
        const answer = await this.client.write(patch ? 'PATCH' : 'POST', mappedPath, data);
        this.guard();
        return answer;
      }
      if (store.pending.length >= queueLimit) throw organizerError('Очередь заполнена. Подключитесь к интернету');
      const copy = copyJson(data);
      if (create && !isSet(copy, 'client_id')) copy.client_id = randomUuidV4();
      const object = create ? organizerCreateObject(mappedPath, organizerIdText(member(copy, 'client_id')) ?? JSON.stringify(member(copy, 'client_id'))) : (target as string);
      const nowMs = this.nowMs();
      const time = new Date(nowMs).toISOString();
      if (!create && !store.objects.has(object)) {
        const current = await this.client.getObject(object);
        this.guard();
        store.remember(object, current);
      }
      const entry: JsonObject = { method: patch ? 'PATCH' : 'POST', path: mappedPath, data: copy, object, key: randomUuidV4(), time };
      await this._enqueue(store, entry, () => {
        // A create repeated after the server took it (its client id is mapped) keeps the server's record.
        if (create && !store.objects.has(store.mapped(object))) store.objects.set(object, createdRecord(store.userId, mappedPath, object, copy, time, nowMs));
      });
      return this._savedView(store, store.mapped(object));
    });
  }

  /**
   * Deletes a record through the queue (`path` carries "?version=N"); a sharing path, or one
   * that names no record, is deleted on the server at once.
   */
  delete(path: string): Promise<void> {
    return this._serial(async (store) => {
      const mappedPath = store.mapped(path);
      const object = organizerObject(mappedPath);
      if (object !== null && !mappedPath.includes('/shares')) {
        await this._enqueue(store, { method: 'DELETE', path: mappedPath, object, data: {}, key: randomUuidV4() });
        return;
      }
      await this.client.write('DELETE', mappedPath);
      this.guard();
    });
  }

  /** Sends the queue (one run, after every operation already started on the store). */
  flush(): Promise<void> {
    return this._serial(() => this._flush());
  }

  /** Clears the server's refusals of every entry and sends the queue again. */
  retryPending(): Promise<void> {
    return this._serial(async (store) => {
      for (const entry of store.pending) delete entry.error;
      await this.persist(store);
      await this._flush();
    });
  }

  /**
   * Gives up every queued change of one record (a to-do list: also of its items) and the
   * phone's copy of it; the next read shows the server's version.
   */
  useServerVersion(object: string): Promise<void> {
    return this._serial(async (store) => {
      const target = store.mapped(object);
      const gone = new Set([target]);
      if (target.startsWith('/todo-lists/')) {
        const listId = organizerLastSegment(target);
        for (const [stored, record] of store.objects) {
          const list = organizerIdText(member(record, 'todo_list_id'));
          if (stored.startsWith('/todo-items/') && list !== undefined && store.mapped(list) === listId) gone.add(stored);
        }
      }
      await this._commit(store, () => {
        store.pending = store.pending.filter(
          (entry) => !gone.has(store.mapped(String(member(entry, 'object')))) && !store.mapped(String(member(entry, 'path'))).startsWith(`${target}/`),
        );
        for (const stored of gone) store.objects.delete(stored);
        store.cache.delete(target);
      });
      this.syncError = null;
    });
  }

  // ------------------------------------------------------------ reads

  /** A list: from the server (after sending the queue), or, with `preferCache`, from the phone at once with a refresh behind. */
  async list(path: string, options: OrganizerReadOptions = {}): Promise<JsonObject[]> {
    const store = await this._ready();
    this.guard();
    const mappedPath = store.mapped(path);
    if (!this.preferCache || options.refresh === true || (!store.cache.has(mappedPath) && store.pending.length === 0)) {
      return this._serial(() => this._networkList(store, mappedPath));
    }
    const answer = organizerLocalList(store, mappedPath, QueltoDateTime.now());
    this._background(mappedPath, async () => {
      const fresh = await this.list(mappedPath, { refresh: true });
      if (JSON.stringify(fresh) !== JSON.stringify(answer)) this.onChanged?.();
    });
    return answer;
  }

  /** One object: from the server (after sending the queue), or, with `preferCache`, from the phone at once with a refresh behind. */
  async get(path: string, options: OrganizerReadOptions = {}): Promise<JsonObject> {
    const store = await this._ready();
    this.guard();
    const mappedPath = store.mapped(path);
    const object = organizerObject(mappedPath);
    const cached = store.cache.get(mappedPath);
    const onPhone = isJsonObject(cached) || (object !== null && store.objects.has(object));
    if (!this.preferCache || options.refresh === true || !onPhone) {
      return this._serial(() => this._networkGet(store, mappedPath));
    }
    const answer = object === null ? copyJson(cached as JsonObject) : organizerLocal(store, mappedPath);
    this._background(mappedPath, async () => {
      const fresh = await this.get(mappedPath, { refresh: true });
      if (JSON.stringify(fresh) !== JSON.stringify(answer)) this.onChanged?.();
    });
    return answer;
  }

  private async _networkList(store: OrganizerStore, path: string): Promise<JsonObject[]> {
    await this._flush();
    const mappedPath = store.mapped(path);
    const part = organizerPathPart(mappedPath);
    const request = part === '/todo-lists' ? `${mappedPath}${mappedPath.includes('?') ? '&' : '?'}include_items=true` : mappedPath;
    const read = await this._fetch(store, mappedPath, false, () => this.client.getList(request), (offlinePath) =>
      organizerLocalList(store, offlinePath, QueltoDateTime.now()),
    );
    if (!read.fresh) return read.answer;
    const items = read.answer;
    store.cache.set(mappedPath, items.map((item) => copyJson(item)));
    if (part === '/task-calendars') withdrawRevokedCalendars(store, items);
    if (organizerListKinds.includes(part)) for (const item of items) store.remember(part, item);
    await this.persist(store);
    this.offline = false;
    return store.pending.length > 0 ? organizerLocalList(store, mappedPath, QueltoDateTime.now()) : items.map((item) => copyJson(item));
  }

  private async _networkGet(store: OrganizerStore, path: string): Promise<JsonObject> {
    await this._flush();
    const mappedPath = store.mapped(path);
    const read = await this._fetch(store, mappedPath, true, () => this.client.getObject(mappedPath), (offlinePath, failure) =>
      offlineObject(store, offlinePath, failure),
    );
    if (!read.fresh) return read.answer;
    const answer = read.answer;
    store.cache.set(mappedPath, copyJson(answer));
    store.remember(mappedPath, answer);
    await this.persist(store);
    this.offline = false;
    return organizerObject(mappedPath) === null ? copyJson(answer) : organizerLocal(store, mappedPath);
  }

  /**
   * A server read. Unreachable, it answers from the phone (`offline` turns true); 401 and 403
   * (and an object's 404) forget what the phone holds for the path before the failure reaches
   * the caller.
   */
  private async _fetch<T>(
    store: OrganizerStore,
    path: string,
    object: boolean,
    send: () => Promise<T>,
    fromPhone: (path: string, failure: HttpFailure) => T,
  ): Promise<{ answer: T; fresh: boolean }> {
    try {
      const answer = await send();
      this.guard();
      return { answer, fresh: true };
    } catch (failure) {
      if (!(failure instanceof HttpFailure)) throw failure;
      this.guard();
      if (organizerUnreachable(failure)) {
        this.offline = true;
        return { answer: fromPhone(store.mapped(path), failure), fresh: false };
      }
      if (isGone(failure, object)) await this._purge(store, path);
      throw failure;
    }
  }

  /** Starts a refresh of the path unless one began less than 10 s ago; only a network failure of it shows (as `offline`). */
  private _background(path: string, action: () => Promise<void>): void {
    const last = this.lastRefresh.get(path);
    const now = this.nowMs();
    if (last !== undefined && now - last < backgroundRefreshMs) return;
    this.lastRefresh.set(path, now);
    action().catch((failure: unknown) => {
      if (organizerUnreachable(failure)) this.offline = true;
    });
  }

  /**
   * Forgets what the store holds for a path the server no longer shows (401, 403, an object's
   * 404). Records that still have queued changes stay: the user's unsent work is never dropped
   * by a read.
   */
  private async _purge(store: OrganizerStore, path: string): Promise<void> {
    const part = organizerPathPart(path);
    const object = organizerObject(path);
    const forget = (stored: string): void => {
      if (!store.hasQueued(stored)) store.objects.delete(stored);
    };
    store.cache.delete(path);
    if (object === null) {
      if (organizerListKinds.includes(part)) for (const stored of [...store.objects.keys()]) if (stored.startsWith(`${part}/`)) forget(stored);
    } else {
      forget(object);
      store.cache.delete(object);
      if (object.startsWith('/todo-lists/')) {
        const listId = organizerLastSegment(object);
        for (const [stored, record] of [...store.objects]) {
          if (stored.startsWith('/todo-items/') && organizerIdText(member(record, 'todo_list_id')) === listId) forget(stored);
        }
      }
    }
    await this.persist(store);
  }

  // ------------------------------------------------------------ the store and its chain

  /** Opens the store once per instance. */
  async _ready(): Promise<OrganizerStore> {
    this.guard();
    if (this.store !== null) return this.store;
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _open(): Promise<OrganizerStore> {
    let userId: string | undefined;
    try {
      userId = await QueltoSession.localOwner();
    } catch (error) {
      if (!(error instanceof QueltoStateError)) throw error;
      this.guard();
    }
    if (userId === undefined || userId === '') {
      userId = organizerIdText(member(await this.client.getObject('/profile'), 'id'));
    }
    this.guard();
    if (userId === undefined || userId === '') throw organizerError('Войдите в аккаунт');
    const preferences = platform().preferences;
    this.guard();
    const store = await OrganizerStore.open(this.generation, userId, preferences, this.nowMs());
    this.guard();
    this.store = store;
    if (store.openNotice !== null) this.syncError ??= store.openNotice;
    return store;
  }

  /** Runs `action` in the store's chain, after the account check. */
  async _serial<T>(action: (store: OrganizerStore) => Promise<T>): Promise<T> {
    const store = await this._ready();
    return store.serial(async () => {
      this.guard();
      return action(store);
    });
  }

  /** Account check, then the saved state, then the account check again. */
  async persist(store: OrganizerStore): Promise<void> {
    this.guard();
    await store.persist();
    this.guard();
  }

  /** Sends the queue; only inside the chain. */
  private _flush(): Promise<void> {
    const store = this.store;
    if (store === null) return Promise.resolve();
    return flushOrganizerQueue(this, store);
  }

  scheduleRetry(waitMs: number): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flush().then(
        () => {
          try {
            this.onChanged?.();
          } catch {
            // The page's callback has no one to report to.
          }
        },
        () => undefined,
      );
    }, waitMs);
  }

  /**
   * Appends an entry (with the local change that goes with it), saves, then sends. When the
   * save fails nothing of it stays in memory either, so no later run can send a change the
   * phone never stored. A failed send after that only shows on the instance.
   */
  private async _enqueue(store: OrganizerStore, entry: JsonObject, localChange: () => void = () => undefined): Promise<void> {
    await this._commit(store, () => {
      localChange();
      store.pending.push(entry);
    });
    try {
      await this._flush();
    } catch (failure) {
      if (failure instanceof QueltoAccountChangedError) throw failure;
      this.syncError = failure instanceof QueltoStateError ? failure.message : organizerText(organizerWaitText);
    }
  }

  /** Makes a change of the store and saves it; when saving fails the change is undone in memory too. */
  private async _commit(store: OrganizerStore, change: () => void): Promise<void> {
    this.guard();
    const before = { cache: new Map(store.cache), objects: new Map(store.objects), pending: [...store.pending], mapping: new Map(store.mapping) };
    change();
    try {
      await store.persist();
    } catch (failure) {
      Object.assign(store, before);
      store.invalidateLists();
      throw failure;
    }
    this.guard();
  }

  /** The record as `save` answers it: the local view, or, when that cannot be built, the record with its queued changes. */
  private _savedView(store: OrganizerStore, object: string): JsonObject {
    try {
      return organizerLocal(store, object);
    } catch (error) {
      const record = store.objects.get(object);
      if (!(error instanceof QueltoStateError) || record === undefined) throw error;
      return organizerOverlay(store, object, record);
    }
  }

  /** Forgets every open store, as a fresh process would start. */
  static _resetForTests(): void {
    OrganizerStore._resetForTests();
  }
}

/** The store as the organizer page makes it: reads answer from the phone first. */
export class OrganizerApi extends OrganizerOfflineApi {
  constructor() {
    super({ preferCache: true });
  }
}

/** 401 and 403 (and 404 for an object) mean the server no longer shows the path to this user. */
function isGone(failure: HttpFailure, object: boolean): boolean {
  const status = organizerStatus(failure);
  return status === 401 || status === 403 || (object && status === 404);
}

/** The answer of an object read the server could not give: the record, the cached answer, or for "/profile" the user alone. */
function offlineObject(store: OrganizerStore, path: string, failure: HttpFailure): JsonObject {
  let missing: unknown = failure;
  if (organizerObject(path) !== null) {
    try {
      return organizerLocal(store, path);
    } catch (error) {
      missing = error;
    }
  }
  const cached = store.cache.get(path);
  if (isJsonObject(cached)) return copyJson(cached);
  if (path === '/profile') return { id: store.userId, name: organizerText('Я') };
  throw missing;
}

/** The record a create makes on the phone until the server answers. */
function createdRecord(userId: string, path: string, object: string, data: JsonObject, time: string, nowMs: number): JsonObject {
  const owner = ownerOr(member(data, 'calendar_owner_id'), userId);
  const record: JsonObject = {
    ...copyJson(data),
    id: member(data, 'client_id') ?? null,
    version: 1,
    created_at: time,
    updated_at: time,
    status: 'new',
    created_by_user_id: userId,
    user_id: owner,
    owner_user_id: owner,
    assigned_to_user_id: ownerOr(member(data, 'assigned_to_user_id'), userId),
    is_done: false,
    position: Math.floor(nowMs),
  };
  if (object.startsWith('/todo-items/')) record.todo_list_id = path.split('/')[2] ?? null;
  if (object.startsWith('/todo-lists/')) {
    Object.assign(record, { total: 0, done: 0, items: [], can_manage: true, can_edit: true, can_complete: true, _items_cached: true });
  }
  if (object.startsWith('/notes/') && (organizerIdText(member(data, 'title')) ?? '') === '') {
    record.title = (organizerIdText(member(data, 'content')) ?? '').split(/\r\n|\r|\n/)[0] ?? '';
  }
  return record;
}

function ownerOr(value: JsonValue | undefined, fallback: string): JsonValue {
  return value === undefined || value === null ? fallback : value;
}
