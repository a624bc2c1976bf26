import { BroadcastStream, type StreamListener } from '@core/BroadcastStream';
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { ObservableValue, type Listener } from '@core/ObservableValue';
import { decodeSegment, dirName, joinPath } from '@core/paths';
import type { PreferencesStore } from '@platform/ports';
import { platform } from '@platform/registry';
import { parseJsonExact } from '@core/exactJson';
import { QueltoAccountHttp, QueltoApiClient, QueltoSession, queltoServerBaseUrl, randomUuidV4 } from '@services/quelto_drive';
import { classifyActionFailure } from '../actions/actionFlushFailure';
import { MessengerActionQueue, type MessengerActionEntry } from '../actions/MessengerActionQueue';
import { actionKey, applyQueuedBookmarks, bookmarkedMessageId, isQueuedActionPath } from '../actions/messengerActionPaths';
import { liveEventsUrl, MessengerSocket } from '../live/MessengerSocket';
import {
  messengerActionsKey,
  messengerBookmarksKey,
  messengerCacheKey,
  messengerDownloadFolder,
  messengerOutboxKey,
} from '../messengerStorageKeys';
import { inFlight, MessengerPendingMessage, newMessagePayload, outboxLimit, restoreOutbox, sendFailedText } from '../outbox/MessengerPendingMessage';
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

export interface MessengerSendOptions {
  /** Upload ids ("file_id" of `upload`). */
  fileIds?: readonly JsonValue[];
  /** Mentioned user ids. */
  mentions?: readonly JsonValue[];
  /** The question this message answers. */
  questionId?: string | null;
  /** The message this one replies to. */
  replyTo?: string | null;
}

/** Queued actions are sent again this often while any wait. */
const flushEveryMs = 15_000;
/** The longest wait between two connection attempts of the live events, in seconds. */
const longestReconnectSeconds = 30;
/** Cached answer lists of a question keep this many answers. */
const answerListLimit = 100;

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
  private readonly _outbox: MessengerPendingMessage[] = [];
  private _outboxWrites: Promise<void> = Promise.resolve();
  private _flushing = false;
  private _flushTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _readThrough = new Map<string, bigint>();
  private _socket: MessengerSocket | null = null;
  private _watching = false;
  private _cursor = '0';
  private _endWait: (() => void) | null = null;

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
    // The queue is stored before the bookmark set: after a kill between the two writes the set
    // is behind the queue, so it is brought up to the queue here.
    applyQueuedBookmarks(repository.bookmarks, repository.actionQueue.entries);
    await repository._restoreOutbox();
    repository._refreshBookmarks().catch(() => undefined);
    repository._flushActions().catch(() => undefined);
    repository._updateFlushTimer();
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
    this._updateFlushTimer();
    this._socket?.close();
    this._endWait?.();
    this._events.close();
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

  // ------------------------------------------------------------------ writes

  /**
   * A POST under the messenger's interface. Likes, ratings, bookmarks and checklist ticks
   * ("/messages/<id>/like" …) are queued, shown at once over the messages, sent when the server
   * can be reached, and answered with an empty object; everything else is sent now, and a
   * message in the answer is merged into its topic's cache.
   */
  async post(path: string, body: JsonObject): Promise<JsonObject> {
    this._guard();
    if (isQueuedActionPath(path)) {
      this._queueAction(path, body);
      // The queue is stored first, then the bookmark set (which `open` derives again from the queue).
      await this._saveActions();
      if (bookmarkedMessageId(path) !== undefined) await this._saveBookmarks();
      this._addEvent({ type: 'local.action' });
      this._notify();
      this._flushActions().catch(() => undefined);
      this._updateFlushTimer();
      return {};
    }
    const answer = await this._request(() => this._api.postObject(messengerApiPrefix + path, body));
    this._serverAvailable();
    await this._cacheAnswerMessage(answer);
    const question = textForm(answer.question_message_id);
    if (answer.type === 'answer' && question !== undefined) await this._cacheAnswer(question, answer);
    return answer;
  }

  async patch(path: string, body: JsonObject): Promise<JsonObject> {
    const answer = await this._request(() => this._api.patchObject(messengerApiPrefix + path, body));
    await this._cacheAnswerMessage(answer);
    return answer;
  }

  /** A DELETE; a deleted message is blanked in every cached topic that holds it. */
  async delete(path: string): Promise<void> {
    await this._request(() => this._api.delete(messengerApiPrefix + path));
    const deleted = /^\/messages\/(\d+)$/.exec(path)?.[1];
    if (deleted !== undefined) await this._cacheWrite(() => this._blankCachedMessage(deleted));
  }

  /** Uploads a local file for a message of `topicId`; answers the upload record ("file_id" goes into `fileIds`). */
  upload(topicId: string, file: string, onProgress?: (sent: number, total: number) => void): Promise<JsonObject> {
    return this._request(() => this._api.uploadFile(`${messengerApiPrefix}${messengerPaths.topic(topicId)}/uploads`, file, onProgress));
  }

  /** Reports the topic read through `messageId`; a mark at or below the last one sent sends nothing. */
  async read(topicId: string, messageId: string): Promise<void> {
    const through = BigInt(requireMessageId(messageId));
    if (through <= (this._readThrough.get(topicId) ?? 0n)) return;
    await this.post(`${messengerPaths.topic(topicId)}/read?through=${encodeURIComponent(messageId)}`, {});
    if (!this._unavailable) this._readThrough.set(topicId, through);
  }

  async delivered(topicId: string, messageId: string): Promise<void> {
    requireMessageId(messageId);
    await this.post(`${messengerPaths.topic(topicId)}/delivered?through=${encodeURIComponent(messageId)}`, {});
  }

  async typing(topicId: string): Promise<void> {
    await this.post(`${messengerPaths.topic(topicId)}/typing`, {});
  }

  // ------------------------------------------------------------------ the outbox

  /** The outbox, oldest first: what pages show as queued rows. */
  get pending(): readonly MessengerPendingMessage[] {
    return [...this._outbox];
  }

  /**
   * Puts a new message into the outbox, stores the outbox, then posts it. Answers the entry:
   * "sent" and gone from the outbox, or "failed" with its text and kept (posted again with the
   * same "client_message_id" on `retry` and whenever the live events connect).
   */
  async send(topicId: string, text: string, type: string, options: MessengerSendOptions = {}): Promise<MessengerPendingMessage> {
    this._guard();
    if (this._outbox.length >= outboxLimit) throw new MessengerStateError(messengerErrorTexts.outboxFull);
    const payload = newMessagePayload({ clientMessageId: randomUuidV4(), type, text, ...options });
    const entry = new MessengerPendingMessage(topicId, payload, 'sending');
    this._outbox.push(entry);
    this._notify();
    try {
      await this._saveOutbox();
    } catch (error) {
      // Not stored: it is not sent either, so nothing reaches the server that a restart would not know of.
      entry.status = 'failed';
      entry.detail = sendFailedText;
      this._notify();
      throw error;
    }
    await this.retry(entry);
    return entry;
  }

  /** Posts an outbox entry (unless it is being posted already); a failure marks it "failed". */
  async retry(entry: MessengerPendingMessage): Promise<void> {
    this._guard();
    if (!this._outbox.includes(entry) || entry.detail === inFlight) return;
    entry.status = 'sending';
    entry.detail = inFlight;
    this._notify();
    try {
      const answer = await this.post(messengerPaths.messages(entry.topicId), entry.payload);
      this._guard();
      this._addEvent({ type: 'message.sent', topic_id: entry.topicId, message: answer });
      entry.status = 'sent';
      entry.detail = null;
      this._outbox.splice(this._outbox.indexOf(entry), 1);
    } catch (error) {
      this._guard();
      if (error instanceof MessengerStateError && error.message === messengerErrorTexts.sessionChanged) throw error;
      entry.status = 'failed';
      entry.detail = sendFailedText;
    }
    await this._saveOutbox();
    this._notify();
  }

  /** Removes a failed (or waiting) entry; one being posted stays. */
  async discard(entry: MessengerPendingMessage): Promise<void> {
    this._guard();
    const at = this._outbox.indexOf(entry);
    if (at === -1 || entry.detail === inFlight) return;
    this._outbox.splice(at, 1);
    await this._saveOutbox();
    this._notify();
  }

  /** Stores the whole outbox, one save after another; waits for this one. */
  private async _saveOutbox(): Promise<void> {
    this._guard();
    const step = this._outboxWrites
      .catch(() => undefined)
      .then(async () => {
        this._guard();
        await this._preferences.setString(messengerOutboxKey(this.userId), JSON.stringify(this._outbox.map((entry) => entry.toJson())));
      });
    this._outboxWrites = step.catch(() => undefined);
    await step;
    this._guard();
  }

  /** Restores the stored outbox, every entry "failed"; a damaged store is replaced by what was valid in it. */
  private async _restoreOutbox(): Promise<void> {
    const key = messengerOutboxKey(this.userId);
    const { entries, clean } = restoreOutbox(this._preferences.getString(key));
    this._outbox.push(...entries);
    if (clean) return;
    if (entries.length === 0) await this._preferences.remove(key);
    else await this._saveOutbox();
  }

  // ------------------------------------------------------------------ offline actions

  private _queueAction(path: string, body: JsonObject): void {
    this.actionQueue.put({ key: actionKey(path, body), path, data: body });
    const bookmarked = bookmarkedMessageId(path);
    if (bookmarked === undefined) return;
    if (body.marked === true) this.bookmarks.add(bookmarked);
    else this.bookmarks.delete(bookmarked);
  }

  private async _saveActions(): Promise<void> {
    this._guard();
    await this._preferences.setString(messengerActionsKey(this.userId), this.actionQueue.toJson());
  }

  private async _saveBookmarks(): Promise<void> {
    this._guard();
    await this._preferences.setStringList(messengerBookmarksKey(this.userId), [...this.bookmarks]);
  }

  /** The server's bookmarks with the queued bookmark entries over them; any failure ends it quietly. */
  private async _refreshBookmarks(): Promise<void> {
    const answer = await this._request(() => this._api.getList(`${messengerApiPrefix}/bookmarks`, { fresh: true }));
    const marked = recordList(answer, 'The bookmarks');
    this._guard();
    this.bookmarks.clear();
    for (const bookmark of marked) {
      const id = textForm(bookmark.message_id);
      if (id !== undefined) this.bookmarks.add(id);
    }
    applyQueuedBookmarks(this.bookmarks, this.actionQueue.entries);
    await this._saveBookmarks();
    this._addEvent({ type: 'bookmarks.updated' });
  }

  /**
   * Sends the queued actions head first, one flush at a time (a call during a flush returns;
   * the running one takes what was queued meanwhile). Offline, or with an expired session, the
   * head stays and the flush stops; a refusal of the server drops the entry.
   */
  private async _flushActions(): Promise<void> {
    if (this._flushing || this._disposed) return;
    this._flushing = true;
    try {
      for (let entry = this.actionQueue.entries[0]; entry !== undefined; entry = this.actionQueue.entries[0]) {
        this._guard();
        let answer: JsonObject;
        try {
          answer = await this._api.postObject(messengerApiPrefix + entry.path, { ...entry.data });
        } catch (error) {
          this._guard();
          const failure = classifyActionFailure(error);
          if (failure === 'offline') {
            this._serverUnavailable();
            return;
          }
          if (failure === 'signedOut') return;
          if (failure === 'accountChanged') throw new MessengerStateError(messengerErrorTexts.sessionChanged);
          if (failure !== 'refused') throw error;
          await this._dropAction(entry, 'action.rejected');
          continue;
        }
        this._guard();
        this.actionQueue.touch();
        if (isMessageAnswer(answer)) await this._cacheMessages(textForm(answer.topic_id) ?? '', [answer]);
        await this._dropAction(entry, 'action.synced');
      }
    } finally {
      this._flushing = false;
      this._updateFlushTimer();
    }
  }

  private async _dropAction(entry: MessengerActionEntry, event: 'action.synced' | 'action.rejected'): Promise<void> {
    this.actionQueue.remove(entry);
    await this._saveActions();
    this._addEvent({ type: event });
    this._notify();
  }

  /** Keeps the 15-second flush running while actions wait, and only then. */
  private _updateFlushTimer(): void {
    const wanted = !this._disposed && this.actionQueue.entries.length > 0;
    if (wanted && this._flushTimer === null) {
      this._flushTimer = setInterval(() => {
        this._flushActions().catch(() => undefined);
      }, flushEveryMs);
    } else if (!wanted && this._flushTimer !== null) {
      clearInterval(this._flushTimer);
      this._flushTimer = null;
    }
  }

  // ------------------------------------------------------------------ cached effects of writes

  private async _cacheAnswerMessage(answer: JsonObject): Promise<void> {
    if (!isMessageAnswer(answer) || answer.id === undefined) return;
    await this._cacheMessages(textForm(answer.topic_id) ?? '', [answer]);
  }

  /** Puts a posted answer first in both cached answer lists of its question, each cut to 100. */
  private _cacheAnswer(questionId: string, answer: JsonObject): Promise<void> {
    return this._cacheWrite(async () => {
      const id = textForm(answer.id);
      const base = `${messengerApiPrefix}/questions/${encodeURIComponent(questionId)}/answers`;
      for (const path of [base, `${base}?limit=100`]) {
        const key = messengerCacheKey(this.userId, path);
        const stored = this._readStored(key, storedList) ?? [];
        const list = [answer, ...stored.filter((element) => textForm(element.id) !== id)].slice(0, answerListLimit);
        await this._store(key, list);
      }
    });
  }

  /** Blanks a deleted message in every cached topic message list of this user. */
  private async _blankCachedMessage(messageId: string): Promise<void> {
    const prefix = messengerCacheKey(this.userId, '/topics/');
    const deletedAt = new Date(platform().clock.nowMs()).toISOString();
    for (const key of this._preferences.keys()) {
      if (!key.startsWith(prefix) || !key.endsWith('/messages')) continue;
      const page = this._readStored(key, storedPage);
      if (page === undefined) continue;
      const items = page.items.map((message) =>
        textForm(message.id) === messageId ? { ...message, deleted_at: deletedAt, text: '', likes: [], attachments: [] } : message,
      );
      await this._store(key, { ...page, items });
    }
  }

  // ------------------------------------------------------------------ live events

  /**
   * Holds the live-events socket until the repository is disposed or the account changes: on
   * every connection it posts the outbox again and sends the queued actions, then turns each
   * frame into an event. Reconnects resume after the last cursor; failed attempts wait 1, 2, 4,
   * 8, 16, then 30 s, and after a connection that read frames the next wait is 1 s. A second
   * call while it runs returns at once.
   */
  async watch(): Promise<void> {
    this._guard();
    if (this._watching) return;
    this._watching = true;
    this._cursor = '0';
    const account = new QueltoAccountHttp({ generation: this._generation, noSession: () => new MessengerStateError(messengerErrorTexts.signInRequired) });
    let delay = 1;
    try {
      while (this._live()) {
        let wait = delay;
        let socket: MessengerSocket | null = null;
        try {
          const cookie = await account.sessionCookie();
          this._guard();
          socket = await MessengerSocket.open(liveEventsUrl(queltoServerBaseUrl(), this._cursor), { cookie });
          if (!this._live()) break;
          this._socket = socket;
          this._serverAvailable();
          for (const entry of [...this._outbox]) {
            if (!this._live()) break;
            await this.retry(entry);
          }
          await this._flushActions();
          wait = 1;
          for (let frame = await socket.next(); frame !== null; frame = await socket.next()) {
            this._guard();
            const event = decodeFrame(frame);
            this._serverAvailable();
            // A frame without a cursor leaves the position where it was.
            const next = textForm(event.next_cursor);
            if (next !== undefined) this._cursor = next;
            this._addEvent(event);
          }
        } catch {
          // The attempt is over; the loop decides below whether another follows.
        } finally {
          // Closed before the next attempt, so a stale socket neither delivers nor holds a connection.
          socket?.close();
          this._socket = null;
        }
        if (!this._live()) break;
        await this._sleep(wait * 1000);
        delay = Math.min(longestReconnectSeconds, Math.max(1, wait * 2));
      }
    } finally {
      this._watching = false;
    }
  }

  private _live(): boolean {
    return !this._disposed && QueltoSession.generation === this._generation;
  }

  /** Waits `ms`, or less when the repository is disposed meanwhile. */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        if (this._endWait === done) this._endWait = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._endWait = done;
    });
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

  /**
   * Stores the JSON text of `value` under `key` like `_store`, without waiting for the disk: later
   * reads see the text at once and the file follows in write order. A failed write leaves the
   * earlier text, and the answer in hand stays good, so it does not fail the read. Answers the text.
   */
  private _storeBehind(key: string, value: JsonValue): string {
    this._guard();
    const text = JSON.stringify(value);
    this._preferences.setString(key, text).catch(() => undefined);
    return text;
  }

  private async _cachedList(path: string, refresh: boolean): Promise<MessengerRecord[]> {
    this._guard();
    const key = messengerCacheKey(this.userId, path);
    // Decoded only when it may be the answer; a fresh answer replaces it anyway.
    const stored = this.preferCache && !refresh ? this._readStored(key, storedList) : undefined;
    if (stored !== undefined) {
      this._background(key, () => this._cachedList(path, true));
      return copyRecord(stored);
    }
    try {
      const answer = await this._request(() => this._api.getList(path));
      const list = recordList(answer, `The answer of ${path.replace(/\?.*$/s, '')}`);
      const before = this._preferences.getString(key);
      const after = this._storeBehind(key, list);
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

/** An answer that is a message: merged into its topic's cache. */
function isMessageAnswer(answer: JsonObject): boolean {
  return textForm(answer.topic_id) !== undefined && answer.sender_user_id !== undefined && answer.sender_user_id !== null;
}

/** A live-events frame: a JSON object (ids beyond 2^53 kept as digits). */
function decodeFrame(text: string): MessengerEvent {
  const value = parseJsonExact(text, 'The live event');
  if (!isJsonObject(value)) throw new QueltoFormatError('The live event is not a JSON object');
  return { ...value };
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
