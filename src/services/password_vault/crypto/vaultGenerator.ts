/*
 * Turns loosely typed options into a list of character groups, then draws whole candidates from
 * the joined alphabet until one holds a character of each group. The length is checked before the
 * groups, so a bad length is the error reported when both are wrong.
 */
import type { VaultRandom } from './VaultRandom';
import { vaultGeneratorFailedError, vaultGeneratorLengthError, vaultGeneratorNoGroupError } from './vaultMessages';

const groupsInOrder = [
  ['lower', 'abcdefghijklmnopqrstuvwxyz'],
  ['upper', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'],
  ['digits', '0123456789'],
  ['symbols', '!@#$%^&*()-_=+[]{}:,.?/'],
] as const;

/**
 * The `g` flag matters: without it `replace` would strip just the first match of each group.
 */
const lookAlike = /[Il1O0o]/g;
const maxCandidates = 10000;

const pinLengths = { min: 4, max: 12, default: 6 };
const passwordLengths = { min: 12, max: 128, default: 20 };

/** Generator options as the generator view sends them; every key optional. */
export interface VaultGeneratorOptions {
  pin?: unknown;
  length?: unknown;
  lower?: unknown;
  upper?: unknown;
  digits?: unknown;
  symbols?: unknown;
  excludeAmbiguous?: unknown;
}

/**
 * A random password or PIN in which every chosen kind of character occurs. Each character is
 * drawn with `randombytes_uniform`; candidates missing a kind are thrown away.
 */
export function generateSecret(options: unknown, random: VaultRandom): string {
  const o: VaultGeneratorOptions = typeof options === 'object' && options !== null ? options : {};
  const pin = o.pin === true;
  const limits = pin ? pinLengths : passwordLengths;
  const length = o.length === undefined || o.length === null ? limits.default : o.length;
  if (typeof length !== 'number' || !Number.isInteger(length) || length < limits.min || length > limits.max) {
    throw vaultGeneratorLengthError();
  }
  let groups: string[];
  if (pin) {
    groups = ['0123456789'];
  } else {
    // Only a literal false switches the exclusion or a group off; null, 0 or a missing key leaves
    // it on.
    const exclude = o.excludeAmbiguous !== false;
    groups = groupsInOrder
      .filter(([name]) => o[name] !== false)
      .map(([, chars]) => (exclude ? chars.replace(lookAlike, '') : chars));
  }
  if (groups.length === 0) throw vaultGeneratorNoGroupError();
  const alphabet = groups.join('');
  const m = alphabet.length;
  // Rejecting whole candidates, rather than patching in a missing kind, keeps all accepted strings
  // equally likely. With the default 79 characters and length 12, about 28% of candidates lack a
  // digit ((71/79)^12), so retries are normal.
  for (let attempt = 0; attempt < maxCandidates; attempt += 1) {
    const chars: string[] = [];
    for (let i = 0; i < length; i += 1) {
      const c = alphabet[random.uniform(m)];
      if (c === undefined) throw new RangeError('randombytes_uniform gave a value out of range');
      chars.push(c);
    }
    // A PIN has a single group, so its first candidate passes.
    if (groups.every((group) => chars.some((c) => group.includes(c)))) return chars.join('');
  }
  throw vaultGeneratorFailedError();
}
