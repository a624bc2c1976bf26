/*
 * Runs the generator on randomness from the Node sodium binding and checks its lengths, alphabets
 * and refusals. One source, made before the tests start, serves them all; the last test overrides
 * its `uniform` to count draws. Since the output is random, the alphabet checks repeat or use long
 * strings, so that a broken rule shows up with near certainty.
 */
import { createNodeSodium } from '@platform/node/NodeSodium';
import { queltoTr } from '@services/quelto_drive';
import { sodiumRandom, type VaultRandom } from './VaultRandom';
import { generateSecret } from './vaultGenerator';

const lower = 'abcdefghijklmnopqrstuvwxyz';
const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const digits = '0123456789';
const symbols = '!@#$%^&*()-_=+[]{}:,.?/';
const has = (text: string, set: string): boolean => [...text].some((c) => set.includes(c));
const only = (text: string, set: string): boolean => [...text].every((c) => set.includes(c));

/**
 * Set in `beforeAll` because the binding loads asynchronously: test bodies may use it, but the
 * `it.each` tables are built earlier, while it is still undefined.
 */
let random: VaultRandom;
beforeAll(async () => {
  random = sodiumRandom(await createNodeSodium());
});

describe('password and PIN generator', () => {
  it('gives a 20-character password with every kind and no look-alike by default', () => {
    for (let i = 0; i < 200; i += 1) {
      const value = generateSecret({}, random);
      expect(value).toHaveLength(20);
      expect(has(value, lower) && has(value, upper) && has(value, digits) && has(value, symbols)).toBe(true);
      expect(value).not.toMatch(/[Il1O0o]/);
    }
    expect(generateSecret(undefined, random)).toHaveLength(20);
    // A null length counts as left out and gives the default instead of a refusal.
    expect(generateSecret({ length: null }, random)).toHaveLength(20);
  });

  it('gives six-digit PINs drawn from all ten digits, 0 and 1 included', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 300; i += 1) {
      // `excludeAmbiguous` is set on purpose: a PIN ignores it, so 0 and 1 must still turn up.
      const pin = generateSecret({ pin: true, excludeAmbiguous: true }, random);
      expect(pin).toMatch(/^[0-9]{6}$/);
      for (const c of pin) seen.add(c);
    }
    // 300 PINs give 1800 digits, so the chance of one never appearing is about 0.9^1800,
    // practically zero.
    expect(seen.size).toBe(10);
  });

  // 3 and 13 lie just outside the PIN range 4 to 12, 11 and 129 just outside the password range 12
  // to 128. The text '20' is refused, not converted.
  it.each([
    [{ pin: true, length: 3 }],
    [{ pin: true, length: 13 }],
    [{ length: 11 }],
    [{ length: 129 }],
    [{ length: '20' }],
    [{ length: 20.5 }],
    [{ length: Number.NaN }],
  ])('refuses the length of %j', (options) => {
    expect(() => generateSecret(options, random)).toThrow(queltoTr('Недопустимая длина.'));
  });

  it.each([
    [{ pin: true, length: 4 }, 4],
    [{ pin: true, length: 12 }, 12],
    [{ length: 12 }, 12],
    [{ length: 128 }, 128],
  ])('accepts the limit %j', (options, length) => {
    expect(generateSecret(options, random)).toHaveLength(length);
  });

  it('refuses a password with every group switched off', () => {
    expect(() => generateSecret({ lower: false, upper: false, digits: false, symbols: false }, random)).toThrow(
      queltoTr('Выберите набор символов.'),
    );
  });

  it('draws digits alone from 2 to 9 with the exclusion on, and from all ten with it off', () => {
    const on = generateSecret({ lower: false, upper: false, symbols: false, length: 128 }, random);
    expect(only(on, '23456789')).toBe(true);
    const offSeen = new Set<string>();
    for (let i = 0; i < 20; i += 1) for (const c of generateSecret({ lower: false, upper: false, symbols: false, excludeAmbiguous: false, length: 128 }, random)) offSeen.add(c);
    expect([...offSeen].sort().join('')).toBe(digits);
  });

  it('keeps only the chosen groups and includes each', () => {
    for (let i = 0; i < 50; i += 1) {
      const value = generateSecret({ upper: false, digits: false, length: 12 }, random);
      expect(only(value, lower + symbols)).toBe(true);
      expect(has(value, lower) && has(value, symbols)).toBe(true);
    }
  });

  it('treats a pin value other than the boolean true as a password', () => {
    // Length 20 tells the two modes apart, as a PIN would have 6 digits.
    expect(generateSecret({ pin: 'true' }, random)).toHaveLength(20);
  });

  it('draws each character with the uniform source over the whole alphabet, and gives up after 10000 candidates', () => {
    const bounds: number[] = [];
    // Always the first character: a candidate never holds all four groups.
    const stuck: VaultRandom = { ...random, uniform: (m) => (bounds.push(m), 0) };
    expect(() => generateSecret({ length: 12 }, stuck)).toThrow(queltoTr('Не удалось сгенерировать.'));
    // A candidate is drawn in full before its groups are checked, so each of the 10000 attempts
    // costs 12 draws.
    expect(bounds).toHaveLength(10000 * 12);
    // Without look-alikes, 24 lower, 24 upper, 8 digits and 23 symbols remain: 79, the one bound
    // used for all draws.
    expect(new Set(bounds)).toEqual(new Set([24 + 24 + 8 + 23]));
  });
});
