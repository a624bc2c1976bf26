import { QueltoDateTime } from '@core/QueltoDateTime';
import { readField, type JsonObject, type JsonValue } from '@core/json';
import { parseQueltoTarget } from '@core/targets/queltoTarget';
import { queltoTargetPage, type QueltoPageBuilder, type QueltoTargetPages } from '@main/QueltoRootState';
import { platform } from '@platform/registry';
import {
  QueltoNotificationService,
  QueltoNotificationsRepository,
  queltoNotificationIdOf,
  queltoTr,
  type QueltoNotificationsCursor,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { queltoWebHome } from '../settings/queltoWebHome';

export interface QueltoNotificationsState {
  /** The notifications shown, as the server sent them. */
  readonly items: readonly JsonObject[];
  /** "next_cursor" of the last page loaded; null on the last page. */
  readonly nextCursor: QueltoNotificationsCursor | null;
  readonly loading: boolean;
  /** The text of the last failure (translated), shown as a row. */
  readonly error: string | null;
  /** A passing message (translated), shown in a message bar. */
  readonly message: string | null;
}

/** What opening a notification leads to. */
export type QueltoNotificationOpening<TPage> = { kind: 'page'; build: QueltoPageBuilder<TPage> } | { kind: 'browser'; url: string } | null;

/** What a notification's target opens: its target page, the web home's music in the browser, or nothing. */
export function queltoNotificationOpening<TPage>(text: string | null, pages: QueltoTargetPages<TPage>): QueltoNotificationOpening<TPage> {
  const target = parseQueltoTarget(text);
  if (target === null) return null;
  if (target.kind === 'music') return { kind: 'browser', url: `${queltoWebHome()}#/music` };
  const build = queltoTargetPage(target, pages);
  return build === null ? null : { kind: 'page', build };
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
  const id = queltoNotificationIdOf(item);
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
  if (parsed === null) return '';
  // To the millisecond: the ISO text carries microseconds after the milliseconds when it has them.
  const text = parsed.toLocal().toIsoString();
  return text.slice(0, text.indexOf('.') + 4).replace('T', ' ');
}

export interface QueltoNotificationsPageOptions<TPage> {
  pages: QueltoTargetPages<TPage>;
  /** Pushes a page and resolves once it is closed. */
  openPage: (build: QueltoPageBuilder<TPage>) => Promise<unknown>;
  /** The phone's push notifications, switched on by the user. */
  enablePush?: () => Promise<void>;
  repository?: QueltoNotificationsRepository;
}

const initialState: QueltoNotificationsState = { items: [], nextCursor: null, loading: false, error: null, message: null };

/**
 * The notifications list: one page load at a time, replaced by a first-page load and extended
 * by "more"; read all, the phone's push switch, and opening a notification (marked read first,
 * then its target). Results that arrive after the page closed are dropped.
 */
export class QueltoNotificationsPageModel<TPage> extends QueltoPageModel<QueltoNotificationsState, QueltoNotificationsPageOptions<TPage>> {
  private readonly _repository: QueltoNotificationsRepository;

  constructor(options: QueltoNotificationsPageOptions<TPage>) {
    super(initialState, options);
    this._repository = options.repository ?? new QueltoNotificationsRepository();
  }

  /** "Прочитать все" is offered only for a list that shows something and while no load runs. */
  get canReadAll(): boolean {
    const s = this.state.value;
    return s.items.length > 0 && !s.loading;
  }

  /** Loads the first page (replacing the list), or the next one with `more`. Skipped while a load runs. */
  load({ more = false }: { more?: boolean } = {}): Promise<void> {
    return this.exclusive(
      async () => {
        const page = await this._repository.page(more ? this.state.value.nextCursor : null);
        if (!this.mounted) return;
        this.set({ items: more ? [...this.state.value.items, ...page.items] : page.items, nextCursor: page.nextCursor, error: null });
      },
      (failure) => this.set({ error: this.failureText(failure) }),
    );
  }

  loadMore(): Promise<void> {
    return this.load({ more: true });
  }

  /** Marks everything up to the first notification shown read, then loads the first page again. */
  async readAll(): Promise<void> {
    const first = this.state.value.items[0];
    const id = first === undefined ? null : queltoNotificationIdOf(first);
    if (id === null) return;
    await this._attempt(async () => {
      await this._repository.markAllRead(id);
      if (this.mounted) await this.load();
    });
  }

  /** Asks for the push permission and registers the device. */
  enablePhoneNotifications(): Promise<void> {
    return this._attempt(async () => {
      await (this.handlers.enablePush ?? (() => QueltoNotificationService.enable()))();
      if (this.mounted) this.set({ message: queltoTr('Настройки уведомлений обновлены') });
    });
  }

  /**
   * Marks the notification read, reloads the first page and then opens what its target names,
   * waiting until that page is closed. A failed step shows its text and opens nothing.
   */
  open(item: JsonObject): Promise<void> {
    return this._attempt(async () => {
      const id = queltoNotificationIdOf(item);
      if (id !== null) await this._repository.markRead(id);
      if (!this.mounted) return;
      const opening = queltoNotificationOpening(targetText(readField(item, 'target')), this.handlers.pages);
      await this.load();
      if (!this.mounted || opening === null) return;
      if (opening.kind === 'browser') await platform().urlLauncher.open(opening.url);
      else await this.handlers.openPage(opening.build);
    });
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  protected override onBusyChanged(loading: boolean): void {
    this.set({ loading });
  }

  /** Runs an action whose failure becomes the error row while the page is shown. */
  private async _attempt(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (failure) {
      if (this.mounted) this.set({ error: this.failureText(failure) });
    }
  }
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
