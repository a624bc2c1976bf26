/**
 * The composer's rules as pure functions: what a written message goes out as (its lines and
 * its type) and where an emoji goes into the input.
 */

/** The longest message text, in UTF-16 code units. */
export const composerMaxLength = 20000;
/** The typing notice goes out at most this often. */
export const typingNoticeEveryMs = 3000;

/** The emoji panel's emoji, in order. */
export const composerEmoji: readonly string[] = ['😀', '😂', '😍', '😊', '😎', '🤔', '😢', '😡', '😮', '👍', '🥰', '😘', '💋', '💞'];

const numberingPrefix = /^\d+\.\s*/;

/**
 * The text that goes out: each line without its leading and trailing white space, and without
 * the lines that are empty once a leading number ("3. ") is taken off; a kept line keeps its
 * number.
 */
export function sentText(text: string): string {
  return text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.replace(numberingPrefix, '') !== '')
    .join('\n');
}

/** An answer when it answers a question; else a question when a line ends with "?"; else a file message with files; else text. */
export function sentType(text: string, answersQuestion: boolean, hasFiles: boolean): 'answer' | 'question' | 'file' | 'text' {
  if (answersQuestion) return 'answer';
  if (text.split('\n').some((line) => line.endsWith('?'))) return 'question';
  return hasFiles ? 'file' : 'text';
}

/**
 * The input with `emoji` at the caret: the selection is replaced, or, without a valid one, the
 * emoji is appended. Null when the result would pass the longest text.
 */
export function withEmoji(text: string, selection: { start: number; end: number } | null, emoji: string): { text: string; caret: number } | null {
  const valid = selection !== null && selection.start >= 0 && selection.end >= 0;
  const start = valid ? Math.min(selection.start, selection.end, text.length) : text.length;
  const end = valid ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  if (text.length - (end - start) + emoji.length > composerMaxLength) return null;
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}
