import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { queltoTr } from '@services/quelto_drive';
import { queltoObjectsOf, queltoValueText } from '../queltoCollaborationJson';

/** The two answers the history page shows: the file's versions and (a growing list of) its events. */
export interface QueltoFileHistoryData {
  readonly versions: JsonObject;
  readonly events: JsonObject;
}

export interface QueltoHistoryRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
}

export interface QueltoHistoryVersionRow extends QueltoHistoryRow {
  /** The version object as the server sent it. */
  readonly version: JsonObject;
  readonly canRestore: boolean;
}

/** What the page lists, top to bottom, in the current language. */
export interface QueltoFileHistoryView {
  readonly current: QueltoHistoryRow | null;
  /** The current version object (restores name its revision as the expected one). */
  readonly currentVersion: JsonObject | null;
  readonly earlier: readonly QueltoHistoryVersionRow[];
  /** "Предыдущих версий пока нет" is shown. */
  readonly noVersions: boolean;
  readonly changes: readonly QueltoHistoryRow[];
  readonly opens: readonly QueltoHistoryRow[];
  /** "Событий пока нет" is shown. */
  readonly noEvents: boolean;
  /** "Показать ещё" is shown. */
  readonly hasMore: boolean;
}

const actionLabels: Readonly<Record<string, string>> = {
  open: 'Открыл',
  download: 'Скачал',
  create: 'Создал',
  replace: 'Изменил',
  restore: 'Восстановил',
};

const viewingActions = new Set(['open', 'download']);

/** The first of the fields that holds a non-empty text. */
function firstText(object: JsonObject | undefined, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = object?.[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/**
 * An ISO-8601 date or date-time as local time "YYYY-MM-DD HH:MM:SS.mmm", with three more digits
 * when the microseconds are not zero. A time with a zone is converted; one without is taken as
 * local. Missing or unreadable: "Дата неизвестна".
 */
export function queltoHistoryDate(value: JsonValue | undefined): string {
  const parsed = typeof value === 'string' ? QueltoDateTime.tryParse(value) : null;
  if (parsed === null) return queltoTr('Дата неизвестна');
  return parsed.toLocal().toIsoString().replace('T', ' ');
}

function authorOf(version: JsonObject): string {
  const author = version.author;
  return firstText(isJsonObject(author) ? author : undefined, ['name', 'email']) ?? queltoTr('Автор неизвестен');
}

/** An event's row: its label (known actions translated, others as they are) and actor, and its time. */
export function queltoHistoryEventRow(event: JsonObject, key: string): QueltoHistoryRow {
  const action = queltoValueText(event.action);
  const source = actionLabels[action] ?? action;
  const label = source === '' ? '' : queltoTr(source);
  const actor = firstText(event, ['actor_name', 'actor_email']) ?? queltoTr('Автор неизвестен');
  return { key, title: `${label} · ${actor}`, subtitle: queltoHistoryDate(event.created_at) };
}

/** The page's rows for the two answers. */
export function queltoFileHistoryView(data: QueltoFileHistoryData): QueltoFileHistoryView {
  const { versions, events } = data;
  const currentVersion = isJsonObject(versions.current) ? versions.current : null;
  const restorable = currentVersion !== null && versions.versioning_enabled === true && versions.can_restore !== false;
  const earlier = queltoObjectsOf(versions.items).map((version, index) => ({
    key: `version-${index}`,
    title: `${queltoTr('Версия')} ${queltoValueText(version.revision)}`,
    subtitle: `${queltoHistoryDate(version.modified_at ?? version.created_at)} · ${authorOf(version)}`,
    version,
    canRestore: restorable,
  }));
  const eventRows = queltoObjectsOf(events.items).map((event, index) => ({ event, key: `event-${index}` }));
  return {
    current:
      currentVersion === null
        ? null
        : {
            key: 'current',
            title: `${queltoTr('Текущая версия')} · ${queltoValueText(currentVersion.revision)}`,
            subtitle: `${queltoHistoryDate(currentVersion.modified_at)} · ${authorOf(currentVersion)}`,
          },
    currentVersion,
    earlier,
    noVersions: earlier.length === 0,
    changes: eventRows.filter(({ event }) => !viewingActions.has(queltoValueText(event.action))).map(({ event, key }) => queltoHistoryEventRow(event, key)),
    opens: eventRows.filter(({ event }) => viewingActions.has(queltoValueText(event.action))).map(({ event, key }) => queltoHistoryEventRow(event, key)),
    noEvents: eventRows.length === 0,
    hasMore: events.next_cursor !== undefined && events.next_cursor !== null,
  };
}
