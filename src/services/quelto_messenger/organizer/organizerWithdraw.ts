import type { JsonObject } from '@core/json';
import type { OrganizerStore } from './OrganizerStore';
import { isSet, member, organizerIdText } from './organizerPaths';

/**
 * After a fresh "/task-calendars" list: forgets what belongs to calendars the user may no
 * longer see. The owners are the users whose calendar the list lets the user edit, and the
 * user. A record whose owner field is missing counts as the user's own and stays. Queue
 * entries are not touched.
 */
export function withdrawRevokedCalendars(store: OrganizerStore, calendars: readonly JsonObject[]): void {
  const owners = new Set<string>([store.userId]);
  for (const calendar of calendars) {
    const owner = organizerIdText(member(calendar, 'user_id'));
    if (member(calendar, 'can_edit_calendar') === true && owner !== undefined) owners.add(owner);
  }
  const revoked = (path: string): boolean => {
    if (!path.startsWith('/task-calendars/') || !path.includes('/days/')) return false;
    return !owners.has(path.split('/')[2] ?? '');
  };
  /** The owner field is set and names someone who is no owner. */
  const foreign = (record: JsonObject, key: string): boolean => isSet(record, key) && !owners.has(organizerIdText(member(record, key)) ?? '');
  const byUser = (record: JsonObject): boolean => organizerIdText(member(record, 'created_by_user_id')) === store.userId;

  for (const [object, record] of [...store.objects]) {
    const withdrawn =
      revoked(object) ||
      (object.startsWith('/todo-lists/') && foreign(record, 'calendar_owner_id') && !byUser(record)) ||
      (object.startsWith('/reminders/') && foreign(record, 'user_id')) ||
      (object.startsWith('/calendar-questions/') && foreign(record, 'owner_user_id')) ||
      (object.startsWith('/tasks/') && !byUser(record) && foreign(record, 'assigned_to_user_id'));
    if (withdrawn) store.objects.delete(object);
  }
  for (const path of [...store.cache.keys()]) if (revoked(path)) store.cache.delete(path);
}
