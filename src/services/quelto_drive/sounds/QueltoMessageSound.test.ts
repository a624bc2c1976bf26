/*
 * Pins how stored text becomes a sound level and what each level carries: wrong case, a stray
 * space, an inherited property name, empty text and missing text must all end in medium.
 */
import { QueltoMessageSound } from './QueltoMessageSound';

describe('QueltoMessageSound', () => {
  it.each([
    ['high', QueltoMessageSound.high],
    ['silent', QueltoMessageSound.silent],
    ['alarm', QueltoMessageSound.alarm],
    ['High', QueltoMessageSound.medium],
    ['', QueltoMessageSound.medium],
    ['loud', QueltoMessageSound.medium],
    [' low', QueltoMessageSound.medium],
    ['constructor', QueltoMessageSound.medium],
    [null, QueltoMessageSound.medium],
    [undefined, QueltoMessageSound.medium],
  ])('parses %p as its level, or medium', (text, level) => {
    // `toBe` compares identity, so `parse` must hand back the shared static instance, not an equal
    // copy.
    expect(QueltoMessageSound.parse(text)).toBe(level);
  });

  it('lists the levels in order with their labels and packaged sounds', () => {
    expect(QueltoMessageSound.values.map((level) => [level.name, level.label, level.resource])).toEqual([
      ['silent', 'Без звука', null],
      ['low', 'Минимальный', 'quelto_message_low'],
      ['medium', 'Средний', 'quelto_message_medium'],
      ['high', 'Высокий', 'quelto_message_high'],
      ['alarm', 'Авария', 'quelto_message_alarm'],
    ]);
  });
});
