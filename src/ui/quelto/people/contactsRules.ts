import { QueltoDateTime } from '@core/QueltoDateTime';
import type { JsonObject } from '@core/json';
import { queltoPeopleIdText } from '@services/quelto_drive';
import { queltoEmailPattern } from '../common/queltoEmailPattern';

/** The id of a record as text, or null. */
export function contactsId(record: JsonObject | undefined): string | null {
  return record === undefined ? null : queltoPeopleIdText(record.id);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A member count; a missing or odd one counts as 0. */
export function contactsMemberCount(group: JsonObject): number {
  return typeof group.member_count === 'number' && Number.isFinite(group.member_count) ? group.member_count : 0;
}

/** The system family group, or a group the user named "Семья" (in any letter case). */
export function contactsIsFamily(group: JsonObject): boolean {
  return group.system_code === 'family' || textOf(group.name).toLowerCase() === 'семья';
}

/** A group people may be invited or moved into: not the photo library's, and the user may manage it. */
export function contactsIsManageable(group: JsonObject): boolean {
  return group.system_code !== 'photo_library' && group.can_manage !== false;
}

/** True unless the group says the user may not manage it (true without a group). */
export function contactsCanManage(group: JsonObject | undefined): boolean {
  return group === undefined || group.can_manage !== false;
}

/**
 * The group a load shows: the current one when the user picked it and it still exists; else
 * the family group with the most members (ties keep the server order), else the first group.
 */
export function contactsChooseGroup(groups: readonly JsonObject[], current: string | null, chosen: boolean): string | null {
  if (chosen && current !== null && groups.some((group) => contactsId(group) === current)) return current;
  const families = groups.filter(contactsIsFamily);
  if (families.length > 0) {
    // A stable sort: equal counts keep the server's order.
    const largest = [...families].sort((a, b) => contactsMemberCount(b) - contactsMemberCount(a))[0];
    return contactsId(largest);
  }
  return contactsId(groups[0]);
}

/** "Name (count)" as the group selector lists a group. */
export function contactsGroupLabel(group: JsonObject): string {
  return `${textOf(group.name)} (${contactsMemberCount(group)})`;
}

/** What adding a person to the group is called. */
export function contactsAddLabel(group: JsonObject | undefined): string {
  if (group === undefined) return 'Пригласить';
  return group.system_code === 'family' ? 'Добавить в семью' : 'Добавить в группу';
}

function present(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** A member's name: the one the user gave, else the account's, else none. */
export function contactsMemberName(member: JsonObject): string | null {
  return present(member.contact_name) ?? present(member.account_name);
}

/** A member card's title: the name, else the e-mail. */
export function contactsMemberTitle(member: JsonObject): string {
  return contactsMemberName(member) ?? textOf(member.email);
}

/** The lines under a member's title: e-mail, phone and description, those present. */
export function contactsMemberLines(member: JsonObject): string[] {
  return [member.email, member.contact_phone, member.description].map(present).filter((line): line is string => line !== null);
}

/** False only when the server says the person has no account yet. */
export function contactsIsRegistered(member: JsonObject): boolean {
  return member.registered !== false;
}

const statusLabels: Record<string, string> = { pending: 'Ожидает принятия', accepted: 'Принято', revoked: 'Отозвано', expired: 'Истекло' };

/** An invitation's status as the card shows it; an unknown status as received. */
export function contactsStatusLabel(status: unknown): string {
  const text = textOf(status);
  return Object.prototype.hasOwnProperty.call(statusLabels, text) ? statusLabels[text]! : text;
}

/** The invitations shown: those into the selected group, or all without one. */
export function contactsVisibleInvites(invites: readonly JsonObject[], groupId: string | null): JsonObject[] {
  return groupId === null ? [...invites] : invites.filter((invite) => queltoPeopleIdText(invite.group_id) === groupId);
}

// A code point and what is drawn with it: combining marks (variation selectors among them),
// skin-tone modifiers and emoji tags; joined to the next by a zero-width joiner. A flag is a
// pair of regional indicators.
const graphemeUnit = String.raw`\P{M}[\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*`;
const graphemePattern = new RegExp(String.raw`^(?:\p{Regional_Indicator}{2}|${graphemeUnit}(?:\u200D${graphemeUnit})*)`, 'u');

/**
 * The first user-perceived character of `text`, "?" for an empty text. The platform's
 * segmenter is used where it exists; `segmenter: false` takes the built-in rule instead.
 */
export function contactsFirstGrapheme(text: string, segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl): string {
  if (text === '') return '?';
  if (segmenter) {
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
    if (first.done !== true) return first.value.segment;
  }
  return graphemePattern.exec(text)?.[0] ?? Array.from(text)[0] ?? '?';
}

/** A member's avatar letter: the first character of the name, "?" without one. */
export function contactsAvatar(member: JsonObject): string {
  return contactsFirstGrapheme(contactsMemberName(member) ?? '');
}

/**
 * The check of one form field when the form is submitted, or null when it passes: "name"
 * and "email" must be filled, "email" look like an address, and a "birth_date" that is
 * given must be a date (or a date and time) exactly as typed.
 */
export function contactsFieldError(key: string, text: string): string | null {
  const trimmed = text.trim();
  if ((key === 'name' || key === 'email') && trimmed === '') return 'Заполните поле';
  if (key === 'email' && !queltoEmailPattern.test(trimmed)) return 'Введите email';
  if (key === 'birth_date' && text !== '' && QueltoDateTime.tryParse(text) === null) return 'Формат: ГГГГ-ММ-ДД';
  return null;
}
