import { QueltoNumberedLines, type QueltoEditingValue } from './QueltoNumberedLines';

/** `before` with "|" at the caret, then the character typed there. */
function type(before: string, typed = '\n', composing?: { start: number; end: number }): QueltoEditingValue & { shown: string } {
  const at = before.indexOf('|');
  const oldText = before.replace('|', '');
  const text = oldText.slice(0, at) + typed + oldText.slice(at);
  const caret = at + typed.length;
  const result = QueltoNumberedLines.formatEditUpdate(
    { text: oldText, selection: { start: at, end: at } },
    { text, selection: { start: caret, end: caret }, composing },
  );
  const shown = `${result.text.slice(0, result.selection.start)}|${result.text.slice(result.selection.start)}`;
  return { ...result, shown };
}

describe('numbered lines', () => {
  it.each([
    ['milk|', '1. milk\n2. |'],
    ['5. eggs|', '5. eggs\n6. |'],
    ['a\n5.eggs|', 'a\n2. 5.eggs\n3. |'],
    ['|', '1. \n2. |'],
    ['|text', '1. \n2. |text'],
    ['1. a\n2. b\n|', '1. a\n2. b\n3. \n4. |'],
    ['buy| milk', '1. buy\n2. | milk'],
    ['2. |', '2. \n3. |'],
    ['9223372036854775807. big|', '9223372036854775807. big\n9223372036854775808. |'],
    ['123456789012345678901234567890. x|', '123456789012345678901234567890. x\n123456789012345678901234567891. |'],
    ['9007199254740993. x|', '9007199254740993. x\n9007199254740994. |'],
  ])('Enter at %j gives %j', (before, after) => {
    const result = type(before);
    expect(result.shown).toBe(after);
    expect(result.composing).toEqual({ start: -1, end: -1 });
  });

  it('passes other edits unchanged: a letter, a composing word, a paste, a replaced selection, a deletion', () => {
    const cases: [QueltoEditingValue, QueltoEditingValue][] = [
      [{ text: 'ab', selection: { start: 2, end: 2 } }, { text: 'abc', selection: { start: 3, end: 3 } }],
      [{ text: 'ab', selection: { start: 2, end: 2 } }, { text: 'ab\n', selection: { start: 3, end: 3 }, composing: { start: 0, end: 2 } }],
      [{ text: 'ab', selection: { start: 2, end: 2 } }, { text: 'ab\nc', selection: { start: 4, end: 4 } }],
      [{ text: 'ab', selection: { start: 0, end: 2 } }, { text: 'a\n', selection: { start: 2, end: 2 } }],
      [{ text: 'ab\n', selection: { start: 3, end: 3 } }, { text: 'ab', selection: { start: 2, end: 2 } }],
      [{ text: 'a', selection: { start: 1, end: 1 } }, { text: 'a\n', selection: { start: 1, end: 2 } }],
    ];
    for (const [before, after] of cases) expect(QueltoNumberedLines.formatEditUpdate(before, after)).toBe(after);
  });
});
