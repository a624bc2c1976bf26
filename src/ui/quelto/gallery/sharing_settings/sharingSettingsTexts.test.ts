/*
 * Checks the label helpers of the sharing rules page as plain functions, without rendering
 * anything. The cases run stored values through day choices, day labels, rule titles, policy
 * subtitles and recipient labels. Expected texts are Russian literals, so each case depends on the
 * language chosen beforehand.
 */
import { QueltoLanguage, type PhotoSharingRule } from '@services/quelto_drive';
import { sharingDayChoices, sharingDaysLabel, sharingPolicySubtitle, sharingRecipientLabel, sharingRuleTitle } from './sharingSettingsTexts';

beforeEach(() => {
  QueltoLanguage.selection.value = 'ru';
});

/**
 * Everything unknown is null here, and the spread comes last, so a case names only the fields it
 * is about.
 */
const rule = (fields: Partial<PhotoSharingRule>): PhotoSharingRule => ({
  id: 'r',
  kind: null,
  status: null,
  publicationMode: null,
  delayDays: null,
  revision: null,
  canDownloadOriginal: false,
  ...fields,
});

describe('sharing settings texts', () => {
  it.each([
    [3, [1, 3, 15], '3 дня'],
    [7, [1, 3, 7, 15], '7 дней'],
    [30, [1, 3, 15, 30], '30 дней'],
    [2.9, [1, 2, 3, 15], '2 дней'],
    [1, [1, 3, 15], '1 день'],
    [null, [1, 3, 15], '3 дня'],
  ])('stored days %s offer %j and read as "%s"', (stored, choices, label) => {
    // The stored value goes in untouched because the helper itself drops the fraction: 2.9 joins
    // 1, 3 and 15 as 2.
    expect(sharingDayChoices(stored)).toEqual(choices);
    // The label helper takes whole days, so the test truncates first and uses 3 for null, matching
    // the default of the choices.
    expect(sharingDaysLabel(Math.trunc(stored ?? 3))).toBe(label);
  });

  it('titles a rule by kind and state: only "family_rule" is the family', () => {
    expect(sharingRuleTitle(rule({ kind: 'family_rule', status: 'enabled' }))).toBe('Семья · Включено');
    expect(sharingRuleTitle(rule({ kind: 'person_rule', status: 'paused' }))).toBe('Человек · Приостановлено');
    expect(sharingRuleTitle(rule({ kind: 'something_new' }))).toBe('Человек · Неизвестное состояние');
    expect(sharingPolicySubtitle('delayed_auto', 7)).toBe('С задержкой · 7 дня');
    expect(sharingPolicySubtitle(null, null)).toBe('Неизвестное состояние · 3 дня');
  });

  it('writes a recipient as its name, or its e-mail without one, and its e-mail', () => {
    expect(sharingRecipientLabel({ id: 'u', name: 'Борис', email: 'b@example.test' })).toBe('Борис · b@example.test');
    expect(sharingRecipientLabel({ id: 'u', name: null, email: 'b@example.test' })).toBe('b@example.test · b@example.test');
  });
});
