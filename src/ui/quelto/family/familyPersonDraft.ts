import type { FamilyPerson } from '@services/quelto_drive';

/** What the person editor holds: the five fields as typed and the sex value. */
export interface FamilyPersonEditorValues {
  name: string;
  birth: string;
  birthPlace: string;
  death: string;
  deathPlace: string;
  /** The person's own value until the user chooses "M" or "F". */
  sex: string | undefined;
}

/** What the editor closes with: texts trimmed, none for an empty one; the name never empty. */
export interface FamilyPersonDraft {
  readonly name: string;
  readonly sex: string | undefined;
  readonly birthDate: string | undefined;
  readonly birthPlace: string | undefined;
  readonly deathDate: string | undefined;
  readonly deathPlace: string | undefined;
}

/** The editor's start: the person's values, or all empty for a new person. */
export function familyEditorValues(person: FamilyPerson | null): FamilyPersonEditorValues {
  return {
    name: person?.name ?? '',
    birth: person?.birthDate ?? '',
    birthPlace: person?.birthPlace ?? '',
    death: person?.deathDate ?? '',
    deathPlace: person?.deathPlace ?? '',
    sex: person?.sex,
  };
}

/** The sex choice shown for a value: "M" for "M"/"male", "F" for "F"/"female", none for anything else. */
export function familySexChoice(sex: string | undefined): 'M' | 'F' | null {
  if (sex === 'M' || sex === 'male') return 'M';
  if (sex === 'F' || sex === 'female') return 'F';
  return null;
}

/**
 * The result of "Сохранить", or null (nothing happens) for a blank name. Dates are not parsed:
 * what was typed, trimmed, is sent. The sex goes out unchanged, so an untouched "female" stays
 * "female".
 */
export function familyPersonDraft(values: FamilyPersonEditorValues): FamilyPersonDraft | null {
  const name = values.name.trim();
  if (name === '') return null;
  return {
    name,
    sex: values.sex,
    birthDate: optional(values.birth),
    birthPlace: optional(values.birthPlace),
    deathDate: optional(values.death),
    deathPlace: optional(values.deathPlace),
  };
}

function optional(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
