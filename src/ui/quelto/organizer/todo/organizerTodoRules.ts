import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoDefaultRequestFallback } from '@services/quelto_drive';
import { organizerText } from '@services/quelto_messenger';
import { queltoFailureText } from '../../common/queltoFailureText';
import { organizerTextOf } from '../organizerPageRules';

/** What the signed-in user may do with a to-do list, as the server reports it on the list. */
export interface OrganizerTodoRights {
  /** Title, date and items: unless "can_edit" is false. */
  edit: boolean;
  /** Ticking items: unless "can_complete" is false. */
  complete: boolean;
  /** Deleting the list: only when "can_manage" is true. */
  remove: boolean;
  /** The share action: unless "can_manage" is false. */
  share: boolean;
}

export function organizerTodoRights(list: JsonObject | null): OrganizerTodoRights {
  return {
    edit: list !== null && list.can_edit !== false,
    complete: list?.can_complete !== false,
    remove: list?.can_manage === true,
    share: list?.can_manage !== false,
  };
}

/** The line under the title for a list the user may not fully change, or null. */
export function organizerTodoRightsLine(list: JsonObject | null): string | null {
  if (list === null) return null;
  if (list.can_complete === false) return organizerText('Доступ только для просмотра');
  if (list.can_edit === false) return organizerText('Можно отмечать выполнение пунктов');
  return null;
}

/** The list's items (a missing "items" is none). */
export function organizerTodoItems(list: JsonObject | null): JsonObject[] {
  const items = list?.items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** "done / all". */
export function organizerTodoCount(items: readonly JsonObject[]): string {
  return `${items.filter((item) => item.is_done === true).length} / ${items.length}`;
}

/** A list's date: local day.month.year, day and month unpadded; "Без даты" when missing or unreadable. */
export function organizerTodoDate(value: JsonValue | undefined): string {
  const parsed = QueltoDateTime.tryParse(organizerTextOf(value));
  if (parsed === null) return organizerText('Без даты');
  const local = parsed.toLocal();
  return `${local.day}.${local.month}.${local.year}`;
}

/** True for a request the server answered 401, 403 or 404: the list is gone or no longer shared. */
export function organizerTodoGone(failure: unknown): boolean {
  const status = failure instanceof HttpFailure ? failure.status : undefined;
  return status === 401 || status === 403 || status === 404;
}

/** How a person or a share is named: its "name", else its "email", else `fallback`. */
export function organizerPersonName(person: JsonObject, fallback: string): string {
  for (const key of ['name', 'email']) {
    const text = organizerTextOf(person[key]).trim();
    if (text !== '') return text;
  }
  return fallback;
}

/** The people other than `me`, ids compared as text (the server may send numbers). */
export function organizerOthers(people: readonly JsonObject[], me: JsonValue | undefined): JsonObject[] {
  const mine = organizerTextOf(me);
  return people.filter((person) => organizerTextOf(person.user_id) !== mine);
}

export type OrganizerTodoPermission = 'viewer' | 'executor';

/** The two access levels of a shared list: the chooser's label and the share row's. */
export const organizerTodoPermissions: readonly { value: OrganizerTodoPermission; choice: string; row: string }[] = [
  { value: 'viewer', choice: organizerText('Только просмотр'), row: organizerText('Просмотр') },
  { value: 'executor', choice: organizerText('Выполнение пунктов'), row: organizerText('Выполнение пунктов') },
];

/** A share row's level: "Просмотр" for "viewer", "Выполнение пунктов" for anything else. */
export function organizerSharePermissionLabel(share: JsonObject): string {
  return share.permission === 'viewer' ? organizerText('Просмотр') : organizerText('Выполнение пунктов');
}

/** A failure as the organizer's pages show it: the user's text in Russian, `fallback` for what is no user text. */
export function organizerFailureText(failure: unknown, fallback: string = queltoDefaultRequestFallback): string {
  return queltoFailureText(failure, fallback, (source) => organizerText(source));
}
