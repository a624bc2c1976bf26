/*
 * Plays edits through the list formatter and the caret reconstruction, and checks text and caret
 * together. `at` builds a value with a collapsed selection; `enter` derives the value after one
 * typed break and marks the resulting caret with "|", so a single string shows both. Edits that
 * are not one plain Enter must come back untouched.
 */
import { editingValueAfterChange, queltoNumberedLines, type QueltoEditingValue } from './QueltoNumberedLines';

const at = (text: string, caret: number, composing?: { start: number; end: number }): QueltoEditingValue => ({
  text,
  selection: { start: caret, end: caret },
  ...(composing === undefined ? {} : { composing }),
});

/** Enter typed at `caret` of `before`: the formatted text, with "|" at the caret. */
function enter(before: string, caret: number = before.length): string {
  const after = before.slice(0, caret) + '\n' + before.slice(caret);
  // The new caret sits one behind the old one because the formatter looks for the break at `caret
  // - 1` and wants a text exactly one unit longer.
  const result = queltoNumberedLines.formatEditUpdate(at(before, caret), at(after, caret + 1));
  const { start } = result.selection;
  return `${result.text.slice(0, start)}|${result.text.slice(start)}`;
}

describe('QueltoNumberedLines', () => {
  // An undefined caret takes the default, the end of the text. In "buy milk" with the caret at 3,
  // the line is "buy", both prefixes are three units long, and the caret moves from 4 to 10.
  // "5.eggs" has no blank after its dot, so it counts as unnumbered and gets 2 from the one break
  // before it.
  it.each([
    ['an unnumbered line is numbered and the next one started', 'a', undefined, '1. a\n2. |'],
    ['a numbered line continues the list', '7. b', undefined, '7. b\n8. |'],
    ['a line without a blank after the dot gets its position', 'x\n5.eggs', undefined, 'x\n2. 5.eggs\n3. |'],
    ['Enter into an empty field', '', undefined, '1. \n2. |'],
    ['an empty third line', 'a\nb\n', undefined, 'a\nb\n3. \n4. |'],
    ['the rest of the line moves behind the new number', 'buy milk', 3, '1. buy\n2. | milk'],
    ['a number past 2^53 continues exactly', '9007199254740993. x', undefined, '9007199254740993. x\n9007199254740994. |'],
    ['a number past the 64-bit range continues exactly', '9223372036854775807. x', undefined, '9223372036854775807. x\n9223372036854775808. |'],
    ['a number of thirty digits', '999999999999999999999999999999. x', undefined, '999999999999999999999999999999. x\n1000000000000000000000000000000. |'],
  ])('%s', (_case, before, caret, expected) => {
    expect(enter(before, caret)).toBe(expected);
  });

  it.each<[string, QueltoEditingValue, QueltoEditingValue]>([
    ['a paste of several lines', at('a', 1), at('a\nb\nc\n', 7)],
    ['a deletion', at('a\n', 2), at('a', 1)],
    ['a selection replaced by a break', { text: 'abc', selection: { start: 1, end: 2 } }, at('a\nc', 2)],
    ['a break typed while the input method composes', at('a', 1), at('a\n', 2, { start: 0, end: 1 })],
    ['a character other than a break', at('a', 1), at('ab', 2)],
  ])('%s passes unchanged', (_case, before, after) => {
    // `toBe` demands the very object that was passed in, not an equal copy.
    expect(queltoNumberedLines.formatEditUpdate(before, after)).toBe(after);
  });
});

describe('editingValueAfterChange', () => {
  // With "abcd" and 1 to 3 selected, "aXd" means one unit was inserted, so the caret is 1 + 1 = 2.
  // Without a selection, "abc" and "abXc" share two units and the text grew by one, which gives 3.
  it.each<[string, string, { start: number; end: number } | null, string, number]>([
    ['typed at the caret', 'ac', { start: 1, end: 1 }, 'abc', 2],
    ['a selection replaced', 'abcd', { start: 1, end: 3 }, 'aXd', 2],
    ['a second break after a first one, at the caret', 'a\nb', { start: 2, end: 2 }, 'a\n\nb', 3],
    ['no known selection: behind the changed part', 'abc', null, 'abXc', 3],
  ])('%s', (_case, before, selection, after, caret) => {
    expect(editingValueAfterChange(before, selection, after).selection).toEqual({ start: caret, end: caret });
  });
});
