/*
 * Holds the real translation tables to each other and to the shipped source, then tries the gate
 * function on small made-up input. The first suite reads queltoDictionary and the sources under
 * srcRoot, so a text changed elsewhere in the program can fail it. The second suite passes its own
 * sources and tables to the same function, so its results don't depend on the real ones.
 */
import { join } from 'node:path';

import { shippedSources, translationGateProblems } from '@test/support/translationGate';
import { queltoDictionary } from './dictionary';

/**
 * Three steps up from i18n lead through quelto_drive and services to src, so moving this test to
 * another depth changes what gets scanned.
 */
const srcRoot = join(__dirname, '..', '..', '..');
const placeholderPattern = /\{\d+\}/g;

/**
 * Order and repetition are dropped, because a translation may reorder or repeat its arguments:
 * "{1} {0} {1}" and "{0} {1}" both give ["{0}", "{1}"].
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(placeholderPattern) ?? [])].sort();
}

describe('translation dictionaries', () => {
  const languages = ['en', 'uk', 'bg'] as const;

  it('have the same source texts in every language', () => {
    const enKeys = Object.keys(queltoDictionary.en).sort();
    for (const lang of languages) {
      expect(Object.keys(queltoDictionary[lang]).sort()).toEqual(enKeys);
    }
  });

  it('carry exactly the placeholders of each source text', () => {
    const wrong: string[] = [];
    for (const lang of languages) {
      for (const [source, translation] of Object.entries(queltoDictionary[lang])) {
        if (placeholders(source).join() !== placeholders(translation).join()) wrong.push(`${lang}: ${source} → ${translation}`);
        // queltoTr falls back to the source only for a missing entry, so an empty one would be
        // shown as a blank text.
        if (translation.trim() === '') wrong.push(`${lang}: empty translation of ${source}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('translate every text the code gives to queltoTr or to a state error, and keep no entry the code does not use', () => {
    expect(translationGateProblems(shippedSources(srcRoot), queltoDictionary)).toEqual([]);
  });
});

describe('the translation gate', () => {
  const dictionaries = {
    en: { Войти: 'Sign in', Выйти: 'Sign out' },
    uk: { Войти: 'Увійти', Выйти: 'Вийти' },
    bg: { Войти: 'Вход', Выйти: 'Изход' },
  };

  it('passes code that uses every entry', () => {
    const sources = [{ file: 'a.tsx', text: "export const a = <Text>{queltoTr(out ? 'Выйти' : 'Войти')}</Text>;" }];
    expect(translationGateProblems(sources, dictionaries)).toEqual([]);
  });

  it('fails on a text one dictionary lacks, on a state error text no dictionary has, and on a stale entry', () => {
    const sources = [
      { file: 'a.ts', text: "queltoTr('Войти'); queltoTr('Выйти');" },
      { file: 'b.ts', text: "throw new QueltoStateError('Нет связи'); throw new QueltoStateError('Account changed');" },
      { file: 'c.ts', text: "queltoUntranslated('Удаление учетной записи');" },
    ];
    // The spread replaces the whole bg table, so "Выйти" is missing there alone, while "Нет связи"
    // is missing from all three. "Account changed" and the queltoUntranslated text must bring no
    // problem.
    const partial = { ...dictionaries, bg: { Войти: 'Вход' } };
    expect(translationGateProblems(sources, partial)).toEqual([
      'a.ts: "Выйти" has no entry in bg',
      'b.ts: "Нет связи" has no entry in en, uk, bg',
    ]);
    expect(translationGateProblems([{ file: 'a.ts', text: "queltoTr('Войти');" }], dictionaries)).toEqual([
      'en: "Выйти" is used by no code',
      'uk: "Выйти" is used by no code',
      'bg: "Выйти" is used by no code',
    ]);
  });
});
