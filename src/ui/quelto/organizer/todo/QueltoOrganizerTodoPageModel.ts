import type { JsonObject } from '@core/json';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { randomUuidV4 } from '@services/quelto_drive';
import { organizerText, type OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { MessengerEventSource, OrganizerEditorOptions } from '../QueltoOrganizerPageModel';
import { organizerTextOf } from '../organizerPageRules';
import { organizerFailureText, organizerTodoGone } from './organizerTodoRules';

export interface QueltoOrganizerTodoState {
  /** The list as the store answers it (with "items"), or null before a load and once it is gone. */
  list: JsonObject | null;
  message: string | null;
  /** A change runs: checkboxes and "Добавить пункт" are off, messenger events reload nothing. */
  busy: boolean;
  itemText: string;
  /** The store is offline or holds queued writes; with their number. */
  onPhone: boolean;
  pendingCount: number;
}

export interface QueltoOrganizerTodoHandlers {
  openEditor: (options: OrganizerEditorOptions) => Promise<unknown>;
  openShare: (options: { api: OrganizerOfflineApi; listId: string }) => Promise<void>;
  /** "Удалить Todo?": true when the user chose "Удалить". */
  confirmDelete: () => Promise<boolean>;
  /** "Изменить пункт": the text typed, or null on "Отмена". */
  askItemText: (text: string) => Promise<string | null>;
  close: () => void;
}

export interface QueltoOrganizerTodoOptions {
  api: OrganizerOfflineApi;
  listId: string;
  events: MessengerEventSource | null;
}

const defaults: QueltoOrganizerTodoHandlers = {
  openEditor: async () => undefined,
  openShare: async () => undefined,
  confirmDelete: async () => false,
  askItemText: async () => null,
  close: () => undefined,
};

/**
 * One to-do list: its items are ticked, added, renamed and deleted through the organizer's
 * store (so all of it works offline), one change at a time, each followed by a reload; a
 * messenger event reloads it unless a change runs. What the user may do follows the rights
 * the server puts on the list.
 */
export class QueltoOrganizerTodoPageModel extends QueltoPageModel<QueltoOrganizerTodoState, QueltoOrganizerTodoHandlers> {
  readonly api: OrganizerOfflineApi;
  readonly listId: string;
  /** The client id of the item being added; kept after a failed add so a repeat makes no second item. */
  private _itemClientId: string | null = null;
  private readonly _events: MessengerEventSource | null;
  private _unsubscribe: (() => void) | null = null;
  /** The first load's promise (tests await it). */
  readonly loaded: Promise<void>;

  constructor(options: QueltoOrganizerTodoOptions, handlers: Partial<QueltoOrganizerTodoHandlers> = {}) {
    super({ list: null, message: null, busy: false, itemText: '', onPhone: false, pendingCount: 0 }, { ...defaults, ...handlers });
    this.api = options.api;
    this.listId = options.listId;
    this._events = options.events;
    this._listen();
    this.loaded = this.load();
  }

  /** The client id the next add sends (null until an add begins). */
  get itemClientId(): string | null {
    return this._itemClientId;
  }

  private get _path(): string {
    return `/todo-lists/${queltoPathSegment(this.listId)}`;
  }

  /** Reads the list (from the phone first); never fails. */
  async load(): Promise<void> {
    try {
      const list = await this.api.get(this._path);
      if (this.mounted) this.set({ list, message: null, ...this._queue() });
    } catch (failure) {
      if (!this.mounted) return;
      this.set({ message: organizerText('Не удалось загрузить Todo'), ...(organizerTodoGone(failure) ? { list: null } : {}), ...this._queue() });
    }
  }

  setItemText(text: string): void {
    this._itemClientId = null;
    this.set({ itemText: text });
  }

  tick(item: JsonObject, done: boolean): Promise<void> {
    return this._change(() => this.api.save(itemPath(item), { version: item.version ?? null, is_done: done }, { patch: true }));
  }

  async rename(item: JsonObject): Promise<void> {
    const text = await this.handlers.askItemText(organizerTextOf(item.text));
    if (text === null || text.trim() === '' || !this.mounted) return;
    await this._change(() => this.api.save(itemPath(item), { version: item.version ?? null, text }, { patch: true }));
  }

  deleteItem(item: JsonObject): Promise<void> {
    return this._change(() => this.api.delete(`${itemPath(item)}?version=${encodeURIComponent(organizerTextOf(item.version))}`));
  }

  /** Adds the field's text as typed; only spaces add nothing. */
  add(): Promise<void> {
    const text = this.state.value.itemText;
    if (text.trim() === '') return Promise.resolve();
    return this._change(async () => {
      this._itemClientId ??= randomUuidV4();
      await this.api.save(`${this._path}/items`, { text, client_id: this._itemClientId });
      this._itemClientId = null;
      if (this.mounted) this.set({ itemText: '' });
    });
  }

  /** The editor of the list's title and date; the list reloads when it closes. */
  async edit(): Promise<void> {
    const list = this.state.value.list;
    if (list === null) return;
    const owner = organizerTextOf(list.calendar_owner_id);
    await this.handlers.openEditor({ api: this.api, kind: 'todo', item: list, source: null, initialDate: null, defaultAssignee: null, calendarOwner: owner === '' ? null : owner });
    if (this.mounted) await this.load();
  }

  async share(): Promise<void> {
    if (this.state.value.list === null) return;
    await this.handlers.openShare({ api: this.api, listId: this.listId });
    if (this.mounted) await this.load();
  }

  /** Asks, deletes the list through the store (queued like every write) and closes the page. */
  async deleteList(): Promise<void> {
    const list = this.state.value.list;
    if (list === null || !(await this.handlers.confirmDelete()) || !this.mounted) return;
    try {
      await this.api.delete(`${this._path}?version=${encodeURIComponent(organizerTextOf(list.version))}`);
      if (this.mounted) this.handlers.close();
    } catch (failure) {
      if (this.mounted) this.set({ message: organizerFailureText(failure) });
    }
  }

  /**
   * One write, then a reload. The message is cleared before the reload, so a reload that
   * fails keeps its own message on screen.
   */
  private async _change(action: () => Promise<unknown>): Promise<void> {
    if (this.state.value.busy) return;
    this.set({ busy: true });
    try {
      await action();
      if (this.mounted) this.set({ message: null });
      await this.load();
    } catch {
      if (this.mounted) this.set({ message: organizerText('Не удалось сохранить. Обновите список и повторите.') });
    } finally {
      if (this.mounted) this.set({ busy: false, ...this._queue() });
    }
  }

  private _queue(): Pick<QueltoOrganizerTodoState, 'onPhone' | 'pendingCount'> {
    const pendingCount = this.api.pendingCount;
    return { onPhone: this.api.offline || pendingCount > 0, pendingCount };
  }

  /** Every messenger event reloads the list, unless a change runs (its own reload follows). */
  private _listen(): void {
    if (this._events === null || this._unsubscribe !== null) return;
    this._unsubscribe = this._events.listen(() => {
      if (!this.state.value.busy) void this.load();
    });
  }

  protected override onMount(): void {
    this._listen();
  }

  protected override onUnmount(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}

function itemPath(item: JsonObject): string {
  return `/todo-items/${queltoPathSegment(organizerTextOf(item.id))}`;
}
