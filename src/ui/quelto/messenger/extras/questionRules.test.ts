/*
 * Pins down how a question message is split into questions and how an answer's text is matched to
 * one of them. The first group covers the answers panel's splitting, the second the numbered
 * prefix that ties an answer to its question, and the last the survey's own splitting, which
 * treats lists differently. All cases call pure functions with literal texts, so they need no
 * setup and no order.
 */
import { answerBelongsTo, answerBody, queltoQuestions, surveyQuestions } from './questionRules';

describe('queltoQuestions', () => {
  it.each([
    ['a list whose second item alone asks keeps that item, unnumbered', 'Анкета:\n1. Имя\n2. Когда приедете?', ['Когда приедете?']],
    ['a list without any "?" keeps every item', 'Анкета:\n1. Имя\n2. Город', ['Имя', 'Город']],
    ['a list under a CRLF first line', 'Список:\r\n1. Кто?\r\n2. Где?', ['Кто?', 'Где?']],
    ['blank and number-only items are dropped', 'Анкета:\n1. \n\n2. Город', ['Город']],
    ['two asking lines and a third: the third joins the second', 'Кто придёт?\nЧто принести?\nБез подарков', ['Кто придёт?', 'Что принести?\nБез подарков']],
    ['lines before an asking line form one question', 'Привет\nКто придёт? ', ['Привет\nКто придёт?']],
    ['no "?": the whole trimmed text', '  Расскажите о поездке\nподробно  ', ['Расскажите о поездке\nподробно']],
    ['empty text: no questions', '   ', []],
  ])('%s', (_case, text, expected) => {
    expect(queltoQuestions({ text })).toEqual(expected);
  });

  it('has no questions for a message without text', () => {
    expect(queltoQuestions({})).toEqual([]);
  });
});

describe('answers and their questions', () => {
  // The prefix counts from 1 and the index from 0, so "Ответ 3:" belongs to index 2. A prefix
  // without its line break counts as plain text and therefore falls to index 0.
  it.each([
    ['Давай вечером', 0, true],
    ['Давай вечером', 1, false],
    ['Ответ 3:\nЗавтра', 2, true],
    ['Ответ 3:\nЗавтра', 0, false],
    ['Ответ 1:\nДа', 0, true],
    ['Ответ 12:\nДа', 1, false],
    ['Ответ 3: без переноса', 0, true],
  ])('%j belongs to question index %i: %s', (text, index, expected) => {
    expect(answerBelongsTo(text, index)).toBe(expected);
  });

  it('draws an answer without its prefix', () => {
    expect(answerBody('Ответ 3:\nЗавтра\nутром')).toBe('Завтра\nутром');
    expect(answerBody('Просто текст')).toBe('Просто текст');
  });
});

describe('surveyQuestions', () => {
  it('is null for anything but a question', () => {
    expect(surveyQuestions({ type: 'text', text: 'Кто?' })).toBeNull();
  });

  // Here an "Анкета:" keeps "Имя" and "Город" although another line asks, whereas
  // `queltoQuestions` would narrow the same list to "Когда приедете?".
  it('keeps only the asking lines of a "Список:" and every line of an "Анкета:", without number markers', () => {
    const lines = '1. Имя\n2. Когда приедете?\n\n3. Город';
    expect(surveyQuestions({ type: 'question', text: `Список:\n${lines}` })).toEqual(['Когда приедете?']);
    expect(surveyQuestions({ type: 'question', text: `Анкета:\n${lines}` })).toEqual(['Имя', 'Когда приедете?', 'Город']);
  });
});
