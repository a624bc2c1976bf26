import { textForm, type MessengerRecord } from '@services/quelto_messenger';

/** The first line of a list question: "Анкета:" or "Список:" and its line break. */
const listHeading = /^(Анкета|Список):\r?\n/;
/** A leading item number with its dot. */
const itemNumber = /^\s*\d+\.\s*/;
/** What the answers panel writes before an answer to the n-th question. */
const answerPrefix = /^Ответ \d+:\n/;

/**
 * The questions of a question message, in order. A list ("Анкета:" or "Список:" on the first
 * line) gives its items without their numbers — only those ending with "?" when any does.
 * Any other text is cut after each line ending with "?"; lines after the last such line join
 * the last question, and a text without one is a single question.
 */
export function queltoQuestions(question: MessengerRecord): string[] {
  const text = (textForm(question.text) ?? '').trim();
  const heading = listHeading.exec(text);
  if (heading !== null) {
    const items = text
      .slice(heading[0].length)
      .split('\n')
      .map((line) => line.replace(itemNumber, '').trim())
      .filter((line) => line !== '');
    const asked = items.filter((line) => line.endsWith('?'));
    return asked.length > 0 ? asked : items;
  }
  if (text === '') return [];
  const questions: string[] = [];
  let block: string[] = [];
  for (const line of text.split('\n')) {
    block.push(line);
    if (line.trimEnd().endsWith('?')) {
      questions.push(block.join('\n').trim());
      block = [];
    }
  }
  if (block.length === 0) return questions;
  if (questions.length === 0) return [text];
  questions[questions.length - 1] += `\n${block.join('\n')}`;
  return questions;
}

/** Whether an answer's text belongs to the question at `index` (from 0); one without a prefix belongs to the first. */
export function answerBelongsTo(text: string, index: number): boolean {
  if (text.startsWith(`Ответ ${index + 1}:\n`)) return true;
  return index === 0 && !answerPrefix.test(text);
}

/** An answer's text as shown: without its prefix. */
export function answerBody(text: string): string {
  return text.replace(answerPrefix, '');
}

/** The text that goes out as the answer to the question at `index`. */
export function answerMessageText(index: number, answer: string): string {
  return `Ответ ${index + 1}:\n${answer}`;
}

/**
 * The lines of a survey, or null for a message that is no question: the text without one
 * leading "Анкета:" or "Список:" line, its non-blank lines (of a "Список:" only those ending
 * with "?"), each without one leading number marker.
 */
export function surveyQuestions(message: MessengerRecord): string[] | null {
  if (message.type !== 'question') return null;
  const text = textForm(message.text) ?? '';
  const list = text.startsWith('Список:\n');
  return text
    .replace(/^(Анкета|Список):\n/, '')
    .split('\n')
    .filter((line) => line.trim() !== '' && (!list || line.trim().endsWith('?')))
    .map((line) => line.replace(/^\d+\.\s*/, ''));
}
