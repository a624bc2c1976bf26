/*
 * Pins the ordering of message ids by integer value, whatever their form or length, and the strict
 * digits-only check for ids that come from outside.
 */
import { QueltoFormatError } from '@core/errors';
import { compareMessageIds, isBefore, requireMessageId, textForm } from './messageIds';

describe('message ids', () => {
  it.each([
    [9, 10, -1],
    ['9', 10, -1],
    [42, '42', 0],
    ['042', 42, 0],
    ['9007199254740993', '9007199254740992', 1],
    ['18446744073709551615', '9223372036854775807', 1],
    ['99999999999999999999', '100000000000000000000', -1],
    [-5, 3, -1],
    ['-20', '-3', -1],
    ['abc', 1, -1],
  ])('%p against %p orders %p', (a, b, sign) => {
    expect(Math.sign(compareMessageIds(a, b))).toBe(sign);
    // The swapped pair must give the opposite sign; `|| 0` turns the -0 of an equal pair into 0,
    // which `toBe` tells apart.
    expect(Math.sign(compareMessageIds(b, a))).toBe(-sign || 0);
  });

  it('compares by text form and filters by integer value', () => {
    expect(textForm(12)).toBe('12');
    // Plain `String` would print 1e+21 here.
    expect(textForm(1e21)).toBe('1000000000000000000000');
    expect(textForm('12')).toBe('12');
    expect(textForm(null)).toBeUndefined();
    expect(isBefore('12345678901234567890', '12345678901234567891')).toBe(true);
    expect(isBefore(100, '99')).toBe(false);
  });

  it.each(['', '1.5', '1e3', '-1', ' 1', '1/../2', '١٢'])('refuses %p as a message id', (id) => {
    expect(() => requireMessageId(id)).toThrow(QueltoFormatError);
  });
});
