/**
 * The pure rules of a person's card and the person picker: relatives read from the tree's
 * families, the header's texts, and the picker's list. Kept apart from the views so they are
 * checked in Node.
 */
import { queltoTr, type FamilyMember, type FamilyPerson, type FamilyRelationKind, type FamilySnapshot } from '@services/quelto_drive';

export interface FamilyRelations {
  parents: readonly FamilyPerson[];
  spouses: readonly FamilyPerson[];
  children: readonly FamilyPerson[];
}

/**
 * A person's parents, spouses and children from the snapshot's families, in their order. Ids
 * missing from the people are skipped; nothing is merged, so a relative reached through two
 * families is listed twice.
 */
export function familyRelations(snapshot: FamilySnapshot, person: FamilyPerson): FamilyRelations {
  const people = new Map<string, FamilyPerson>();
  for (const entry of snapshot.people) people.set(entry.id, entry);
  const known = (id: string | undefined): FamilyPerson[] => {
    const found = id === undefined ? undefined : people.get(id);
    return found === undefined ? [] : [found];
  };
  const parents: FamilyPerson[] = [];
  const spouses: FamilyPerson[] = [];
  const children: FamilyPerson[] = [];
  for (const family of snapshot.families) {
    if (family.children.includes(person.id)) parents.push(...known(family.partner1), ...known(family.partner2));
    const first = family.partner1 === person.id;
    if (first || family.partner2 === person.id) {
      spouses.push(...known(first ? family.partner2 : family.partner1));
      for (const child of family.children) children.push(...known(child));
    }
  }
  return { parents, spouses, children };
}

/** The card's avatar letter: the name's first UTF-16 unit in upper case, "?" for an empty name. */
export function familyCardInitial(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** A chip's or row's avatar letter: the name's first UTF-16 unit as it is, "?" for an empty name. */
export function familyChipInitial(name: string): string {
  return name === '' ? '?' : name.charAt(0);
}

/** "M"/"male" and "F"/"female", exactly as written; any other value gives "" (no line). */
export function familySexLabel(sex: string | undefined): string {
  if (sex === 'M' || sex === 'male') return queltoTr('Мужчина');
  if (sex === 'F' || sex === 'female') return queltoTr('Женщина');
  return '';
}

/** The picker's title for what the picked person will be. */
export function familyRelationTitle(kind: FamilyRelationKind): string {
  if (kind === 'parent') return queltoTr('Выберите родителя');
  if (kind === 'spouse') return queltoTr('Выберите супруга');
  return queltoTr('Выберите ребёнка');
}

/** How many people the picker lists without a search, and at most with one. */
export const familyPickerLimits = Object.freeze({ unsearched: 80, matches: 150 });

/** The picker's list: the first 80 without a search, else at most 150 names that contain it in any letter case. */
export function familyPickerMatches(people: readonly FamilyPerson[], query: string): readonly FamilyPerson[] {
  const q = query.trim().toLowerCase();
  if (q === '') return people.slice(0, familyPickerLimits.unsearched);
  const found: FamilyPerson[] = [];
  for (const person of people) {
    if (!person.name.toLowerCase().includes(q)) continue;
    found.push(person);
    if (found.length === familyPickerLimits.matches) break;
  }
  return found;
}

/** A member's role as shown: an unknown role reads as a viewer's. */
export function familyRoleTitle(role: string): string {
  if (role === 'owner') return queltoTr('Владелец');
  if (role === 'editor') return queltoTr('Редактор');
  return queltoTr('Просмотр');
}

/** The member's name, else the e-mail, else "Участник" (blank texts count as none; a name is kept as stored). */
export function familyMemberName(member: Pick<FamilyMember, 'name' | 'email'>): string {
  if (member.name.trim() !== '') return member.name;
  if (member.email.trim() !== '') return member.email;
  return queltoTr('Участник');
}

/** What the member editor hands back: the trimmed e-mail and the role. */
export interface FamilyMemberDraft {
  email: string;
  role: 'viewer' | 'editor';
}

/** The editor's result, or null while the e-mail is blank (the server decides whether it names an account). */
export function familyMemberDraft(email: string, role: 'viewer' | 'editor'): FamilyMemberDraft | null {
  const trimmed = email.trim();
  return trimmed === '' ? null : { email: trimmed, role };
}
