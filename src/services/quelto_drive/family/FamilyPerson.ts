import type { JsonObject } from '@core/json';
import { queltoTr } from '../i18n/queltoTr';
import { familyObject, readText } from './familyJson';

const nameKeys = ['name', 'full_name', 'display_name'] as const;
const namePartKeys: readonly (readonly string[])[] = [
  ['first_name', 'given_name', 'given'],
  ['middle_name', 'patronymic'],
  ['last_name', 'surname', 'family_name'],
];

/**
 * One person of a tree. Dates and sex are kept exactly as the server sent them; nothing here
 * interprets them.
 */
export class FamilyPerson {
  private constructor(
    /** "" when the server sent none. */
    readonly id: string,
    /** Never empty. */
    readonly name: string,
    readonly sex: string | undefined,
    readonly birthDate: string | undefined,
    readonly birthPlace: string | undefined,
    readonly deathDate: string | undefined,
    readonly deathPlace: string | undefined,
    readonly photoUrl: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FamilyPerson {
    const json = familyObject(value, 'A family tree person');
    return new FamilyPerson(
      readText(json, ['id', 'person_id']) ?? '',
      nameOf(json),
      readText(json, ['sex', 'gender']),
      readText(json, ['birth_date', 'birthDate', 'born']),
      readText(json, ['birth_place', 'birthPlace']),
      readText(json, ['death_date', 'deathDate', 'died']),
      readText(json, ['death_place', 'deathPlace']),
      readText(json, ['photo_url', 'avatar_url', 'photo']),
    );
  }
}

/** The whole name when given (an empty one counts as given), else the joined name parts, else "Без имени". */
function nameOf(json: JsonObject): string {
  const whole = (readText(json, nameKeys) ?? '').trim();
  if (whole !== '') return whole;
  const parts = namePartKeys.map((keys) => (readText(json, keys) ?? '').trim()).filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' ');
  return queltoTr('Без имени');
}
