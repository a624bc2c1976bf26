import { BroadcastStream, type StreamListener } from '@core/BroadcastStream';
import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { type JsonObject, type JsonValue } from '@core/json';
import { ObservableValue, type Listener } from '@core/ObservableValue';
import { decodeSegment, dirName, joinPath } from '@core/paths';
import type { PreferencesStore } from '@platform/ports';
import { platform } from '@platform/registry';
import { QueltoApiClient, QueltoSession } from '@services/quelto_drive';
import { MessengerActionQueue } from '../actions/MessengerActionQueue';
import { messengerActionsKey, messengerBookmarksKey, messengerCacheKey, messengerDownloadFolder } from '../messengerStorageKeys';
import { compareMessageIds, isBefore, requireMessageId, textForm } from '../records/messageIds';
import { conversationIdOfTopicList, messengerApiPrefix, messengerPaths, profilePath, shareContactsPath } from '../records/messengerPaths';
import { copyRecord, pageItems, recordList, type MessengerEvent, type MessengerPage, type MessengerRecord } from '../records/messengerRecords';
import { contextWindow, mergeMessagePage } from './messageCacheMerge';
import { downloadSegment } from './messengerDownloadPath';
import { dropsStoredAnswer, isNetworkFailure, messengerErrorTexts, MessengerStateError } from './messengerErrors';
import { overlayMessage } from './messengerOverlay';
import { decodeStored, storedList, storedObject, storedPage, type StoredDecoder } from './messengerStoredEntries';

export interface MessengerOpenOptions {
  /** Answer reads from the cache first and refresh in the background (the messenger page). */
  preferCache?: boolean;
}

export interface MessengerReadOptions {
  /** Ask the server even when a cached answer could be shown; a changed answer adds "cache.updated". */
  refresh?: boolean;
}

export interface MessengerMessagesOptions extends MessengerReadOptions {
  /** Only messages older than this id (digits). */
  before?: string | null;
}

/** A cache key is refreshed in the background at most once in this many whole seconds. */
const backgroundEverySeconds = 10;
/** After a good answer, failures within this time do not count the server as unavailable. */
const availableGraceMs = 15_000;

/**
 * The messenger's data layer for the user signed in when it was opened (see README.md).
 * Reads answer from the server and keep the answers in the preferences store, so that pages
 * can show them at once and offline; every message handed out shows the queued offline
 * actions over it. Once disposed, or once the session generation changed, every operation
 * fails with "Messenger account session changed" and nothing more is stored.
 */
export class MessengerRepository {
  /** Answer reads from the cache first; the messenger page switches it off for one reload. */
  preferCache: boolean;
  /** The offline action queue (shown over every message; sending it is the writes'). */
  readonly actionQueue = new MessengerActionQueue();
  /** Ids (as texts) of the messages the user bookmarked. */
  readonly bookmarks = new Set<string>();

  private _unavailable = false;
  private _lastAvailable: number | null = null;
  private readonly _refreshedAt = new Map<string, number>();
  private _cacheWrites: Promise<void> = Promise.resolve();
  private _disposed = false;
  private readonly _events = new BroadcastStream<MessengerEvent>();
  private readonly _changes = new ObservableValue(0);

  private constructor(
    /** The signed-in user's id; never empty. */
    readonly userId: string,
    private readonly _api: QueltoApiClient,
    private readonly _preferences: PreferencesStore,
    private readonly _generation: number,
    preferCache: boolean,
  ) {
    this.preferCache = preferCache;
  }

  /**
   * Opens a repository for the signed-in user: the owner stored with the session, or the
   * profile's "id" when none is stored (the stored owner again when the server cannot be
   * reached). Fails with "Account changed" when the session changed meanwhile, and with
   * "Sign in required" without a usable id.
   */
  static async open(options: MessengerOpenOptions = {}): Promise<MessengerRepository> {
    const generation = QueltoSession.generation;
    const changed = (): boolean => QueltoSession.generation !== generation;
    const api = new QueltoApiClient({ exactIntegers: true });
    let identity: unknown;
    try {
      identity = await identify(api);
    } catch (error) {
      if (changed()) throw new MessengerStateError(messengerErrorTexts.accountChanged);
      throw error;
    }
    if (changed()) throw new MessengerStateError(messengerErrorTexts.accountChanged);
    const userId = typeof identity === 'string' || typeof identity === 'number' ? textForm(identity) : undefined;
    if (userId === undefined || userId === '') throw new MessengerStateError(messengerErrorTexts.signInRequired);
    const preferences = platform().preferences;
    if (changed()) throw new MessengerStateError(messengerErrorTexts.accountChanged);

    const repository = new MessengerRepository(userId, api, preferences, generation, options.preferCache === true);
    repository.actionQueue.load(preferences, messengerActionsKey(userId));
    for (const id of preferences.getStringList(messengerBookmarksKey(userId)) ?? []) repository.bookmarks.add(id);
    return repository;
  }

  // ------------------------------------------------------------------ state and notices

  /** Whether the server is considered unreachable (offline banner; no read marks meanwhile). */
  get serverUnavailable(): boolean {
    return this._unavailable;
  }

  /** The repository's events: server frames and local events such as {"type": "cache.updated"}. */
  get events(): { listen(listener: StreamListener<MessengerEvent>): () => void } {
    return this._events;
  }

  /** Change notices for pages (useSyncExternalStore: `subscribe` with `getSnapshot`). */
  readonly subscribe = (listener: Listener): (() => void) => this._changes.subscribe(listener);
  readonly getSnapshot = (): number => this._changes.value;

  dispose(): void {
    this._disposed = true;
  }

  // ------------------------------------------------------------------ lists and objects

  /** A list under the messenger's interface (`path` relative, may carry a query), cached under its full path. */
  list(path: string, options: MessengerReadOptions = {}): Promise<MessengerRecord[]> {
    return this._cachedList(messengerApiPrefix + path, options.refresh === true);
  }

  conversations(options: { offset?: number } = {}): Promise<MessengerRecord[]> {
    return this.list(messengerPaths.conversations(options.offset ?? 0));
  }

  topics(conversationId: string, archived: boolean, options: { offset?: number } = {}): Promise<MessengerRecord[]> {
    return this.list(messengerPaths.topics(conversationId, archived, options.offset ?? 0));
  }

  contacts(): Promise<MessengerRecord[]> {
    return this._cachedList(shareContactsPath, false);
  }

  receipts(topicId: string): Promise<MessengerRecord[]> {
    return this.list(messengerPaths.receipts(topicId));
  }

  /** The cached list of a relative path, or an empty list; no request. */
  localList(path: string): MessengerRecord[] {
    this._guard();
    return this._readStored(messengerCacheKey(this.userId, messengerApiPrefix + path), storedList) ?? [];
  }

  /** An uncached read of an object under the messenger's interface. */
  async object(path: string): Promise<MessengerRecord> {
    const answer = await this._request(() => this._api.getObject(messengerApiPrefix + path));
    this._serverAvailable();
    return answer;
  }

  /**
   * An object read kept under its relative path. With `preferCache` the stored answer comes at
   * once (a topic not stored on its own is looked up in the cached topic lists) and is
   * refreshed in the background; offline, the stored answer comes marked "offline": true.
   */
  async cachedObject(path: string, options: MessengerReadOptions = {}): Promise<MessengerRecord> {
    const refresh = options.refresh === true;
    const key = messengerCacheKey(this.userId, path);
    this._guard();
    const stored = this._readStored(key, storedObject);
    if (this.preferCache && !refresh) {
      const shown = stored ?? this._topicFromCachedLists(path);
      if (shown !== undefined) {
        this._background(key, () => this.cachedObject(path, { refresh: true }));
        return copyRecord(shown);
      }
    }
    try {
      const answer = await this.object(path);
      const before = this._preferences.getString(key);
      const after = await this._store(key, answer);
      if (refresh) this._cacheUpdated(before, after);
      this._guard();
      this._serverAvailable();
      return answer;
    } catch (error) {
      return { ...(await this._fallback(error, key, storedObject)), offline: true };
    }
  }

  /** The badge, always asked of the server; a badge that differs from the stored one adds "cache.updated". */
  badge(): Promise<MessengerRecord> {
    return this.cachedObject(messengerPaths.badge, { refresh: true });
  }

  // ------------------------------------------------------------------ messages

  /**
   * One page of a topic's messages (older than `before` when given), merged into the topic's
   * message cache; offline, the cached messages older than `before` with "next_cursor" null and
   * "offline": true.
   */
  async messages(topicId: string, options: MessengerMessagesOptions = {}): Promise<MessengerPage> {
    const before = options.before ?? null;
    const refresh = options.refresh === true;
    if (before !== null) requireMessageId(before, 'message cursor');
    const key = this._topicCacheKey(topicId);
    this._guard();
    const stored = this._readStored(key, storedPage);
    if (this.preferCache && !refresh && stored !== undefined) {
      this._background(`${key}/${before ?? 'null'}`, () => this.messages(topicId, { before, refresh: true }));
      return { ...stored, items: this._visible(stored.items, before) };
    }
    try {
      const queued = this.actionQueue.generation;
      const answer = await this.object(messengerPaths.messagesBefore(topicId, before));
      const remembered = this._preferences.getString(key);
      const items = pageItems(answer, 'the message page');
      const nextCursor = textForm(answer.next_cursor) ?? null;
      await this._cacheMessages(topicId, items, { actionGeneration: queued, historyPage: true, nextCursor });
      if (this.actionQueue.generation !== queued) {
        // An action was queued during the fetch: the answer may not show it; the cache was kept.
        const cached = this._readStored(key, storedPage);
        if (cached !== undefined) return { ...cached, items: this._visible(cached.items, before) };
      }
      if (refresh) this._cacheUpdated(remembered, this._preferences.getString(key));
      this._serverAvailable();
      return { ...answer, items: items.map((message) => this._overlay(message)) };
    } catch (error) {
      const cached = await this._fallback(error, key, storedPage);
      return { items: this._visible(cached.items, before), next_cursor: null, offline: true };
    }
  }

  /**
   * The messages around one message. With `preferCache` and a topic id, a window cut from the
   * topic's cache (25 before the anchor, the anchor, 25 after) is stored first when the
   * server's window is not stored yet.
   */
  async messageContext(anchorId: string, topicId: string | null = null): Promise<MessengerPage> {
    requireMessageId(anchorId);
    const path = messengerPaths.messageContext(anchorId);
    const contextKey = messengerCacheKey(this.userId, path);
    this._guard();
    if (this.preferCache && topicId !== null && this._preferences.getString(contextKey) === undefined) {
      const cached = this._readStored(this._topicCacheKey(topicId), storedPage);
      const window = cached === undefined ? undefined : contextWindow(cached.items, anchorId);
      if (window !== undefined) await this._store(contextKey, window);
    }
    const page = await this.cachedObject(path);
    const items = pageItems(page, 'the message context');
    const topic = textForm(items[0]?.topic_id);
    if (topic !== undefined && page.offline !== true) await this._cacheMessages(topic, items);
    return { ...page, items: items.map((message) => this._overlay(message)) };
  }

  /** A topic's bookmarked messages (of `markedBy` when given, older than `before` when given), ascending by id. */
  async bookmarkedMessages(topicId: string, before: string | null = null, markedBy: string | null = null): Promise<MessengerPage> {
    if (before !== null) requireMessageId(before, 'message cursor');
    const page = await this.cachedObject(messengerPaths.bookmarkedMessages(topicId, before, markedBy));
    const items = pageItems(page, 'the bookmarked messages');
    if (page.offline !== true) await this._cacheMessages(topicId, items);
    const cached = this._readStored(this._topicCacheKey(topicId), storedPage)?.items ?? [];
    const kept = new Map<string, MessengerRecord>();
    for (const candidate of [...items, ...cached]) {
      const message = this._overlay(candidate);
      const id = textForm(message.id);
      if (id === undefined || message.bookmarked !== true) continue;
      if (markedBy !== null && !(Array.isArray(message.marked_by) && message.marked_by.some((user) => textForm(user) === markedBy))) continue;
      if (before !== null && !isBefore(message.id, before)) continue;
      kept.set(id, message);
    }
    return { ...page, items: [...kept.values()].sort((a, b) => compareMessageIds(a.id, b.id)) };
  }

  /** Reads one message again and merges it into its topic's cache. */
  async refreshMessage(messageId: string): Promise<MessengerRecord> {
    requireMessageId(messageId);
    const queued = this.actionQueue.generation;
    const answer = await this.cachedObject(messengerPaths.message(messageId), { refresh: true });
    let chosen = answer;
    const topic = textForm(answer.topic_id);
    if (topic !== undefined) {
      if (answer.offline !== true) await this._cacheMessages(topic, [answer], { actionGeneration: queued });
      if (this.actionQueue.generation !== queued) {
        const cached = this._readStored(this._topicCacheKey(topic), storedPage)?.items.find((m) => textForm(m.id) === messageId);
        if (cached !== undefined) chosen = cached;
      }
    }
    return this._overlay(chosen);
  }

  /**
   * A local copy of an attachment, in the temporary folder under "quelto-messenger/<user id>/
   * <attachment id>/<file name>" (each one safe path segment). A copy whose size is the one the
   * server announces is reused without downloading.
   */
  async download(attachmentId: string, fileName: string): Promise<string> {
    this._guard();
    const files = platform().files;
    const local = joinPath(
      files.folders().temporary,
      messengerDownloadFolder,
      downloadSegment(this.userId),
      downloadSegment(attachmentId),
      downloadSegment(fileName),
    );
    await files.makeDirectory(dirName(local));
    const access = await this._request(() => this._api.getObject(messengerPaths.attachmentAccess(attachmentId)));
    const size = typeof access.size_bytes === 'number' ? Math.trunc(access.size_bytes) : undefined;
    const existing = await files.stat(local);
    this._guard();
    if (existing !== null && !existing.isDirectory && existing.size === size) return local;
    await this._request(() => this._api.downloadToFile(messengerPaths.attachmentDownload(attachmentId), local));
    return local;
  }

  // ------------------------------------------------------------------ guard and availability

  /** Fails once the repository is disposed or the account changed since it was opened. */
  private _guard(): void {
    if (this._disposed || QueltoSession.generation !== this._generation) {
      throw new MessengerStateError(messengerErrorTexts.sessionChanged);
    }
  }

  /** One request between two guards; a failure after the account changed is that change. */
  private async _request<T>(send: () => Promise<T>): Promise<T> {
    this._guard();
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      this._guard();
      throw error;
    }
    this._guard();
    return answer;
  }

  private _notify(): void {
    if (!this._disposed) this._changes.value += 1;
  }

  private _addEvent(event: MessengerEvent): void {
    if (!this._disposed) this._events.emit(event);
  }

  private _serverAvailable(): void {
    this._lastAvailable = platform().clock.elapsedMs();
    const was = this._unavailable;
    this._unavailable = false;
    if (was) this._notify();
  }

  private _serverUnavailable(): void {
    if (this._lastAvailable !== null && platform().clock.elapsedMs() - this._lastAvailable < availableGraceMs) return;
    const was = this._unavailable;
    this._unavailable = true;
    if (!was) this._notify();
  }

  /** Starts `refresh` unless one for `key` started within the last 10 whole seconds. */
  private _background(key: string, refresh: () => Promise<unknown>): void {
    const now = platform().clock.elapsedMs();
    const last = this._refreshedAt.get(key);
    if (last !== undefined && Math.floor((now - last) / 1000) < backgroundEverySeconds) return;
    this._refreshedAt.set(key, now);
    refresh().catch((error: unknown) => {
      if (this._disposed || !(error instanceof HttpFailure) || !isNetworkFailure(error)) return;
      this._serverUnavailable();
      this._notify();
    });
  }

  /** Adds "cache.updated" when a refresh stored another text than before. */
  private _cacheUpdated(before: string | undefined, after: string | undefined): void {
    if (!this._disposed && before !== after) this._addEvent({ type: 'cache.updated' });
  }

  // ------------------------------------------------------------------ the cache

  private _topicCacheKey(topicId: string): string {
    return messengerCacheKey(this.userId, messengerPaths.messages(topicId));
  }

  /** The stored answer under `key`; one that does not decode is removed and counts as absent. */
  private _readStored<T>(key: string, decode: StoredDecoder<T>): T | undefined {
    const text = this._preferences.getString(key);
    if (text === undefined) return undefined;
    const value = decodeStored(text, decode);
    // Removed at once in memory; the stored copy follows in write order.
    if (value === undefined) this._preferences.remove(key).catch(() => undefined);
    return value;
  }

  /** Stores the JSON text of `value` under `key` (unless the account changed); answers the text. */
  private async _store(key: string, value: JsonValue): Promise<string> {
    this._guard();
    const text = JSON.stringify(value);
    await this._preferences.setString(key, text);
    return text;
  }

  private async _cachedList(path: string, refresh: boolean): Promise<MessengerRecord[]> {
    this._guard();
    const key = messengerCacheKey(this.userId, path);
    const stored = this._readStored(key, storedList);
    if (this.preferCache && !refresh && stored !== undefined) {
      this._background(key, () => this._cachedList(path, true));
      return copyRecord(stored);
    }
    try {
      const answer = await this._request(() => this._api.getList(path));
      const list = recordList(answer, `The answer of ${path.replace(/\?.*$/s, '')}`);
      const before = this._preferences.getString(key);
      const after = await this._store(key, list);
      if (refresh) this._cacheUpdated(before, after);
      this._guard();
      if (path.startsWith(messengerApiPrefix)) this._serverAvailable();
      return list;
    } catch (error) {
      return this._fallback(error, key, storedList);
    }
  }

  /**
   * What a cached read does when its request failed: offline, the stored answer (the server
   * counts as unavailable); 401, 403 or 404 remove it; anything else passes on.
   */
  private async _fallback<T>(error: unknown, key: string, decode: StoredDecoder<T>): Promise<T> {
    this._guard();
    if (isNetworkFailure(error)) {
      const stored = this._readStored(key, decode);
      if (stored === undefined) throw error;
      this._serverUnavailable();
      return stored;
    }
    if (dropsStoredAnswer(error)) await this._preferences.remove(key);
    throw error;
  }

  /** A topic found in a cached topic list, with its conversation taken from the list's path. */
  private _topicFromCachedLists(path: string): MessengerRecord | undefined {
    const match = /^\/topics\/([^/?]+)$/.exec(path);
    if (match === null) return undefined;
    const topicId = decodeSegment(match[1] ?? '');
    const ownPrefix = messengerCacheKey(this.userId, '');
    const listPrefix = messengerCacheKey(this.userId, `${messengerApiPrefix}/conversations/`);
    for (const key of this._preferences.keys()) {
      if (!key.startsWith(listPrefix) || !key.includes('/topics?')) continue;
      const found = this._readStored(key, storedList)?.find((topic) => textForm(topic.id) === topicId);
      if (found === undefined) continue;
      const copy: JsonObject = { ...found };
      if (copy.conversation_id === undefined || copy.conversation_id === null) {
        copy.conversation_id = conversationIdOfTopicList(key.slice(ownPrefix.length));
      }
      return copy;
    }
    return undefined;
  }

  /**
   * Merges messages into a topic's message cache, one merge after another; with
   * `actionGeneration`, nothing is stored when the action queue changed since it was noted.
   */
  private _cacheMessages(
    topicId: string,
    messages: readonly MessengerRecord[],
    options: { actionGeneration?: number; historyPage?: boolean; nextCursor?: string | null } = {},
  ): Promise<void> {
    return this._cacheWrite(async () => {
      if (options.actionGeneration !== undefined && options.actionGeneration !== this.actionQueue.generation) return;
      const key = this._topicCacheKey(topicId);
      const merged = mergeMessagePage(this._readStored(key, storedPage), messages, {
        historyPage: options.historyPage === true,
        nextCursor: options.nextCursor ?? null,
      });
      await this._store(key, { ...merged });
    });
  }

  /** Runs `step` after the previous cache write (whose failure does not stop it), between two guards. */
  private _cacheWrite(step: () => Promise<void>): Promise<void> {
    const run = this._cacheWrites.then(async () => {
      this._guard();
      await step();
      this._guard();
    });
    this._cacheWrites = run.catch(() => undefined);
    return run;
  }

  private _overlay(message: MessengerRecord): MessengerRecord {
    return overlayMessage(message, { userId: this.userId, bookmarks: this.bookmarks, actions: this.actionQueue.entries });
  }

  /** Cached messages older than `before` (all without it), each with the queued actions over it. */
  private _visible(items: readonly MessengerRecord[], before: string | null): MessengerRecord[] {
    return items.filter((message) => before === null || isBefore(message.id, before)).map((message) => this._overlay(message));
  }
}

/** The signed-in user's id, or what stands for it: the stored owner, else the profile's "id". */
async function identify(api: QueltoApiClient): Promise<unknown> {
  let owner: string | null;
  try {
    owner = await QueltoSession.localOwner();
  } catch (error) {
    if (!(error instanceof QueltoStateError)) throw error;
    owner = null;
  }
  if (owner !== null) return owner;
  try {
    return (await api.getObject(profilePath)).id;
  } catch (error) {
    if (isNetworkFailure(error)) return QueltoSession.localOwner();
    throw error;
  }
}
