import type { FamilyPerson } from './FamilyPerson';

/** How many people an empty search lists. */
export const familyUnsearchedLimit = 160;

/** The query as it is matched: trimmed, in lower case. */
export function familySearchKey(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The people (in snapshot order) whose name, birth date or birth place contains the query in
 * any letter case; the first 160 people for an empty query. Death dates and places are not
 * searched.
 */
export function familyTreeMatches(people: readonly FamilyPerson[], query: string): readonly FamilyPerson[] {
  const key = familySearchKey(query);
  if (key === '') return people.slice(0, familyUnsearchedLimit);
  return people.filter((person) => `${person.name} ${person.birthDate ?? ''} ${person.birthPlace ?? ''}`.toLowerCase().includes(key));
}
