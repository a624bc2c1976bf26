/** A text field's value while it is edited: indices count UTF-16 code units. */
export interface QueltoEditingValue {
  text: string;
  selection: { start: number; end: number };
  /** The input method's composing range; both -1 (or absent) when there is none. */
  composing?: { start: number; end: number };
}

const numbered = /^(\d+)\.\s/;

/**
 * Turns the line breaks typed into a multi-line field into a numbered list: Enter numbers the
 * line it ends (unless it already starts with digits, a dot and a blank) and starts the new
 * line with the next number. Anything but one typed line break (pastes, deletions, a
 * replaced selection, an edit while the input method composes) passes unchanged. Numbers are
 * counted exactly at any length. It holds no state; `queltoNumberedLines` serves every field.
 */
export class QueltoNumberedLines {
  formatEditUpdate(oldValue: QueltoEditingValue, newValue: QueltoEditingValue): QueltoEditingValue {
    const { text, selection, composing } = newValue;
    const caret = selection.start;
    const composingActive = composing !== undefined && composing.start >= 0 && composing.end >= 0;
    if (selection.start !== selection.end || caret < 1 || text.length !== oldValue.text.length + 1 || text[caret - 1] !== '\n' || composingActive) {
      return newValue;
    }
    const lineStart = caret < 2 ? 0 : text.lastIndexOf('\n', caret - 2) + 1;
    const line = text.slice(lineStart, caret - 1);
    const own = numbered.exec(line);
    let number: bigint;
    let linePrefix = '';
    if (own !== null) {
      number = BigInt(own[1]!);
    } else {
      let breaks = 0;
      for (let at = text.indexOf('\n'); at !== -1 && at < lineStart; at = text.indexOf('\n', at + 1)) breaks += 1;
      number = BigInt(breaks + 1);
      linePrefix = `${number}. `;
    }
    const nextPrefix = `${number + 1n}. `;
    return {
      text: `${text.slice(0, lineStart)}${linePrefix}${line}\n${nextPrefix}${text.slice(caret)}`,
      selection: { start: caret + linePrefix.length + nextPrefix.length, end: caret + linePrefix.length + nextPrefix.length },
      composing: { start: -1, end: -1 },
    };
  }
}

export const queltoNumberedLines = new QueltoNumberedLines();

/**
 * The editing value after a change of a field that reports only its new text (React Native's
 * `onChangeText`): the caret is placed behind what was inserted at the old selection when the
 * texts agree with that, else behind the longest common start of both texts.
 */
export function editingValueAfterChange(oldText: string, oldSelection: { start: number; end: number } | null, newText: string): QueltoEditingValue {
  if (oldSelection !== null && oldSelection.start >= 0 && oldSelection.end >= oldSelection.start && oldSelection.end <= oldText.length) {
    const { start, end } = oldSelection;
    const inserted = newText.length - (oldText.length - (end - start));
    if (inserted >= 0 && newText.startsWith(oldText.slice(0, start)) && newText.endsWith(oldText.slice(end)) && start + inserted <= newText.length) {
      return { text: newText, selection: { start: start + inserted, end: start + inserted } };
    }
  }
  let common = 0;
  while (common < oldText.length && common < newText.length && oldText[common] === newText[common]) common += 1;
  const caret = Math.max(common, newText.length - (oldText.length - common));
  return { text: newText, selection: { start: Math.min(caret, newText.length), end: Math.min(caret, newText.length) } };
}
