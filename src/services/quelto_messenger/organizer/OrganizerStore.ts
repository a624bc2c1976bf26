import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import type { PreferencesStore } from '@platform/ports';
import type { OrganizerViewState } from './organizerLocalView';
import { copyJson, member, organizerCreateObject, organizerIdText, organizerMapped, organizerObject } from './organizerPaths';
import { decodeOrganizerState, encodeOrganizerState } from './organizerSavedState';
import { organizerDamagedKey, organizerStoreKey } from './organizerStorageKeys';
import { organizerError, organizerText } from './organizerText';

/**
 * One user's organizer store for one session generation, shared by every `OrganizerOfflineApi`
 * made under that generation: the records, the answer cache, the write queue, the id mapping,
 * the chain that runs network work and queue changes one at a time, and the server's 429 wait.
 */
export class OrganizerStore implements OrganizerViewState {
  /** Open stores by "<generation>:<preference key>"; never emptied, so a new generation reads afresh. */
  private static _stores = new Map<string, OrganizerStore>();

  readonly prefKey: string;
  cache = new Map<string, JsonValue>();
  objects = new Map<string, JsonObject>();
  pending: JsonObject[] = [];
  mapping = new Map<string, string>();
  /** The last action started through `serial`; it never fails. */
  chain: Promise<void> = Promise.resolve();
  /** Before this time (ms since 1970) nothing is sent: the server asked to wait (429). */
  retryAt: number | null = null;
  /** The "key" of the entry being sent right now. */
  sendingKey: string | null = null;
  /** Shown by every instance that opens this store: the saved text could not be read whole. */
  openNotice: string | null = null;
  /**
   * Local list answers, filtered and sorted but not yet cut into pages, by query. Every change
   * of the records, the queue or the mapping is saved (or undone) through `persist` and
   * `invalidateLists`, which drop them, so a page of a long list no longer sorts every record.
   */
  readonly sortedLists = new Map<string, JsonObject[]>();

  private constructor(
    readonly userId: string,
    readonly preferences: PreferencesStore,
  ) {
    this.prefKey = organizerStoreKey(userId);
  }

  /**
   * The store of `userId` under `generation`, opened from the saved text on first use. A text
   * that cannot be read whole is first copied to a side key and the readable rest written
   * back, so the next start does not meet it again; a failure to write either leaves the
   * saved text untouched and fails the opening.
   */
  static async open(generation: number, userId: string, preferences: PreferencesStore, nowMs: number): Promise<OrganizerStore> {
    const registryKey = `${generation}:${organizerStoreKey(userId)}`;
    const known = OrganizerStore._stores.get(registryKey);
    if (known !== undefined) return known;
    const store = new OrganizerStore(userId, preferences);
    const text = preferences.getString(store.prefKey);
    const { state, damaged } = decodeOrganizerState(text);
    store.cache = state.cache;
    store.objects = state.objects;
    store.pending = state.pending;
    store.mapping = state.mapping;
    if (damaged && text !== undefined) {
      await preferences.setString(organizerDamagedKey(userId, nowMs), text);
      await store.persist();
      store.openNotice = organizerText('Часть сохранённых данных органайзера не прочитана. Их копия оставлена на телефоне.');
    }
    // Another instance may have opened it meanwhile; the first one entered wins.
    const raced = OrganizerStore._stores.get(registryKey);
    if (raced !== undefined) return raced;
    OrganizerStore._stores.set(registryKey, store);
    return store;
  }

  /** Forgets every open store, as a fresh process would start. */
  static _resetForTests(): void {
    OrganizerStore._stores = new Map();
  }

  /** Forgets the sorted local lists: the records, the queue or the mapping changed. */
  invalidateLists(): void {
    this.sortedLists.clear();
  }

  /** Writes the saved state. */
  async persist(): Promise<void> {
    this.invalidateLists();
    try {
      await this.preferences.setString(this.prefKey, encodeOrganizerState(this));
    } catch {
      throw organizerError('Не удалось сохранить изменения на телефоне');
    }
  }

  /** Runs `action` after every action started before it on this store has ended, successfully or not. */
  serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this.chain.then(action);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  mapped(text: string): string {
    return organizerMapped(text, this.mapping);
  }

  /** Whether a queue entry belongs to the object path (after the mapping). */
  hasQueued(object: string): boolean {
    return this.pending.some((entry) => this.mapped(String(member(entry, 'object'))) === object);
  }

  /** Merges a server answer into the stored record of the path (a to-do list also brings its items). */
  remember(path: string, answer: JsonObject): void {
    const id = member(answer, 'id');
    if (id === undefined || id === null) return;
    const object = organizerObject(path) ?? organizerCreateObject(path, organizerIdText(id) ?? JSON.stringify(id));
    this.objects.set(object, { ...(this.objects.get(object) ?? {}), ...copyJson(answer) });
    const items = member(answer, 'items');
    if (!Array.isArray(items)) return;
    const listId = organizerIdText(id);
    const itemIds = new Set(items.map((item) => (isJsonObject(item) ? organizerIdText(member(item, 'id')) : undefined)));
    for (const [stored, record] of [...this.objects]) {
      if (!stored.startsWith('/todo-items/') || organizerIdText(member(record, 'todo_list_id')) !== listId) continue;
      if (!itemIds.has(organizerIdText(member(record, 'id'))) && !this.hasQueued(stored)) this.objects.delete(stored);
    }
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const itemId = organizerIdText(member(item, 'id'));
      if (itemId !== undefined) this.objects.set(`/todo-items/${itemId}`, copyJson(item));
    }
    const list = this.objects.get(object);
    if (list !== undefined) list._items_cached = true;
  }
}
