import { messengerText, textForm, type MessengerRecord } from '@services/quelto_messenger';

/** Results of the message search come 50 a page. */
export const searchPageSize = 50;
/** The user search needs at least this many characters. */
export const userSearchMinLength = 2;

export type ParticipantMenuValue = 'owner' | 'admin' | 'member' | 'remove';

/** The menu of one participant row, for a user of `role`: ownership only from an owner and never for the owner's own row. */
export function participantMenu(role: string, participant: MessengerRecord, ownId: string): { value: ParticipantMenuValue; label: string }[] {
  const entries: { value: ParticipantMenuValue; label: string }[] = [];
  if (role === 'owner' && textForm(participant.user_id) !== ownId) entries.push({ value: 'owner', label: messengerText('Передать владение') });
  if (role === 'owner' || role === 'admin') {
    entries.push({ value: 'admin', label: messengerText('Администратор') }, { value: 'member', label: messengerText('Участник') }, { value: 'remove', label: messengerText('Удалить') });
  }
  return entries;
}

/** Whether the user manages the group: owners and administrators of a group. */
export function managesGroup(detail: MessengerRecord): boolean {
  return detail.type === 'group' && (detail.role === 'owner' || detail.role === 'admin');
}

/** The chooser's row title: the name, else the id, else the user id. */
export function personTitle(person: MessengerRecord): string {
  return textForm(person.name) || textForm(person.id) || textForm(person.user_id) || '';
}

/** People are the same when they carry the same id (else user id); without either, the same entry. */
function samePerson(a: MessengerRecord, b: MessengerRecord): boolean {
  const key = (person: MessengerRecord): string | undefined => textForm(person.id) ?? textForm(person.user_id);
  const ka = key(a);
  return ka === undefined ? a === b : ka === key(b);
}

export function isChosen(chosen: readonly MessengerRecord[], person: MessengerRecord): boolean {
  return chosen.some((entry) => samePerson(entry, person));
}

/** The chosen list after a row was checked or unchecked; a single choice holds one person at most. */
export function toggledChoice(chosen: readonly MessengerRecord[], person: MessengerRecord, single: boolean): MessengerRecord[] {
  if (isChosen(chosen, person)) return chosen.filter((entry) => !samePerson(entry, person));
  return [...(single ? [] : chosen), person];
}

/** Search results with a further page appended; a result already listed is not added twice. */
export function appendResults(shown: readonly MessengerRecord[], page: readonly MessengerRecord[]): MessengerRecord[] {
  const seen = new Set(shown.map((result) => textForm(result.id)));
  const added: MessengerRecord[] = [];
  for (const result of page) {
    const id = textForm(result.id);
    if (id !== undefined && seen.has(id)) continue;
    seen.add(id);
    added.push(result);
  }
  return [...shown, ...added];
}
