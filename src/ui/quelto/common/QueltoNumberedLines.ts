/** A text field's editing value: its text, the selection (UTF-16 offsets) and the input method's composing range (-1, -1 for none). */
export interface QueltoEditingValue {
  text: string;
  selection: { start: number; end: number };
  composing?: { start: number; end: number };
}

const numbered = /^(\d+)\.\s/;

/**
 * Turns a multi-line field into a numbered list: when Enter ends a line, the line is numbered
 * (its position in the text, unless it already starts with "N. ") and the new line starts with
 * the next number. Every other edit passes unchanged. Numbers are counted over their digits, so
 * a number of any length continues exactly. Holds no state; one instance serves every field.
 */
export const QueltoNumberedLines = {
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
      number = BigInt(own[1] ?? '0');
    } else {
      let breaks = 0;
      for (let i = 0; i < lineStart; i += 1) if (text.charCodeAt(i) === 10) breaks += 1;
      number = BigInt(breaks + 1);
      linePrefix = `${number}. `;
    }
    const nextPrefix = `${number + 1n}. `;
    return {
      text: `${text.slice(0, lineStart)}${linePrefix}${line}\n${nextPrefix}${text.slice(caret)}`,
      selection: { start: caret + linePrefix.length + nextPrefix.length, end: caret + linePrefix.length + nextPrefix.length },
      composing: { start: -1, end: -1 },
    };
  },
};
