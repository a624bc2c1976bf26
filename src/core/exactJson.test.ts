/*
 * Pins down which numbers change form: integers past the safe range become digit strings, while
 * other numbers, texts and keys parse as usual. The expected values matter by type, since
 * `toEqual` tells '9007199254740993' from a number that has been rounded.
 */
import { QueltoFormatError } from './errors';
import { parseJsonExact } from './exactJson';

describe('parseJsonExact', () => {
  it.each([
    ['an id beyond 2^53 keeps its digits', '{"id": 9007199254740993}', { id: '9007199254740993' }],
    ['a negative one too', '[-12345678901234567890]', ['-12345678901234567890']],
    ['the largest safe integer stays a number', '[9007199254740991, 42, -7]', [9007199254740991, 42, -7]],
    ['fractions and exponents stay numbers', '[12345678901234567890.5, 1e400, 2.5E-3]', [12345678901234567890.5, Infinity, 0.0025]],
    ['digits inside texts are left alone', '{"t": "id 12345678901234567890 \\" 98765432109876543210"}', { t: 'id 12345678901234567890 " 98765432109876543210' }],
    ['a key made of digits stays a key', '{"12345678901234567890": 12345678901234567891}', { '12345678901234567890': '12345678901234567891' }],
  ])('%s', (_, text, expected) => {
    expect(parseJsonExact(text, 'The answer')).toEqual(expected);
  });

  it('names the text that is not JSON', () => {
    // The closing brace is missing. The long id is quoted first, and the parse then fails.
    expect(() => parseJsonExact('{"id": 12345678901234567890', 'The page')).toThrow(new QueltoFormatError('The page is not valid JSON'));
  });
});
