import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { queltoDictionary } from './dictionary';

const srcRoot = join(__dirname, '..', '..', '..');
const placeholderPattern = /\{\d+\}/g;

function placeholders(text: string): string[] {
  return [...new Set(text.match(placeholderPattern) ?? [])].sort();
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every string literal passed as the first argument of queltoTr("…") in shipped code. */
function literalsInCode(): Map<string, string> {
  const found = new Map<string, string>();
  const call = /queltoTr\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g;
  for (const file of sourceFiles(srcRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(call)) {
      const raw = m[1] ?? m[2] ?? '';
      const quote = m[1] !== undefined ? "'" : '"';
      const value = JSON.parse(`"${(quote === "'" ? raw.replace(/\\'/g, "'") : raw).replace(/(^|[^\\])"/g, '$1\\"')}"`) as string;
      if (!found.has(value)) found.set(value, relative(srcRoot, file));
    }
  }
  return found;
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
        if (translation.trim() === '') wrong.push(`${lang}: empty translation of ${source}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('cover every literal passed to queltoTr in all three languages or in none', () => {
    const partial: string[] = [];
    for (const [source, file] of literalsInCode()) {
      const present = languages.filter((lang) => Object.prototype.hasOwnProperty.call(queltoDictionary[lang], source));
      if (present.length !== 0 && present.length !== languages.length) partial.push(`${file}: ${source} (${present.join(', ')})`);
    }
    expect(partial).toEqual([]);
  });

  it('find the literals of the code (the scan itself works)', () => {
    expect(literalsInCode().has('Язык устройства')).toBe(true);
  });
});
