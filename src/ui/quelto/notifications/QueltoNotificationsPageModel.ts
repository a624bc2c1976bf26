import { ObservableValue } from '@core/ObservableValue';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { platform } from '@platform/registry';
import { QueltoApiClient } from '@services/quelto_drive/api/QueltoApiClient';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoNotificationService } from '@services/quelto_drive/notifications/QueltoNotificationService';
import { queltoWebHome } from '../settings/queltoWebHome';
import { queltoFailureText } from './queltoFailureText';

export const queltoNotificationsPath = '/api/v1/notifications';

/** POST here marks one notification read; the id is one encoded path segment. */
export function queltoNotificationReadPath(id: string): string {
  return `${queltoNotificationsPath}/${encodeURIComponent(id)}/read`;
}

/** POST here marks the notification with this id and every older one read. */
export function queltoNotificationsReadAllPath(throughId: string): string {
  return `${queltoNotificationsPath}/read-all?through=${encodeURIComponent(throughId)}`;
}

export interface QueltoNotificationsState {
  /** The notifications shown, as the server sent them. */
  readonly items: readonly JsonObject[];
  /** "next_cursor" of the last page loaded; null on the last page. */
  readonly nextCursor: number | string | null;
  readonly loading: boolean;
  /** The text of the last failure (translated), shown as a row. */
  readonly error: string | null;
  /** A passing message (translated), shown in a message bar. */
  readonly message: string | null;
}

/** The pages a notification's target opens. */
export interface QueltoNotificationTargetPages<TPage> {
  /** An organizer record, a call or a messenger topic (and message) the target names; null when it names none. */
  messengerPage(target: string | null): QueltoPageBuilder<TPage> | null;
  /** The shared folders with their own heading ("#shared"). */
  sharedTab(): QueltoPageBuilder<TPage>;
  mailWorkspace(): QueltoPageBuilder<TPage>;
  /** The latest photos, titled "Фото" ("#photos"). */
  photoGrid(): QueltoPageBuilder<TPage>;
}

/** What opening a notification leads to. */
export type QueltoNotificationOpening<TPage> = { kind: 'page'; build: QueltoPageBuilder<TPage> } | { kind: 'browser'; url: string } | null;

/**
 * What a target opens: the messenger's and organizer's forms first, then the fixed targets,
 * which win over anything those forms give. Anything else opens nothing.
 */
export function queltoNotificationOpening<TPage>(target: string | null, pages: QueltoNotificationTargetPages<TPage>): QueltoNotificationOpening<TPage> {
  let opening: QueltoNotificationOpening<TPage> = null;
  if (target !== null) {
    const page = pages.messengerPage(target);
    if (page !== null) opening = { kind: 'page', build: page };
  }
  if (target === '#shared') opening = { kind: 'page', build: pages.sharedTab() };
  if (target === '#mail') opening = { kind: 'page', build: pages.mailWorkspace() };
  if (target === '#photos') opening = { kind: 'page', build: pages.photoGrid() };
  if (target === '#music') opening = { kind: 'browser', url: `${queltoWebHome()}#/music` };
  return opening;
}

/** One row of the list, ready to show. */
export interface QueltoNotificationRow {
  key: string;
  unread: boolean;
  /** The server's title, translated when the dictionary knows it. */
  title: string;
  /** The body, a line break and the local creation time (nothing after the break when the time cannot be read). */
  subtitle: string;
}

export function queltoNotificationRow(item: JsonObject, index: number): QueltoNotificationRow {
  const id = idText(readField(item, 'id'));
  const readAt = readField(item, 'read_at');
  const title = textOf(readField(item, 'title'));
  return {
    key: id ?? `#${index}`,
    unread: readAt === undefined || readAt === null,
    title: queltoTr(title),
    subtitle: `${textOf(readField(item, 'body'))}\n${queltoNotificationTime(readField(item, 'created_at'))}`,
  };
}

/** "2025-03-01 14:05:09.000" in local time; "" when the value is not a date-time. */
export function queltoNotificationTime(value: JsonValue | undefined): string {
  const parsed = typeof value === 'string' ? QueltoDateTime.tryParse(value) : null;
  return parsed === null ? '' : parsed.toLocal().toIsoString().replace('T', ' ');
}

export interface QueltoNotificationsPageOptions<TPage> {
  pages: QueltoNotificationTargetPages<TPage>;
  /** Pushes a page and resolves once it is closed. */
  openPage: (build: QueltoPageBuilder<TPage>) => Promise<unknown>;
  /** The phone's push notifications, switched on by the user. */
  enablePush?: () => Promise<void>;
}

const initialState: QueltoNotificationsState = { items: [], nextCursor: null, loading: false, error: null, message: null };

/**
 * The notifications list: one page load at a time, replaced by a first-page load and extended
 * by "more"; read all, the phone's push switch, and opening a notification (marked read first,
 * then its target). Results that arrive after the page closed are dropped.
 */
export class QueltoNotificationsPageModel<TPage> {
  readonly state = new ObservableValue<QueltoNotificationsState>(initialState);
  private readonly _api = new QueltoApiClient();
  private readonly _options: QueltoNotificationsPageOptions<TPage>;
  private _shown = true;

  constructor(options: QueltoNotificationsPageOptions<TPage>) {
    this._options = options;
  }

  /** The view shows the page (again). */
  mount(): void {
    this._shown = true;
  }

  /** The page is gone: what running actions find from now on is dropped. */
  unmount(): void {
    this._shown = false;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** "Прочитать все" is offered only for a list that shows something and while no load runs. */
  get canReadAll(): boolean {
    const s = this.state.value;
    return s.items.length > 0 && !s.loading;
  }

  /** Loads the first page (replacing the list), or the next one with `more`. Skipped while a load runs. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.state.value.loading) return;
    this._set({ loading: true });
    try {
      const cursor = this.state.value.nextCursor;
      const query = more && cursor !== null ? { before: cursor } : undefined;
      const answer = await this._api.getObject(queltoNotificationsPath, query === undefined ? {} : { queryParameters: query });
      if (!this._shown) return;
      const received = readField(answer, 'items');
      const items = (Array.isArray(received) ? received : []).filter(isJsonObject).map((item) => ({ ...item }));
      this._set({
        items: more ? [...this.state.value.items, ...items] : items,
        nextCursor: cursorOf(readField(answer, 'next_cursor')),
        error: null,
      });
    } catch (failure) {
      if (this._shown) this._set({ error: queltoFailureText(failure) });
    } finally {
      if (this._shown) this._set({ loading: false });
    }
  }

  loadMore(): Promise<void> {
    return this.load({ more: true });
  }

  /** Marks everything up to the first notification shown read, then loads the first page again. */
  async readAll(): Promise<void> {
    const first = this.state.value.items[0];
    const id = first === undefined ? null : idText(readField(first, 'id'));
    if (id === null) return;
    try {
      await this._api.postObject(queltoNotificationsReadAllPath(id), {});
      if (!this._shown) return;
      await this.load();
    } catch (failure) {
      if (this._shown) this._set({ error: queltoFailureText(failure) });
    }
  }

  /** Asks for the push permission and registers the device. */
  async enablePhoneNotifications(): Promise<void> {
    try {
      await (this._options.enablePush ?? (() => QueltoNotificationService.enable()))();
      if (this._shown) this._set({ message: queltoTr('Настройки уведомлений обновлены') });
    } catch (failure) {
      if (this._shown) this._set({ error: queltoFailureText(failure) });
    }
  }

  /**
   * Marks the notification read, reloads the first page and then opens what its target names,
   * waiting until that page is closed. A failed step shows its text and opens nothing.
   */
  async open(item: JsonObject): Promise<void> {
    try {
      const id = idText(readField(item, 'id'));
      if (id !== null) await this._api.postObject(queltoNotificationReadPath(id), {});
      if (!this._shown) return;
      const target = readField(item, 'target');
      const opening = queltoNotificationOpening(targetText(target), this._options.pages);
      await this.load();
      if (!this._shown || opening === null) return;
      if (opening.kind === 'browser') await platform().urlLauncher.open(opening.url);
      else await this._options.openPage(opening.build);
    } catch (failure) {
      if (this._shown) this._set({ error: queltoFailureText(failure) });
    }
  }

  dismissMessage(): void {
    this._set({ message: null });
  }

  private _set(change: Partial<QueltoNotificationsState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

/** An id as text for a path or a query: texts and numbers; anything else is no id. */
function idText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function cursorOf(value: JsonValue | undefined): number | string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

function targetText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
