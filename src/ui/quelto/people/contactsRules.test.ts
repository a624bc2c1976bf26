/*
 * Runs the contact rules on literal records and texts, with no rendering and no server. The checks
 * compare exact Russian messages, labels and ids, so a changed wording fails here as well as
 * changed logic. The cases cluster at the edges: blank or untrimmed input, missing ids, tied
 * counts and characters built from several code points.
 */
import type { JsonObject } from '@core/json';
import { contactsAvatar, contactsChooseGroup, contactsFieldError, contactsFirstGrapheme, contactsMemberTitle, contactsStatusLabel, contactsVisibleInvites } from './contactsRules';

describe('form field checks', () => {
  it.each([
    ['email', '', 'Заполните поле'],
    ['email', '   ', 'Заполните поле'],
    ['email', 'a@b', 'Введите email'],
    ['email', 'a b@c.de', 'Введите email'],
    ['email', 'a@@b.cd', 'Введите email'],
    ['email', ' a@b.cd ', null],
    ['name', ' ', 'Заполните поле'],
    ['phone', '', null],
    ['birth_date', '05.03.2024', 'Формат: ГГГГ-ММ-ДД'],
    ['birth_date', ' 2024-03-05', 'Формат: ГГГГ-ММ-ДД'],
    ['birth_date', '2024-02-30', 'Формат: ГГГГ-ММ-ДД'],
    ['birth_date', '2024-03-05', null],
    ['birth_date', '2024-03-05T10:00', null],
    ['birth_date', '', null],
  ])('%s %j gives %j', (key, text, error) => {
    expect(contactsFieldError(key, text)).toBe(error);
  });
});

describe('first character of a name', () => {
  const cases: [string, string, string][] = [
    ['a decomposed letter with its mark', 'Е\u0308жик', 'Е\u0308'],
    ['a family joined by zero-width joiners', '👨\u200D👩\u200D👧 Ивановы', '👨\u200D👩\u200D👧'],
    ['a flag', '🇷🇺🇺🇦', '🇷🇺'],
    ['a skin tone and a variation selector', '👍🏽✌️', '👍🏽'],
    ['nothing', '', '?'],
  ];
  // Passing true takes the Intl.Segmenter branch and false the regular expression, so both must
  // agree. Two flags in a row are four regional indicators, of which the pattern takes the first
  // two.
  it.each(cases)('%s, with the segmenter and without', (_name, text, first) => {
    expect([contactsFirstGrapheme(text, true), contactsFirstGrapheme(text, false)]).toEqual([first, first]);
  });

  it('falls back from the contact name to the account name, then to "?" with the e-mail as title', () => {
    expect(contactsAvatar({ contact_name: '', account_name: 'Олег' })).toBe('О');
    const bare = { email: 'who@example.org' };
    expect([contactsAvatar(bare), contactsMemberTitle(bare)]).toEqual(['?', 'who@example.org']);
  });
});

describe('groups and invitations', () => {
  it('prefers the larger family group, keeping the server order on a tie, and else the first group', () => {
    const groups: JsonObject[] = [
      { id: 1, name: 'Работа', member_count: 7 },
      { id: 2, name: 'Семья' },
      { id: 3, name: 'Родня', system_code: 'family', member_count: 4 },
      { id: 4, name: 'СЕМЬЯ', member_count: 4 },
    ];
    // Groups 2, 3 and 4 count as family with 0, 4 and 4 members, as a missing count is 0. The tie
    // leaves 3 ahead of 4, and group 1 loses despite its 7 members.
    expect(contactsChooseGroup(groups, null, false)).toBe('3');
    expect(contactsChooseGroup(groups, '1', false)).toBe('3');
    // The current group wins here because the last argument says the user picked it; in the call
    // above the same '1' is passed over.
    expect(contactsChooseGroup(groups, '1', true)).toBe('1');
    expect(contactsChooseGroup([{ id: 'x', name: 'Друзья' }], null, false)).toBe('x');
    expect(contactsChooseGroup([{ name: 'без id' }], null, false)).toBeNull();
  });

  it('shows the selected group invitations only, and statuses by name or as received', () => {
    const invites: JsonObject[] = [{ id: 'a', group_id: 5 }, { id: 'b', group_id: '6' }, { id: 'c', group_id: null }];
    // Ids are compared as text, so the numeric group_id 5 matches '5'.
    expect(contactsVisibleInvites(invites, '5').map((invite) => invite.id)).toEqual(['a']);
    expect(contactsVisibleInvites(invites, null)).toHaveLength(3);
    // 'constructor' is a property that plain objects inherit. The own-property check in the label
    // lookup makes it come back as received, like 'bounced'.
    expect(['pending', 'accepted', 'revoked', 'expired', 'bounced', 'constructor'].map(contactsStatusLabel)).toEqual(['Ожидает принятия', 'Принято', 'Отозвано', 'Истекло', 'bounced', 'constructor']);
  });
});
