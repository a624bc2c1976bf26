/**
 * DEVELOPMENT ONLY. Demo data of the people and family tree feature: the tree "Семья Демо"
 * owned by the demo account, four generations and thirty people (a remarriage, a single parent,
 * people without dates, two with a photo that the demo server serves), an editor and a viewer.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { solidPng } from '@test/fake-server/solidPng';
import {
  addFakeFamilyAccount,
  addFakeFamilyLink,
  addFakeFamilyMember,
  addFakeFamilyPerson,
  addFakeFamilyTree,
  setFakeFamilyPhoto,
  type FakeFamilyPerson,
  type FakeFamilyTree,
} from '@test/fake-server/routes/family';

export interface FamilyDemoOwner {
  userId: string;
  email: string;
  /** Shown in the tree's member list. */
  name?: string;
  /**
   * The address the app reaches the demo server at, for the photo addresses; the fake
   * server's own address by default.
   */
  photoBaseUrl?: string;
}

type Sex = 'M' | 'F';
type PersonSeed = [key: string, name: string, sex: Sex, born?: string, died?: string, place?: string];

const people: PersonSeed[] = [
  // Great-grandparents.
  ['nikolay', 'Николай Демин', 'M', '1920-04-12', '1995-11-03', 'Тверь'],
  ['anna', 'Анна Демина', 'F', '1924-08-30', '2010-02-14', 'Тверь'],
  ['fedor', 'Фёдор Орлов', 'M', '1922-01-05', '1980-06-21', 'Рязань'],
  ['vera', 'Вера Орлова', 'F', '1925-03-17', '2001-09-09', 'Рязань'],
  // Grandparents.
  ['sergey', 'Сергей Демин', 'M', '1948-05-02', undefined, 'Тверь'],
  ['galina', 'Галина Орлова', 'F', '1950-10-11', '1982-12-01', 'Рязань'],
  ['tatyana', 'Татьяна Демина', 'F', '1958-07-19', undefined, 'Москва'],
  ['lyudmila', 'Людмила Демина', 'F', '1951-02-25', undefined, 'Тверь'],
  ['boris', 'Борис Орлов', 'M', '1953-09-14', undefined, 'Рязань'],
  ['irina', 'Ирина Орлова', 'F'],
  // Parents.
  ['aleksey', 'Алексей Демин', 'M', '1972-03-08', undefined, 'Москва'],
  ['marina', 'Марина Демина', 'F', '1974-12-24', undefined, 'Санкт-Петербург'],
  ['ekaterina', 'Екатерина Смирнова', 'F', '1975-06-01', undefined, 'Москва'],
  ['pavel', 'Павел Смирнов', 'M', '1973-11-30', undefined, 'Казань'],
  ['maksim', 'Максим Демин', 'M', '1985-01-15', undefined, 'Москва'],
  ['yulia', 'Юлия Демина', 'F', '1987-04-04', undefined, 'Москва'],
  ['igor', 'Игорь Демин', 'M', '1975-08-18', undefined, 'Тверь'],
  ['svetlana', 'Светлана Демина', 'F'],
  ['olga', 'Ольга Козлова', 'F', '1978-02-02', undefined, 'Рязань'],
  ['andrey', 'Андрей Козлов', 'M'],
  ['dmitry', 'Дмитрий Орлов', 'M', '1981-10-10', undefined, 'Рязань'],
  ['elena', 'Елена Орлова', 'F', '1983-05-27', undefined, 'Владимир'],
  // Children.
  ['daniil', 'Даниил Демин', 'M', '2000-09-01', undefined, 'Москва'],
  ['polina', 'Полина Демина', 'F', '2003-03-03', undefined, 'Москва'],
  ['sofia', 'София Смирнова', 'F', '2005-07-07', undefined, 'Казань'],
  ['eva', 'Ева Демина', 'F', '2015-12-12', undefined, 'Москва'],
  ['timur', 'Тимур Демин', 'M'],
  ['artem', 'Артём Козлов', 'M', '2004-01-20', undefined, 'Рязань'],
  ['maria', 'Мария Козлова', 'F', '2008-11-11', undefined, 'Рязань'],
  ['kirill', 'Кирилл Орлов', 'M', '2012-06-06', undefined, 'Владимир'],
];

const couples: [string, string][] = [
  ['nikolay', 'anna'],
  ['fedor', 'vera'],
  // Sergey married twice: Galina, then Tatyana.
  ['sergey', 'galina'],
  ['sergey', 'tatyana'],
  ['boris', 'irina'],
  ['aleksey', 'marina'],
  ['pavel', 'ekaterina'],
  ['maksim', 'yulia'],
  ['igor', 'svetlana'],
  ['andrey', 'olga'],
  ['dmitry', 'elena'],
];

/** Each child with its parents; Lyudmila brought up Igor alone. */
const parentsOf: [child: string, parents: string[]][] = [
  ['sergey', ['nikolay', 'anna']],
  ['lyudmila', ['nikolay', 'anna']],
  ['galina', ['fedor', 'vera']],
  ['boris', ['fedor', 'vera']],
  ['aleksey', ['sergey', 'galina']],
  ['ekaterina', ['sergey', 'galina']],
  ['maksim', ['sergey', 'tatyana']],
  ['igor', ['lyudmila']],
  ['olga', ['boris', 'irina']],
  ['dmitry', ['boris', 'irina']],
  ['daniil', ['aleksey', 'marina']],
  ['polina', ['aleksey', 'marina']],
  ['sofia', ['pavel', 'ekaterina']],
  ['eva', ['maksim', 'yulia']],
  ['timur', ['igor', 'svetlana']],
  ['artem', ['andrey', 'olga']],
  ['maria', ['andrey', 'olga']],
  ['kirill', ['dmitry', 'elena']],
];

/** The two people with a photo, and its colour. */
const photos: [string, [number, number, number]][] = [
  ['anna', [0xb0, 0x7a, 0x5c]],
  ['daniil', [0x4f, 0x86, 0xe8]],
];

export const familyDemoEditor = { userId: 'demo-family-editor', email: 'marina@quelto.example', name: 'Марина Демина' };
export const familyDemoViewer = { userId: 'demo-family-viewer', email: 'igor@quelto.example', name: 'Игорь Демин' };

/**
 * Seeds the demo tree for `owner` on a demo server that runs the family routes; answers it.
 * Call it once after the demo account is added, e.g.
 * `seedDemoFamily(server, { userId: user.id, email: user.email })`.
 */
export function seedDemoFamily(server: FakeAccountServer, owner: FamilyDemoOwner): FakeFamilyTree {
  addFakeFamilyAccount(server, { userId: owner.userId, email: owner.email, name: owner.name ?? 'Демо' });
  addFakeFamilyAccount(server, familyDemoEditor);
  addFakeFamilyAccount(server, familyDemoViewer);
  const tree = addFakeFamilyTree(server, { title: 'Семья Демо', ownerId: owner.userId });
  addFakeFamilyMember(server, tree, familyDemoEditor.userId, 'editor');
  addFakeFamilyMember(server, tree, familyDemoViewer.userId, 'viewer');

  const byKey = new Map<string, FakeFamilyPerson>();
  for (const [key, name, sex, born, died, place] of people) {
    byKey.set(key, addFakeFamilyPerson(server, tree, { name, sex, birthDate: born ?? null, deathDate: died ?? null, birthPlace: place ?? null }));
  }
  const id = (key: string): string => {
    const person = byKey.get(key);
    if (person === undefined) throw new Error(`No demo person "${key}"`);
    return person.id;
  };
  for (const [a, b] of couples) addFakeFamilyLink(tree, id(a), id(b), 'spouse');
  for (const [child, parents] of parentsOf) for (const parent of parents) addFakeFamilyLink(tree, id(child), id(parent), 'parent');

  const base = (owner.photoBaseUrl ?? server.baseUrl).replace(/\/+$/, '');
  for (const [key, colour] of photos) {
    const person = byKey.get(key);
    if (person === undefined) continue;
    setFakeFamilyPhoto(server, tree.id, person.id, solidPng(96, 96, colour), 'image/png');
    person.photoUrl = `${base}/api/v2/family/trees/${encodeURIComponent(tree.id)}/people/${encodeURIComponent(person.id)}/photo`;
  }
  return tree;
}
