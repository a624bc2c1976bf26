/*
 * Checks the texts and lists behind a person's card, the person picker and the members page, all
 * as plain function calls. Relatives are read from small snapshots built per case, picker results
 * from a generated list of 500 people, and member names from parsed JSON. Labels are compared as
 * Russian text, so the language is set before each test.
 */
import { FamilyMember, FamilyPerson, FamilySnapshot, QueltoLanguage } from '@services/quelto_drive';
import { familyDatesLine } from './familyGraphRules';
import { familyCardInitial, familyChipInitial, familyMemberDraft, familyMemberName, familyPickerMatches, familyRelations, familyRoleTitle, familySexLabel } from './familyPersonRules';

beforeEach(() => {
  QueltoLanguage.selection.value = 'ru';
});

/**
 * The JSON keys for the two partners; the parsed family offers them as partner1 and partner2,
 * which is what the rules read.
 */
type Family = { parent1?: string; parent2?: string; children?: string[] };

/**
 * Builds a tree of six fixed people around the given families. 'me' must stay first, since the
 * test takes the person from people[0]. The empty children list comes before the spread, so a
 * family's own children replace it.
 */
function snapshot(families: Family[]): FamilySnapshot {
  const people = ['me', 'a', 'b', 'c', 'd', 'e'].map((id) => ({ id, name: id.toUpperCase() }));
  return FamilySnapshot.fromJson({ tree: { id: 't' }, people, families: families.map((f) => ({ children: [], ...f })) });
}

/**
 * Joins ids, not names; an empty string therefore means no relatives.
 */
const names = (people: readonly FamilyPerson[]) => people.map((p) => p.id).join(',');

describe("a person's relatives", () => {
  // Columns are the families, then the expected parents, spouses and children. In the 'a,b,a' case
  // the first family adds a and b and the second adds a again, because nothing is merged. 'ghost',
  // 'nobody' and 'x' are not among the six people, so they drop out without an error.
  it.each<[string, Family[], string, string, string]>([
    ['in no family', [{ parent1: 'a', parent2: 'b', children: ['c'] }], '', '', ''],
    ['a child of a family with only its second partner', [{ parent2: 'a', children: ['me'] }], 'a', '', ''],
    ['the first partner of a family without a second one and with two children', [{ parent1: 'me', children: ['c', 'd'] }], '', '', 'c,d'],
    ['the second partner: the first one is the spouse', [{ parent1: 'a', parent2: 'me', children: ['c'] }], '', 'a', 'c'],
    ['reached through two families: listed twice', [{ parent1: 'a', parent2: 'b', children: ['me'] }, { parent1: 'a', children: ['me'] }], 'a,b,a', '', ''],
    ['an unknown id is skipped', [{ parent1: 'ghost', parent2: 'b', children: ['me'] }, { parent1: 'me', parent2: 'nobody', children: ['x', 'e'] }], 'b', '', 'e'],
  ])('%s', (_case, families, parents, spouses, children) => {
    const shown = snapshot(families);
    const me = shown.people[0] as FamilyPerson;
    const relations = familyRelations(shown, me);
    expect([names(relations.parents), names(relations.spouses), names(relations.children)]).toEqual([parents, spouses, children]);
  });
});

describe("the card's header texts", () => {
  // 'Female' gives no label because the spelling must match exactly, unlike the border colour,
  // which ignores letter case.
  it.each<[string | undefined, string]>([
    ['M', 'Мужчина'],
    ['male', 'Мужчина'],
    ['F', 'Женщина'],
    ['female', 'Женщина'],
    ['Female', ''],
    ['x', ''],
    [undefined, ''],
  ])('sex %p reads %p', (sex, label) => {
    expect(familySexLabel(sex)).toBe(label);
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['1950', '2001', '1950 — 2001'],
    ['1950', undefined, '1950'],
    [undefined, '2001', '2001'],
    ['', undefined, ''],
  ])('dates %p and %p make %p', (birthDate, deathDate, line) => {
    expect(familyDatesLine({ birthDate, deathDate })).toBe(line);
  });

  it('puts the first UTF-16 unit on the avatars, upper-cased only on the header', () => {
    expect([familyCardInitial('ёлка'), familyChipInitial('ёлка'), familyCardInitial(''), familyChipInitial('')]).toEqual(['Ё', 'ё', '?', '?']);
    expect(familyCardInitial('😀 x')).toBe('\ud83d');
  });
});

describe('the person picker', () => {
  // Even entries are named "Иван" plus 1900 + i, odd ones "Пётр ИВАНОВ", so all 500 contain "ив"
  // once lower-cased and the search must stop at its limit of 150. Birth years cycle through 1950,
  // 1951 and 1952.
  const people = Array.from({ length: 500 }, (_, i) => FamilyPerson.fromJson({ id: `p${i}`, name: i % 2 === 0 ? `Иван ${1900 + i}` : `Пётр ИВАНОВ`, birth_date: `${1950 + (i % 3)}` }));

  it('lists the first 80 without a search and at most 150 name matches in any letter case', () => {
    expect(familyPickerMatches(people, '  ').map((p) => p.id)).toEqual(people.slice(0, 80).map((p) => p.id));
    const found = familyPickerMatches(people, ' ИВ ');
    expect(found).toHaveLength(150);
    expect(found.map((p) => p.id)).toEqual(people.slice(0, 150).map((p) => p.id));
  });

  // Entry 50 is the one named "Иван 1950". For 1951 the entry would be 51, which is odd and
  // carries no year in its name, so nothing is found although many people were born in 1951.
  it('searches a year only in the names, never the birth dates', () => {
    expect(familyPickerMatches(people, '1950').map((p) => p.name)).toEqual(['Иван 1950']);
    expect(familyPickerMatches(people, '1951')).toEqual([]);
  });
});

describe('members', () => {
  const member = (json: Record<string, unknown>) => FamilyMember.fromJson({ user_id: 'u', ...json });

  // 'admin' stands for any role the rule does not know: it reads as a viewer's.
  it.each<[string, string]>([
    ['owner', 'Владелец'],
    ['editor', 'Редактор'],
    ['viewer', 'Просмотр'],
    ['admin', 'Просмотр'],
  ])('role %p is titled %p', (role, title) => {
    expect(familyRoleTitle(role)).toBe(title);
  });

  // Trimming only decides whether a text is blank; the name itself is returned with its spaces.
  it('names a member by name, else e-mail, else "Участник"', () => {
    expect(familyMemberName(member({ name: ' Анна ', email: 'a@x' }))).toBe(' Анна ');
    expect(familyMemberName(member({ name: '  ', email: 'a@x' }))).toBe('a@x');
    expect(familyMemberName(member({ name: '', email: ' ' }))).toBe('Участник');
  });

  it('hands back a trimmed e-mail, and nothing for blanks', () => {
    expect(familyMemberDraft('  \t ', 'editor')).toBeNull();
    expect(familyMemberDraft('  anna@example.com ', 'editor')).toEqual({ email: 'anna@example.com', role: 'editor' });
  });
});
