import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export type GateLanguage = 'en' | 'uk' | 'bg';
export type GateDictionaries = Record<GateLanguage, Readonly<Record<string, string>>>;

export interface GateSource {
  /** Shown in the problems. */
  file: string;
  text: string;
}

const languages: readonly GateLanguage[] = ['en', 'uk', 'bg'];
/** The calls whose first argument is a source text the dictionaries must translate. */
const translatedCalls = new Set(['queltoTr']);
const translatedErrors = new Set(['QueltoStateError', 'PhotoGallerySaveException']);
const cyrillic = /[\u0400-\u04FF]/;

/** The literal texts an argument stands for: a literal, or the branches of a condition. */
function literalTexts(node: ts.Expression | undefined): string[] {
  if (node === undefined) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isConditionalExpression(node)) return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  return [];
}

function calleeName(node: ts.Expression): string | null {
  if (ts.isIdentifier(node)) return node.text;
  return null;
}

interface Scan {
  /** Texts given to queltoTr or to a state error, with a file each is in. */
  translated: Map<string, string>;
  /** Every string literal of the code. */
  literals: Set<string>;
}

function scan(sources: readonly GateSource[]): Scan {
  const translated = new Map<string, string>();
  const literals = new Set<string>();
  for (const source of sources) {
    const file = ts.createSourceFile(source.file, source.text, ts.ScriptTarget.Latest, true, source.file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.add(node.text);
      if (ts.isJsxText(node)) literals.add(node.text.trim());
      const named = ts.isCallExpression(node) ? calleeName(node.expression) : ts.isNewExpression(node) ? calleeName(node.expression) : null;
      const isTranslated = named !== null && (ts.isCallExpression(node) ? translatedCalls.has(named) : translatedErrors.has(named));
      if (isTranslated) {
        const args = (node as ts.CallExpression | ts.NewExpression).arguments ?? [];
        // A state error in English is an internal, never shown (the page shows its fallback).
        const texts = literalTexts(args[0]).filter((text) => ts.isCallExpression(node) || cyrillic.test(text));
        for (const text of texts) if (!translated.has(text)) translated.set(text, source.file);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { translated, literals };
}

/**
 * What is wrong with the translations of a code base: a text given to `queltoTr` (or a Russian
 * text given to a `QueltoStateError`) that one of the dictionaries lacks, and a dictionary key that no string
 * literal of the code names (a stale entry). Texts the product keeps in Russian go through
 * `queltoUntranslated` and are not looked at.
 */
export function translationGateProblems(sources: readonly GateSource[], dictionaries: GateDictionaries): string[] {
  const { translated, literals } = scan(sources);
  const problems: string[] = [];
  for (const [text, file] of translated) {
    const missing = languages.filter((lang) => !Object.prototype.hasOwnProperty.call(dictionaries[lang], text));
    if (missing.length > 0) problems.push(`${file}: "${text}" has no entry in ${missing.join(', ')}`);
  }
  for (const lang of languages) {
    for (const key of Object.keys(dictionaries[lang])) {
      if (!literals.has(key)) problems.push(`${lang}: "${key}" is used by no code`);
    }
  }
  return problems;
}

/** The shipped sources under a folder: .ts and .tsx files, without tests, benchmarks and the dictionaries. */
export function shippedSources(root: string, base: string = root): GateSource[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    if (statSync(path).isDirectory()) return name === '__fixtures__' ? [] : shippedSources(path, base);
    if (!/\.tsx?$/.test(name) || /\.(test|bench)\.tsx?$/.test(name) || /^dictionary\.\w+\.ts$/.test(name)) return [];
    return [{ file: relative(base, path), text: readFileSync(path, 'utf8') }];
  });
}
