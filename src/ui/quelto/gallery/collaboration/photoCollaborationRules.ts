import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { queltoUntranslated } from '@services/quelto_drive';

/** A right counts only when the server sent exactly `true` (a text "true" is no right). */
export function photoCollaborationRight(data: JsonObject, key: 'can_edit' | 'can_delete' | 'can_move'): boolean {
  return data[key] === true;
}

/** A value as text: a text as it stands, a number or a flag printed, anything else as JSON; '' for none. */
function printed(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Sent, and not an empty text. */
function present(value: JsonValue | undefined): boolean {
  return printed(value) !== '';
}

function objects(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** One other family member as listed: its name, else its email, else its id; and what it may do. */
export interface PhotoFamilyMemberRow {
  key: string;
  title: string;
  subtitle: string;
}

const yesNo = (member: JsonObject, key: 'can_edit' | 'can_delete' | 'can_move'): string =>
  photoCollaborationRight(member, key) ? queltoUntranslated('да') : queltoUntranslated('нет');

/** The rows of the family rights answer's "items" (none when missing or no list). */
export function photoFamilyMemberRows(data: JsonObject): PhotoFamilyMemberRow[] {
  return objects(data.items).map((member, index) => {
    const title = [member.name, member.email, member.id].map(printed).find((text) => text !== '') ?? '';
    return {
      key: `${index}:${printed(member.id)}`,
      title,
      subtitle: queltoUntranslated('Изменение: {0} · Удаление: {1} · Перенос: {2}', [yesNo(member, 'can_edit'), yesNo(member, 'can_delete'), yesNo(member, 'can_move')]),
    };
  });
}

/** The lines under a family photo's albums: owner, date, and place, people and tags when present. */
export function photoCollaborationDetails(data: JsonObject): string[] {
  const names = (list: JsonValue | undefined): string[] => objects(list).map((entry) => printed(entry.display_name));
  const lines = [
    queltoUntranslated('Владелец: {0}', [present(data.owner_name) ? printed(data.owner_name) : queltoUntranslated('Участник QUELTO')]),
    queltoUntranslated('Дата: {0}', [present(data.taken_at) ? printed(data.taken_at) : queltoUntranslated('Не указана')]),
  ];
  if (present(data.place_name)) lines.push(queltoUntranslated('Место: {0}', [printed(data.place_name)]));
  const people = names(data.people);
  if (people.length > 0) lines.push(queltoUntranslated('Люди: {0}', [people.join(', ')]));
  const tags = names(data.tags);
  if (tags.length > 0) lines.push(queltoUntranslated('Теги: {0}', [tags.join(', ')]));
  return lines;
}
