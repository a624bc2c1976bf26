import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { ObservableValue } from '@core/ObservableValue';
import { queltoTr } from '@services/quelto_drive';
import { VaultAccountRequired } from '../api/VaultAccountRequired';
import { VaultApiClient, vaultApiPath } from '../api/VaultApiClient';
import { isVaultOfflineFailure } from '../api/vaultOffline';
import { VaultCrypto } from '../crypto/VaultCrypto';
import { vaultExportText } from '../crypto/vaultExport';
import type { JsonObject, VaultDocument } from '../crypto/vaultTypes';
import { VaultIntegrityException } from '../session/VaultIntegrityException';
import { VaultSession } from '../session/VaultSession';
import { VaultSyncCoordinator, type VaultMergeChoices } from '../sync/VaultSyncCoordinator';
import { clearVaultAccountCache, exportPendingVaultCache, hasPendingVaultCache } from './vaultAccountCache';
import { VaultCacheStore } from './VaultCacheStore';
import {
  cacheEntryText,
  defaultIdleMinutes,
  readCacheEntry,
  readSettingsEntry,
  settingsEntryText,
  vaultCacheKeyOf,
  type VaultCacheEntry,
} from './vaultCacheEntry';
import { vaultFailureEffect } from './vaultFailures';
import { settleOversizedMerge } from './vaultOversizedMerge';
import { VaultState } from './VaultState';
import { vaultCacheIndexKey, vaultSettingsKey } from './vaultStorageKeys';
import { systemVaultTimers, type VaultTimers } from './vaultTimers';

/** A prepared change of the master password: the next envelope, and the new recovery code when one was made. */
export interface VaultPasswordChange {
  envelope: JsonObject;
  code: string | null;
}

export interface VaultRepositoryOptions {
  client?: VaultApiClient;
  /** Makes the worker session of an unlock or a creation; the default vault worker by default. */
  newSession?: () => VaultSession;
  timers?: VaultTimers;
  store?: VaultCacheStore;
}

/** What the page reads; a new object after every change (for `useSyncExternalStore`). */
export interface VaultSnapshot {
  state: VaultState;
  message: string | null;
  document: VaultDocument | null;
  envelope: JsonObject | null;
  queue: readonly JsonObject[];
  offline: boolean;
  conflicts: readonly string[];
  busy: boolean;
  cacheEnabled: boolean;
  idleMinutes: number;
}

const syncPeriodMs = 15_000;
const userIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Thrown inside an operation when it went stale (a lock, a new `initialize`, `dispose`); never leaves the class. */
const stale = Symbol('stale');

function revisionOf(envelope: JsonObject | null | undefined): number {
  const value = envelope?.revision;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

function copy<T extends JsonObject | null>(value: T): T {
  return (value === null ? null : VaultCrypto.copy(value)) as T;
}

function withRevision(document: JsonObject, envelope: JsonObject): VaultDocument {
  const next = VaultCrypto.copy(document) as VaultDocument;
  next.revision = revisionOf(envelope);
  return next;
}

/**
 * A value the worker sent, as this thread's own plain data: a worker thread's objects may come
 * from another realm, which the deep copies here would refuse as not plain.
 */
function fromWorker(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

function documentOf(reply: Record<string, unknown>): VaultDocument {
  const document = fromWorker(reply.document);
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw new QueltoFormatError('The vault worker returned no document');
  return document as VaultDocument;
}

function envelopeOf(reply: Record<string, unknown>): JsonObject {
  const envelope = fromWorker(reply.envelope);
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) throw new QueltoFormatError('The vault worker returned no envelope');
  return envelope as JsonObject;
}

function isConflictStatus(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === 409;
}

function isAccountFailure(error: unknown): boolean {
  return error instanceof VaultAccountRequired || (error instanceof HttpFailure && error.status === 401);
}

/** A history or import read that the vault's lock (or `dispose`) overtook. */
function locked(): QueltoStateError {
  return new QueltoStateError('Locked');
}

/**
 * The observable state holder behind the vault page: the states of VaultState.ts, the worker
 * session of the open vault, the encrypted offline cache and the send queue (README.md). It never
 * holds a key; master passwords and recovery codes go straight to the worker. Operations turn
 * their failures into a state and a message; an operation that went stale (a lock or a new
 * `initialize` since it began, or `dispose`) drops its results without a trace.
 */
export class VaultRepository {
  private readonly _client: VaultApiClient;
  private readonly _newSession: () => VaultSession;
  private readonly _timers: VaultTimers;
  private readonly _store: VaultCacheStore;
  private readonly _changes: ObservableValue<VaultSnapshot>;

  private _session: VaultSession | null = null;
  private _state: VaultState = VaultState.loading;
  private _message: string | null = null;
  private _owner: string | null = null;
  private _cacheKey: string | null = null;
  private _envelope: JsonObject | null = null;
  private _document: VaultDocument | null = null;
  private _baseEnvelope: JsonObject | null = null;
  private _baseDocument: VaultDocument | null = null;
  private _queue: JsonObject[] = [];
  private readonly _importSessions = new Set<VaultSession>();
  private _remoteEnvelope: JsonObject | null = null;
  private _remoteDocument: VaultDocument | null = null;
  private _conflicts: string[] = [];
  private _offline = false;
  private _cacheEnabled = true;
  private _busy = false;
  private _idle: { promise: Promise<void>; resolve: () => void } | null = null;
  private _disposed = false;
  private _idleMinutes = defaultIdleMinutes;
  private _lockGeneration = 0;
  private _syncTimer: (() => void) | null = null;
  private _idleTimer: (() => void) | null = null;
  private _retryTimer: (() => void) | null = null;

  constructor(options: VaultRepositoryOptions = {}) {
    this._client = options.client ?? new VaultApiClient();
    this._newSession = options.newSession ?? (() => new VaultSession());
    this._timers = options.timers ?? systemVaultTimers;
    this._store = options.store ?? new VaultCacheStore();
    this._changes = new ObservableValue(this._snapshot());
  }

  // ------------------------------------------------------------ what the page reads

  readonly subscribe = (listener: () => void): (() => void) => this._changes.subscribe(listener);
  readonly getSnapshot = (): VaultSnapshot => this._changes.value;

  get state(): VaultState {
    return this._state;
  }
  get message(): string | null {
    return this._message;
  }
  /** The page sets it for its own input checks. */
  set message(text: string | null) {
    this._message = text;
    this._emit();
  }
  get document(): VaultDocument | null {
    return this._document;
  }
  get envelope(): JsonObject | null {
    return this._envelope;
  }
  get queue(): readonly JsonObject[] {
    return this._queue;
  }
  get offline(): boolean {
    return this._offline;
  }
  get conflicts(): readonly string[] {
    return this._conflicts;
  }
  get busy(): boolean {
    return this._busy;
  }
  get cacheEnabled(): boolean {
    return this._cacheEnabled;
  }
  get idleMinutes(): number {
    return this._idleMinutes;
  }
  /** The queue is not empty. */
  get pending(): boolean {
    return this._queue.length > 0;
  }
  /** A master-password change (or a new recovery key) is queued and not yet confirmed. */
  get pendingCredentials(): boolean {
    const base = this._baseEnvelope;
    if (this._queue.length === 0 || base === null) return false;
    const wrapped = JSON.stringify(base.wrapped_key ?? null);
    const recovery = JSON.stringify(base.recovery_key ?? null);
    return this._queue.some((queued) => JSON.stringify(queued.wrapped_key ?? null) !== wrapped || JSON.stringify(queued.recovery_key ?? null) !== recovery);
  }

  // ------------------------------------------------------------ lifecycle

  async initialize(): Promise<void> {
    // An open vault is closed first: "loading" never rests on a live document, worker or tick.
    this._close();
    const generation = ++this._lockGeneration;
    this._state = VaultState.loading;
    this._message = null;
    this._owner = null;
    this._envelope = null;
    this._baseEnvelope = null;
    this._queue = [];
    this._offline = false;
    this._emit();
    let cached: VaultCacheEntry | null = null;
    try {
      await this._client.bind();
      this._live(generation);
      const cacheKey = vaultCacheKeyOf(this._client.sessionText);
      this._cacheKey = cacheKey;
      const settings = await this._store.readText(vaultSettingsKey(cacheKey));
      this._live(generation);
      if (settings !== null) {
        const read = readSettingsEntry(settings);
        this._cacheEnabled = read.cacheEnabled;
        this._idleMinutes = read.idleMinutes;
        this._owner = read.owner;
      }
      cached = await this._readCache();
      this._live(generation);
      if (cached !== null) {
        this._owner = cached.owner;
        this._cacheEnabled = cached.cacheEnabled;
        this._idleMinutes = cached.idleMinutes;
      }
      try {
        await this._checkServer(generation, cached);
      } catch (error) {
        if (error === stale || error instanceof VaultAccountRequired || (error instanceof HttpFailure && error.status === 401)) throw error;
        const usable = cached !== null && !(cached.cacheEnabled === false && cached.queue.length === 0);
        if (!isVaultOfflineFailure(error) || !usable) throw error;
        this._loadCached(cached!);
        this._offline = true;
        this._state = VaultState.offlineLocked;
      }
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      this._error(error);
    }
    this._emit();
  }

  /** Steps of `initialize` that need the server; their offline failure falls back to the cache. */
  private async _checkServer(generation: number, cached: VaultCacheEntry | null): Promise<void> {
    const me = await this._client.me();
    this._live(generation);
    const id = me.id;
    if (typeof id !== 'string' || !userIdPattern.test(id)) throw new QueltoFormatError(queltoTr('Не удалось проверить владельца.'));
    if (this._owner !== null && this._owner !== id) throw new VaultAccountRequired();
    this._owner = id;

    const status = await this._client.status();
    this._live(generation);
    if (status.owner_user_id !== this._owner) throw new QueltoFormatError(queltoTr('Владелец не совпадает.'));
    if (status.initialized === false) {
      const creation = cached !== null && cached.queue.length > 0 && cached.queue[0]!.base_revision === 0;
      if (creation) {
        this._loadCached(cached);
        this._state = VaultState.locked;
        this._offline = false;
        return;
      }
      if (cached !== null) throw new QueltoFormatError(queltoTr('Сервер не подтвердил ранее созданное хранилище.'));
      this._state = VaultState.notCreated;
      this._offline = false;
      return;
    }
    if (status.initialized !== true) throw new QueltoFormatError(queltoTr('Неверный статус.'));

    const server = await this._client.current();
    this._live(generation);
    if (cached !== null && cached.queue.length > 0) this._loadCached(cached);
    else {
      this._envelope = server;
      this._baseEnvelope = copy(server);
    }
    const envelope = this._envelope!;
    if (envelope.owner_user_id !== this._owner || server.owner_user_id !== this._owner || envelope.vault_id !== server.vault_id) {
      throw new QueltoFormatError(queltoTr('Владелец/хранилище не совпадает.'));
    }
    if (this._queue.length === 0 && cached !== null && revisionOf(server) < revisionOf(cached.envelope)) {
      throw new QueltoFormatError(queltoTr('Подозрительное понижение версии.'));
    }
    this._state = VaultState.locked;
    this._offline = false;
    await this._persist();
  }

  async unlock(password: string, options: { code?: string | null } = {}): Promise<void> {
    if (this._busy) return;
    const generation = this._begin(VaultState.unlocking);
    this._message = null;
    this._emit();
    try {
      await this._client.checkAccount();
      this._live(generation);
      await this._startSession(generation);
      const reply = await this._session!.call('unlock', { envelope: this._envelope, owner: this._owner, password, code: options.code ?? null });
      this._live(generation);
      const document = documentOf(reply);
      let baseDocument: VaultDocument;
      if (this._queue.length > 0 && this._baseEnvelope !== null) {
        baseDocument = documentOf(await this._session!.call('open', { envelope: this._baseEnvelope, owner: this._owner }));
        this._live(generation);
      } else {
        baseDocument = VaultCrypto.copy(document) as VaultDocument;
      }
      this._document = document;
      this._baseDocument = baseDocument;
      this._state = this._offline ? VaultState.offlineUnlocked : VaultState.unlocked;
      this._startTimers();
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      this._session?.close();
      this._session = null;
      this._document = null;
      this._baseDocument = null;
      const effect = this._error(error);
      if (effect !== 'account') this._state = this._offline ? VaultState.offlineLocked : VaultState.locked;
    }
    this._endBusy();
    this._emit();
    if (!this._isStale(generation) && this._document !== null && !this._offline) await this.sync();
  }

  /** Creates a new vault in a new worker; the document stays open until confirm or cancel. Answers the recovery code. */
  async prepareCreate(password: string): Promise<string | null> {
    if (this._busy) return null;
    const generation = this._begin(VaultState.unlocking);
    this._emit();
    try {
      await this._startSession(generation);
      const reply = await this._session!.call('create', { owner: this._owner, password });
      this._live(generation);
      this._envelope = envelopeOf(reply);
      this._document = documentOf(reply);
      this.touch();
      this._endBusy();
      this._emit();
      return typeof reply.code === 'string' ? reply.code : null;
    } catch (error) {
      if (error === stale || this._isStale(generation)) return null;
      this._error(error);
      this._endBusy();
      this._emit();
      return null;
    }
  }

  /** Queues and sends the prepared vault, once the user confirmed that the recovery code is kept. */
  async confirmCreate(): Promise<void> {
    if (this._envelope === null || this._document === null) return;
    const generation = this._begin(VaultState.saving);
    this._emit();
    try {
      this._queue = [this._envelope];
      this._baseEnvelope = null;
      this._baseDocument = VaultCrypto.copy(this._document) as VaultDocument;
      await this._persist();
      this._live(generation);
      await this._sendQueue(generation);
      this._startTimers();
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      // The tick sends the stored creation once the server answers again.
      if (this._storedFailure(error, queltoTr('Создание не подтверждено сервером. Сохранён зашифрованный запрос для повтора.'))) this._startTimers();
    }
    this._endBusy();
    this._emit();
  }

  cancelCreate(): void {
    this.lock();
    this._envelope = null;
    this._baseEnvelope = null;
    this._queue = [];
    this._state = VaultState.notCreated;
    this._emit();
  }

  /** Closes the vault at once (also the auto-lock): the worker, the documents, the timers and any running operation. */
  lock(): void {
    this._lockGeneration += 1;
    // A creation that was prepared but never confirmed rests on an envelope no one holds.
    const unconfirmedCreation = this._state === VaultState.unlocking && this._document !== null && this._queue.length === 0 && this._baseEnvelope === null;
    this._close();
    this._message = null;
    if (unconfirmedCreation) {
      this._envelope = null;
      this._state = VaultState.notCreated;
    } else {
      this._state = this._lockedState();
    }
    this._emit();
  }

  /** Restarts the auto-lock delay; the page calls it on every user interaction. */
  touch(): void {
    this._idleTimer?.();
    this._idleTimer = null;
    if (this._document === null) return;
    this._idleTimer = this._timers.after(this._idleMinutes * 60_000, () => this.lock());
  }

  setIdle(minutes: number): void {
    this._idleMinutes = minutes;
    this.touch();
    this._persist().catch(() => undefined);
    this._emit();
  }

  async setCache(enabled: boolean): Promise<void> {
    this._cacheEnabled = enabled;
    try {
      await this._persist();
    } finally {
      this._emit();
    }
  }

  dispose(): void {
    this.lock();
    this._disposed = true;
    this._client.close();
  }

  // ------------------------------------------------------------ writing and sync

  /**
   * Seals the new document into the next envelope, stores it in the queue and sends the queue.
   * While another save or a sync runs, it waits for it and then goes the same way. It fails to
   * the caller, so the editor keeps the user's text, when it cannot write (the vault is locked
   * or in conflict) and when the merge after a 409 fails.
   */
  async save(document: VaultDocument): Promise<void> {
    while (this._busy && this._idle !== null) await this._idle.promise;
    if (this._document === null) throw new QueltoStateError('Хранилище заблокировано. Изменение не сохранено.');
    if (this._state === VaultState.conflict) throw new QueltoStateError('Сначала выберите версии записей в конфликте.');
    const generation = this._begin(VaultState.saving);
    this._message = null;
    this._emit();
    let passOn: unknown = null;
    let stored = false;
    try {
      const reply = await this._session!.call('update', { envelope: this._envelope, document });
      this._live(generation);
      const next = envelopeOf(reply);
      const before = { envelope: this._envelope, document: this._document, base: this._baseEnvelope, baseDocument: this._baseDocument, queue: this._queue };
      if (this._queue.length === 0) {
        this._baseEnvelope = this._envelope;
        this._baseDocument = VaultCrypto.copy(this._document) as VaultDocument;
      }
      this._envelope = next;
      this._document = withRevision(document, next);
      this._queue = [...this._queue, next];
      try {
        await this._persist();
      } catch (error) {
        // Not stored, so never to be sent: the vault goes back to what it was and the save fails.
        if (!this._isStale(generation)) {
          this._envelope = before.envelope;
          this._document = before.document;
          this._baseEnvelope = before.base;
          this._baseDocument = before.baseDocument;
          this._queue = before.queue;
        }
        throw error;
      }
      stored = true;
      this._live(generation);
      await this._sendQueue(generation);
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      try {
        if (stored && isConflictStatus(error)) await this._mergeRemote(generation);
        else {
          this._storedFailure(error, queltoTr('Офлайн — изменения зашифрованы и ожидают синхронизации.'));
          // An edit that was neither sealed nor stored is the caller's to keep.
          if (!stored) passOn = error;
        }
      } catch (inner) {
        if (inner === stale || this._isStale(generation)) return;
        passOn = inner;
        this._error(inner);
      }
    }
    this._endBusy();
    this.touch();
    this._emit();
    if (passOn !== null) throw passOn;
  }

  /** Sends the queue, or pulls a newer server revision; the tick, the unlock and the page call it. */
  async sync(): Promise<void> {
    if (this._busy || this._document === null || this._state === VaultState.conflict) return;
    const generation = this._begin(null);
    try {
      await this._client.checkAccount();
      this._live(generation);
      if (this._queue.length === 0) await this._pull(generation);
      else {
        try {
          await this._sendQueue(generation);
        } catch (error) {
          if (!isConflictStatus(error)) throw error;
          this._live(generation);
          await this._mergeRemote(generation);
        }
      }
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      if (error instanceof QueltoFormatError) {
        this.lock();
        this._message = error.message;
        this._emit();
        return;
      }
      this._error(error);
      if (isVaultOfflineFailure(error)) {
        this._offline = true;
        this._state = VaultState.offlineUnlocked;
      }
    }
    this._endBusy();
    this._emit();
  }

  /** Settles a conflict with the user's choices (item id → "local", "remote" or "copy"). */
  async resolve(choices: VaultMergeChoices): Promise<void> {
    if (this._busy || this._state !== VaultState.conflict) return;
    const generation = this._begin(null);
    try {
      await this._mergeRemote(generation, choices);
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      this._error(error);
    }
    this._endBusy();
    this._emit();
  }

  private async _pull(generation: number): Promise<void> {
    const status = await this._client.status();
    this._live(generation);
    const revision = status.revision;
    if (
      status.owner_user_id !== this._owner ||
      status.vault_id !== this._envelope?.vault_id ||
      typeof revision !== 'number' ||
      !Number.isSafeInteger(revision) ||
      revision < revisionOf(this._envelope)
    ) {
      throw new QueltoFormatError(queltoTr('Владелец/версия не совпадает.'));
    }
    if (revision > revisionOf(this._envelope)) await this._takeServer(generation, await this._current(generation));
    this._state = VaultState.unlocked;
    this._offline = false;
    this._message = null;
  }

  private async _current(generation: number): Promise<JsonObject> {
    const server = await this._client.current();
    this._live(generation);
    return server;
  }

  /** Opens the server's envelope and makes it the newest and the confirmed one. */
  private async _takeServer(generation: number, server: JsonObject): Promise<void> {
    const document = documentOf(await this._session!.call('open', { envelope: server, owner: this._owner }));
    this._live(generation);
    this._envelope = server;
    this._baseEnvelope = copy(server);
    this._document = document;
    this._baseDocument = VaultCrypto.copy(document) as VaultDocument;
    await this._persist();
    this._live(generation);
  }

  /** Sends the queue head first; each confirmed envelope leaves the queue and the cache before the next is sent. */
  private async _sendQueue(generation: number): Promise<void> {
    while (this._queue.length > 0) {
      const head = this._queue[0]!;
      const method = head.base_revision === 0 ? 'POST' : 'PUT';
      const reply = await this._client.request(method, vaultApiPath, head);
      this._live(generation);
      if (reply.operation_id !== head.operation_id || reply.revision !== head.revision) {
        throw new QueltoFormatError(queltoTr('Неверное подтверждение записи.'));
      }
      this._queue = this._queue.slice(1);
      const document = documentOf(await this._session!.call('open', { envelope: head, owner: this._owner }));
      this._live(generation);
      this._baseEnvelope = head;
      this._baseDocument = document;
      await this._persist();
      this._live(generation);
    }
    const server = await this._current(generation);
    if (revisionOf(server) < revisionOf(this._envelope)) throw new QueltoFormatError(queltoTr('Подозрительное понижение версии.'));
    this._offline = false;
    this._state = VaultState.unlocked;
    this._message = null;
    await this._takeServer(generation, server);
  }

  /** The three-way merge after a 409: merged and sent, or the conflict state for the user to settle. */
  private async _mergeRemote(generation: number, choices: VaultMergeChoices = {}): Promise<void> {
    if (this.pendingCredentials) {
      this._message = queltoTr(
        'Смена мастер-пароля конфликтует с новой серверной версией. Отмените ожидающую смену в настройках и повторите её после синхронизации.',
      );
      this._state = VaultState.unlocked;
      return;
    }
    const server = this._remoteEnvelope ?? (await this._current(generation));
    if (server.vault_id !== this._envelope?.vault_id || revisionOf(server) < (this._baseEnvelope === null ? 1 : revisionOf(this._baseEnvelope))) {
      throw new QueltoFormatError(queltoTr('Владелец/версия не совпадает.'));
    }
    let remote = this._remoteDocument;
    if (remote === null) {
      remote = documentOf(await this._session!.call('open', { envelope: server, owner: this._owner }));
      this._live(generation);
    }
    const local = this._document!;
    const merged = settleOversizedMerge(VaultSyncCoordinator.merge(this._baseDocument ?? local, local, remote, choices), local, remote, choices);
    if (merged.conflicts.length > 0) {
      this._remoteEnvelope = server;
      this._remoteDocument = remote;
      this._conflicts = merged.conflicts;
      this._state = VaultState.conflict;
      this._message = merged.oversized
        ? queltoTr('После объединения записей больше 2000. Выберите, какие версии оставить.')
        : queltoTr('Одна запись изменена на двух устройствах. Выберите версию.');
      return;
    }
    const reply = await this._session!.call('update', { envelope: server, document: merged.document });
    this._live(generation);
    const next = envelopeOf(reply);
    this._baseEnvelope = server;
    this._baseDocument = VaultCrypto.copy(remote) as VaultDocument;
    this._envelope = next;
    this._document = withRevision(merged.document, next);
    this._queue = [next];
    this._conflicts = [];
    this._remoteEnvelope = null;
    this._remoteDocument = null;
    await this._persist();
    this._live(generation);
    await this._sendQueue(generation);
  }

  // ------------------------------------------------------------ password change, history, import and export

  /**
   * Re-wraps the vault's keys for a new master password (and, with `rotate`, a new recovery
   * key) after a sync, online and with nothing queued. Nothing is stored yet; the result goes to
   * `commitPasswordChange` once the user has kept the new recovery code.
   */
  async preparePasswordChange(password: string, rotate: boolean): Promise<VaultPasswordChange> {
    if (this._busy || this._queue.length > 0 || this._offline || this._document === null) {
      throw new QueltoStateError('Сначала синхронизируйте хранилище онлайн.');
    }
    await this.sync();
    if (this._queue.length > 0 || this._offline || this._document === null || this._session === null) throw new QueltoStateError('Требуется сеть.');
    const generation = this._lockGeneration;
    const reply = await this._session.call('change', { envelope: this._envelope, document: this._document, password, rotate });
    if (this._isStale(generation)) throw locked();
    return { envelope: envelopeOf(reply), code: typeof reply.code === 'string' ? reply.code : null };
  }

  /**
   * Queues the prepared change and sends it. While another operation runs it waits for it (a tick
   * must not swallow a change whose recovery code the user has just written down); a vault locked
   * meanwhile, or one whose envelope moved on, fails to the caller, so the change is never lost
   * in silence.
   */
  async commitPasswordChange(change: VaultPasswordChange): Promise<void> {
    while (this._busy && this._idle !== null) await this._idle.promise;
    if (this._document === null) throw new QueltoStateError('Хранилище заблокировано. Изменение не сохранено.');
    const next = change.envelope;
    if (next.base_revision !== revisionOf(this._envelope) || next.vault_id !== this._envelope?.vault_id) {
      throw new QueltoStateError('Хранилище изменилось. Повторите смену пароля.');
    }
    const generation = this._begin(VaultState.saving);
    this._emit();
    const before = { envelope: this._envelope, document: this._document, base: this._baseEnvelope, baseDocument: this._baseDocument, queue: this._queue };
    let stored = false;
    try {
      const queued = VaultCrypto.copy(next);
      this._baseEnvelope = this._envelope;
      this._baseDocument = VaultCrypto.copy(this._document) as VaultDocument;
      this._envelope = queued;
      this._document = withRevision(this._document, queued);
      this._queue = [...this._queue, queued];
      await this._persist();
      stored = true;
      this._live(generation);
      await this._sendQueue(generation);
    } catch (error) {
      if (error === stale || this._isStale(generation)) return;
      if (!stored) {
        // Not stored, so never to be sent: the vault stays with its old password.
        this._envelope = before.envelope;
        this._document = before.document;
        this._baseEnvelope = before.base;
        this._baseDocument = before.baseDocument;
        this._queue = before.queue;
        this._error(error);
      } else if (isConflictStatus(error)) {
        // Never merged: the merge step says so and leaves the queued change to discard.
        await this._mergeRemote(generation).catch((inner: unknown) => {
          if (inner !== stale && !this._isStale(generation)) this._error(inner);
        });
        if (this._isStale(generation)) return;
      } else {
        this._storedFailure(error, queltoTr('Смена пароля не подтверждена. Зашифрованный запрос сохранён для точного повтора. Локальная копия открывается новым паролем.'));
      }
    }
    this._endBusy();
    this._emit();
  }

  /** Drops every queued envelope (a password change the server never confirmed) for the server's current version. */
  async discardPendingCredentials(): Promise<void> {
    if (this._busy || !this.pendingCredentials || this._document === null || this._session === null) return;
    const generation = this._lockGeneration;
    const server = await this._client.current();
    if (this._isStale(generation) || this._session === null) return;
    const document = documentOf(await this._session.call('open', { envelope: server, owner: this._owner }));
    if (this._isStale(generation)) return;
    this._envelope = server;
    this._baseEnvelope = copy(server);
    this._document = document;
    this._baseDocument = VaultCrypto.copy(document) as VaultDocument;
    this._queue = [];
    this._offline = false;
    this._state = VaultState.unlocked;
    this._message = null;
    await this._persist();
    if (!this._isStale(generation)) this._emit();
  }

  /** A password or PIN drawn in the open vault's worker (options as the generator view sends them); fails while no vault is open. */
  async generate(options: JsonObject): Promise<string> {
    const session = this._session;
    if (session === null || this._document === null) throw new QueltoStateError('Не удалось сгенерировать.');
    const reply = await session.call('generate', options);
    if (typeof reply.value !== 'string') throw new QueltoStateError('Не удалось сгенерировать.');
    return reply.value;
  }

  /** The server's past revisions, as it lists them ("revision", "created_at"). */
  async history(): Promise<JsonObject[]> {
    try {
      await this._client.checkAccount();
      const reply = await this._client.history();
      const items = reply.items;
      return Array.isArray(items) ? (items.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) as JsonObject[]) : [];
    } catch (error) {
      if (isAccountFailure(error)) {
        this._error(error);
        this._emit();
      }
      throw error;
    }
  }

  /** The document of a past revision, verified and decrypted with the open vault's keys. */
  async openHistory(revision: number): Promise<VaultDocument> {
    const generation = this._lockGeneration;
    const snapshot = await this._client.snapshot(revision);
    if (this._isStale(generation) || this._document === null || this._session === null) throw locked();
    try {
      const reply = await this._session.call('history', { history: snapshot, owner: this._owner, vault_id: this._envelope?.vault_id });
      if (this._isStale(generation)) throw locked();
      return documentOf(reply);
    } catch (error) {
      if (!this._isStale(generation) && (error instanceof VaultIntegrityException || error instanceof QueltoFormatError || isAccountFailure(error))) {
        this.lock();
        this._message = queltoTr('Не удалось проверить исторический снимок.');
        this._emit();
      }
      throw error;
    }
  }

  /**
   * Opens an exported envelope of this very vault in a worker of its own (the open vault's key
   * is not touched) and gives its document; an export of another account or vault is refused
   * before any worker starts.
   */
  async importEnvelope(envelope: JsonObject, password: string): Promise<VaultDocument> {
    const generation = this._lockGeneration;
    if (this._owner === null || envelope.owner_user_id !== this._owner || this._envelope === null || envelope.vault_id !== this._envelope.vault_id) {
      throw new QueltoStateError('Экспорт принадлежит другому аккаунту/хранилищу.');
    }
    const session = this._newSession();
    this._importSessions.add(session);
    try {
      await session.start();
      if (this._isStale(generation)) throw locked();
      const reply = await session.call('unlock', { envelope, owner: this._owner, password, code: null });
      if (this._isStale(generation)) throw locked();
      return documentOf(reply);
    } finally {
      this._importSessions.delete(session);
      session.close();
    }
  }

  /** The export text of the newest envelope, queued or confirmed; null before a vault exists. */
  exportEncrypted(): string | null {
    if (this._owner === null || this._envelope === null) return null;
    return vaultExportText(this._owner, this._envelope);
  }

  /** Forgets the local copy and stops keeping one; refused while changes wait to be sent. The vault stays open. */
  async clearLocal(): Promise<void> {
    if (this._queue.length > 0) throw new QueltoStateError('Сначала синхронизируйте или экспортируйте черновик.');
    await VaultRepository.clearAccountCache(this._store);
    this._cacheEnabled = false;
    this._emit();
  }

  // ------------------------------------------------------------ the account's cache (sign-in, sign-out, account deletion)

  /** Removes the cache of the last signed-in session: its file and file key, its settings, then the index. */
  static clearAccountCache(store: VaultCacheStore = new VaultCacheStore()): Promise<void> {
    return clearVaultAccountCache(store);
  }

  /** True when the last session's cache holds unsent changes; never fails (a damaged cache is no draft). */
  static hasPendingCache(store: VaultCacheStore = new VaultCacheStore()): Promise<boolean> {
    return hasPendingVaultCache(store);
  }

  /** The export text of the last session's newest envelope, or null without a cache; a damaged entry fails. */
  static exportPendingCache(store: VaultCacheStore = new VaultCacheStore()): Promise<string | null> {
    return exportPendingVaultCache(store);
  }

  // ------------------------------------------------------------ the cache

  /** Writes the settings entry, the index and the cache entry, each awaited before the next. */
  private async _persist(): Promise<void> {
    await this._client.checkAccount();
    const cacheKey = this._cacheKey;
    if (cacheKey === null || this._envelope === null) return;
    // Taken at once: an operation running beside this write changes the fields, not this picture.
    const settings = { cacheEnabled: this._cacheEnabled, idleMinutes: this._idleMinutes, owner: this._owner };
    const entry =
      this._cacheEnabled || this._queue.length > 0
        ? cacheEntryText({ ...settings, owner: this._owner ?? '', envelope: this._envelope, base: this._baseEnvelope, queue: this._queue })
        : null;
    await this._store.writeText(vaultSettingsKey(cacheKey), settingsEntryText(settings));
    await this._store.writeText(vaultCacheIndexKey, cacheKey);
    if (entry !== null) {
      await this._store.writeEntry(cacheKey, entry);
      await this._store.writeText(vaultCacheIndexKey, cacheKey);
    } else {
      await this._store.deleteEntry(cacheKey);
    }
  }

  private async _readCache(): Promise<VaultCacheEntry | null> {
    if (this._cacheKey === null) return null;
    const text = await this._store.readEntry(this._cacheKey);
    return text === null ? null : readCacheEntry(text);
  }

  private _loadCached(entry: VaultCacheEntry): void {
    this._envelope = VaultCrypto.copy(entry.envelope);
    this._baseEnvelope = VaultCrypto.copy(entry.base ?? entry.envelope);
    this._queue = entry.queue.map((queued) => VaultCrypto.copy(queued));
  }

  // ------------------------------------------------------------ timers

  private _startTimers(): void {
    this.touch();
    this._syncTimer?.();
    this._syncTimer = this._timers.every(syncPeriodMs, () => {
      if (!this._busy && this._document !== null) this.sync().catch(() => undefined);
    });
  }

  private _stopSync(): void {
    this._syncTimer?.();
    this._syncTimer = null;
  }

  // ------------------------------------------------------------ helpers

  /** Turns a failure into a state and a message; the caller notifies. Answers what it did. */
  private _error(error: unknown): 'integrity' | 'account' | 'message' {
    const effect = vaultFailureEffect(error);
    if (effect.kind === 'integrity') {
      this.lock();
      this._message = effect.message;
      return effect.kind;
    }
    if (effect.kind === 'account') {
      this.lock();
      this._state = VaultState.accountRequired;
      this._message = effect.message;
      return effect.kind;
    }
    this._message = effect.message;
    this._state = this._document === null ? VaultState.error : VaultState.unlocked;
    if (effect.stopSync) this._stopSync();
    if (effect.retryLater) {
      const generation = this._lockGeneration;
      this._retryTimer?.();
      this._retryTimer = this._timers.after(this._client.retryAfterSeconds * 1000, () => {
        this._retryTimer = null;
        if (!this._disposed && this._lockGeneration === generation && this._document !== null) this._startTimers();
      });
    }
    return effect.kind;
  }

  /**
   * `_error` for a send of a stored queue; offline, the vault stays open offline with `offlineMessage`
   * (the queue is kept for the tick). Answers whether it was an offline failure.
   */
  private _storedFailure(error: unknown, offlineMessage: string): boolean {
    this._error(error);
    if (!isVaultOfflineFailure(error)) return false;
    this._offline = true;
    this._state = VaultState.offlineUnlocked;
    this._message = offlineMessage;
    return true;
  }

  private async _startSession(generation: number): Promise<void> {
    this._session?.close();
    const session = this._newSession();
    this._session = session;
    await session.start();
    this._live(generation);
  }

  /** Closes everything that belongs to an open vault (the steps of a lock that change no state). */
  private _close(): void {
    this._session?.close();
    this._session = null;
    for (const session of this._importSessions) session.close();
    this._importSessions.clear();
    this._stopSync();
    this._idleTimer?.();
    this._idleTimer = null;
    this._retryTimer?.();
    this._retryTimer = null;
    this._document = null;
    this._baseDocument = null;
    this._remoteEnvelope = null;
    this._remoteDocument = null;
    this._conflicts = [];
    this._endBusy();
  }

  private _lockedState(): VaultState {
    if (this._owner === null) return VaultState.accountRequired;
    if (this._envelope === null) return VaultState.notCreated;
    return this._offline ? VaultState.offlineLocked : VaultState.locked;
  }

  /** Takes `busy` (and sets the state when given); answers the captured lock generation. */
  private _begin(state: VaultState | null): number {
    this._busy = true;
    let resolve!: () => void;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    this._idle = { promise, resolve };
    if (state !== null) this._state = state;
    return this._lockGeneration;
  }

  private _endBusy(): void {
    this._busy = false;
    const idle = this._idle;
    this._idle = null;
    idle?.resolve();
  }

  private _isStale(generation: number): boolean {
    return this._disposed || this._lockGeneration !== generation;
  }

  /** Throws the stale signal once the operation that captured `generation` went stale. */
  private _live(generation: number): void {
    if (this._isStale(generation)) throw stale;
  }

  private _snapshot(): VaultSnapshot {
    return Object.freeze({
      state: this._state,
      message: this._message,
      document: this._document,
      envelope: this._envelope,
      queue: this._queue,
      offline: this._offline,
      conflicts: this._conflicts,
      busy: this._busy,
      cacheEnabled: this._cacheEnabled,
      idleMinutes: this._idleMinutes,
    });
  }

  /** Notifies the listeners, unless disposed. */
  private _emit(): void {
    if (this._disposed) return;
    this._changes.value = this._snapshot();
  }
}
