/*
 * Checks how the family classes turn decoded server JSON into frozen objects. Each case passes a
 * literal to a `fromJson` method, or to `FamilyUnit.idOf`, and compares the resulting fields or
 * expects a `QueltoFormatError`. The cases pin down which of several alternative keys wins, what
 * stands in for a missing value and which shapes fail the whole read. Default names come out
 * translated, so the tests share one piece of global state, the selected language, which is set
 * again before each test.
 */
import { QueltoFormatError } from '@core/errors';
import { QueltoLanguage } from '../i18n/QueltoLanguage';
import { FamilyMember } from './FamilyMember';
import { FamilyPerson } from './FamilyPerson';
import { FamilySnapshot } from './FamilySnapshot';
import { FamilyTree } from './FamilyTree';
import { FamilyUnit } from './FamilyUnit';

// The expected defaults below are Russian texts. Tests that switch to "en" or "bg" don't switch
// back themselves; they rely on this running before the next test.
beforeEach(() => {
  QueltoLanguage.selection.value = 'ru';
});
afterAll(() => {
  QueltoLanguage.selection.value = 'auto';
});

// Only null and missing count as absent here: id 7 becomes "7", and a missing id becomes the text
// "null". The role keeps its letter case, so "Owner" is stored as it came and still cannot edit.
describe('FamilyTree.fromJson', () => {
  it.each([
    ['all members', { id: 't1', title: 'Род', role: 'owner', revision: 3 }, { id: 't1', title: 'Род', role: 'owner', canEdit: true }],
    ['a real revision, an editor', { id: 7, title: 'Род', role: 'editor', revision: 3.5 }, { id: '7', title: 'Род', role: 'editor', canEdit: true }],
    ['no title, no role, null revision', { id: 't1', revision: null }, { id: 't1', title: 'Семейное древо', role: 'viewer', canEdit: false }],
    ['no id', {}, { id: 'null', title: 'Семейное древо', role: 'viewer', canEdit: false }],
    ['a viewer', { id: 't1', role: 'viewer' }, { id: 't1', title: 'Семейное древо', role: 'viewer', canEdit: false }],
    ['"Owner" in another case', { id: 't1', role: 'Owner' }, { id: 't1', title: 'Семейное древо', role: 'Owner', canEdit: false }],
    ['"EDITOR" in another case', { id: 't1', role: 'EDITOR' }, { id: 't1', title: 'Семейное древо', role: 'EDITOR', canEdit: false }],
  ])('reads %s', (_case, json, expected) => {
    const tree = FamilyTree.fromJson(json);
    // `canEdit` is a getter on the class, not an own field, so the values are picked by name;
    // spreading the tree would lose it.
    expect({ id: tree.id, title: tree.title, role: tree.role, canEdit: tree.canEdit }).toEqual(expected);
  });

  // The default title is translated while `fromJson` runs and stored as plain text, so the
  // language has to be selected before the read.
  it('translates the default title, which is not the entry page\'s "Семейное дерево"', () => {
    QueltoLanguage.selection.value = 'en';
    expect(FamilyTree.fromJson({ id: 't1' }).title).toBe('Family tree');
  });

  it.each([
    ['a revision of digits as text', { id: 't1', revision: '3' }],
    ['a revision that is a list', { id: 't1', revision: [3] }],
    ['a list', [{ id: 't1' }]],
    ['null', null],
    ['a text', 't1'],
  ])('refuses %s', (_case, json) => {
    expect(() => FamilyTree.fromJson(json)).toThrow(QueltoFormatError);
  });

  it('is immutable', () => {
    const tree = FamilyTree.fromJson({ id: 't1', role: 'viewer' });
    // The cast gets past the compiler's readonly check. The assignment then throws because the
    // instance is frozen and module code is strict; in sloppy code it would be silently ignored.
    expect(() => {
      (tree as { role: string }).role = 'owner';
    }).toThrow(TypeError);
    expect(tree.canEdit).toBe(false);
  });
});

// An empty or blank "name" still counts as present, so "full_name" is not tried and the name is
// built from its parts: " Анна" and "Петрова  " give "Анна Петрова". A null "name" does move on to
// the next key.
describe('FamilyPerson.fromJson', () => {
  it.each([
    ['a trimmed name', { id: 'p1', name: '  Анна Петрова ' }, 'Анна Петрова'],
    ['"full_name" when "name" is missing', { full_name: ' Иван ' }, 'Иван'],
    ['"display_name" after a null "name" and "full_name"', { name: null, full_name: null, display_name: 'Ваня' }, 'Ваня'],
    ['the parts when "name" is empty, without falling through to "full_name"', { name: '', full_name: 'Не то', first_name: ' Анна', last_name: 'Петрова  ' }, 'Анна Петрова'],
    ['the parts when "name" is only blanks', { name: '   ', given_name: 'Анна', patronymic: 'Ивановна', surname: 'Петрова' }, 'Анна Ивановна Петрова'],
    ['the parts in order, the first present member of each, empty parts dropped', { family_name: 'Петров', given: 'Пётр', middle_name: '  ', last_name: null }, 'Пётр Петров'],
    ['a number as the name', { name: 12 }, '12'],
    ['"Без имени" without name members', { id: 'p1' }, 'Без имени'],
    ['"Без имени" when every part is blank', { name: '', first_name: ' ', last_name: '' }, 'Без имени'],
  ])('names a person by %s', (_case, json, name) => {
    expect(FamilyPerson.fromJson(json).name).toBe(name);
  });

  it('translates "Без имени"', () => {
    QueltoLanguage.selection.value = 'bg';
    expect(FamilyPerson.fromJson({}).name).toBe('Без име');
  });

  it.each([
    [{ id: 42 }, '42'],
    [{ person_id: 'p9' }, 'p9'],
    [{ id: null, person_id: 'p9' }, 'p9'],
    [{}, ''],
  ])('reads the id of %j as %j', (json, id) => {
    expect(FamilyPerson.fromJson(json).id).toBe(id);
  });

  it('reads every other field from its first present member, as text, unparsed', () => {
    const person = FamilyPerson.fromJson({
      id: 'p1',
      name: 'Анна',
      gender: 'female',
      birthDate: '1950-3-1',
      born: 'не то',
      birth_place: 'Киев',
      died: 2001,
      deathPlace: 'Львов',
      photo_url: null,
      avatar_url: 'https://example.com/a.jpg',
    });
    // The spread copies only own fields. It shows "birthDate" winning over "born", the number 2001
    // turned into text, and the null "photo_url" passed over for "avatar_url".
    expect({ ...person }).toEqual({
      id: 'p1',
      name: 'Анна',
      sex: 'female',
      birthDate: '1950-3-1',
      birthPlace: 'Киев',
      deathDate: '2001',
      deathPlace: 'Львов',
      photoUrl: 'https://example.com/a.jpg',
    });
    const bare = FamilyPerson.fromJson({ id: 'p2', name: 'Пётр' });
    // Listed one by one because `toEqual` ignores undefined properties of an object, while in an
    // array null or "" in place of undefined would fail.
    expect([bare.sex, bare.birthDate, bare.birthPlace, bare.deathDate, bare.deathPlace, bare.photoUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('FamilyUnit.fromJson', () => {
  // Of the four children, the object gives "c1", the empty text and the null are dropped, and 5
  // becomes "5".
  it('reads partners given as objects or ids, and children of mixed kinds', () => {
    const family = FamilyUnit.fromJson({ id: 'f1', father: { person_id: 'p1' }, mother: 'p2', child_ids: [{ id: 'c1' }, '', null, 5] });
    expect([family.partner1, family.partner2, family.children]).toEqual(['p1', 'p2', ['c1', '5']]);
  });

  // Empty ids are dropped from children but kept for partners: mother "" gives "", while a partner
  // object without an id gives undefined. Code that asks whether a partner exists meets both
  // values.
  it.each([
    ['husband before father and parent1', { husband: 'h', father: 'f', parent1: 'x', wife: { id: 7 }, mother: 'm' }, ['h', '7', []]],
    ['null members skipped', { husband: null, father: 'f', wife: null, mother: null, parent2: 'p' }, ['f', 'p', []]],
    ['no partners', { children: ['c1', { person_id: 'c2' }, { name: 'без id' }] }, [undefined, undefined, ['c1', 'c2']]],
    ['an object partner without an id', { father: { name: 'x' }, mother: '' }, [undefined, '', []]],
    ['"children" before "child_ids"', { children: ['a'], child_ids: ['b'] }, [undefined, undefined, ['a']]],
    ['null "children" falling through to "child_ids"', { children: null, child_ids: ['b'] }, [undefined, undefined, ['b']]],
  ])('reads %s', (_case, json, expected) => {
    const family = FamilyUnit.fromJson(json);
    expect([family.partner1, family.partner2, family.children]).toEqual(expected);
  });

  // A text can be iterated too, so without the list check "c1" would be read as two children, "c"
  // and "1".
  it.each([{ children: 'c1' }, { child_ids: { id: 'c1' } }])('refuses children that are not a list: %j', (json) => {
    expect(() => FamilyUnit.fromJson(json)).toThrow(QueltoFormatError);
  });

  it.each([
    [{ id: 'a' }, 'a'],
    [{ person_id: 3 }, '3'],
    [{}, undefined],
    ['b', 'b'],
    [4, '4'],
    [true, 'true'],
  ])('idOf(%j) is %j', (value, id) => {
    expect(FamilyUnit.idOf(value)).toBe(id);
  });
});

// "user_id" wins over "id". With neither, the user id is the text "null", whereas a missing email
// or name is empty.
describe('FamilyMember.fromJson', () => {
  it.each([
    [{ user_id: 'u1', id: 'x', email: 'a@b.c', name: 'Анна', role: 'editor' }, ['u1', 'a@b.c', 'Анна', 'editor']],
    [{ id: 9, display_name: 'Пётр' }, ['9', '', 'Пётр', 'viewer']],
    [{}, ['null', '', '', 'viewer']],
  ])('reads %j', (json, expected) => {
    const member = FamilyMember.fromJson(json);
    expect([member.userId, member.email, member.name, member.role]).toEqual(expected);
  });
});

describe('FamilySnapshot.fromJson', () => {
  it('reads people and families in order, checking the tree without keeping it', () => {
    const snapshot = FamilySnapshot.fromJson({
      tree: { id: 't1', revision: 2 },
      people: [{ id: 'a', name: 'А' }, { id: 'b', name: 'Б' }],
      families: [{ husband: 'a', wife: 'b', children: [] }],
    });
    expect(snapshot.people.map((p) => p.id)).toEqual(['a', 'b']);
    expect(snapshot.families).toHaveLength(1);
    expect(Object.keys(snapshot)).not.toContain('tree');
  });

  // An empty "tree" object is enough, since each of its members has a default or may be absent.
  it('gives empty lists for missing or null people and families', () => {
    for (const json of [{ tree: {} }, { tree: {}, people: null, families: null }]) {
      const snapshot = FamilySnapshot.fromJson(json);
      expect([snapshot.people, snapshot.families]).toEqual([[], []]);
    }
  });

  // One bad element fails the whole snapshot: the valid person "a" is not returned when the text
  // "b" follows it.
  it.each([
    ['no tree', { people: [] }],
    ['a null tree', { tree: null }],
    ['a tree that is a list', { tree: [] }],
    ['a tree with a text revision', { tree: { revision: '1' } }],
    ['people that are an object', { tree: {}, people: { a: {} } }],
    ['a person that is a text', { tree: {}, people: [{ id: 'a' }, 'b'] }],
    ['a family that is null', { tree: {}, families: [null] }],
    ['a family whose children are a text', { tree: {}, families: [{ children: 'a' }] }],
    ['a list', []],
    ['null (an empty answer)', null],
  ])('refuses %s', (_case, json) => {
    expect(() => FamilySnapshot.fromJson(json)).toThrow(QueltoFormatError);
  });

  // Freezing the snapshot alone would not protect its lists, because `Object.freeze` is shallow;
  // `readObjectList` freezes each list itself.
  it('gives lists that cannot be changed', () => {
    const snapshot = FamilySnapshot.fromJson({ tree: {}, people: [{ id: 'a' }] });
    expect(() => (snapshot.people as unknown[]).push({})).toThrow(TypeError);
  });
});
