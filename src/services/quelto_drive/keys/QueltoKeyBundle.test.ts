/*
 * Seals key bundles with node:crypto and opens them through QueltoKeyBundle, to fix which bundles,
 * owners, passphrases and recovery codes are accepted and with which message the others fail. The
 * bundle helper makes a valid bundle by default, and each case changes one thing about it. Most
 * password cases use a fast hash in place of the slow derivation; sealing and opening share that
 * hash, so their keys agree. One case runs the real derivation to prove the two sides match.
 */
import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';

import { QueltoFormatError } from '@core/errors';
import type { KeyDerivation } from '@platform/keyDerivationPort';
import { NodeKeyDerivation } from '@platform/node/NodeKeyDerivation';
import { QueltoKeyBundle, queltoPasswordBundlePurpose, queltoRecoveryBundlePurpose } from './QueltoKeyBundle';

const owner = 'user-7';
/**
 * Bytes 1 to 32, so no byte is zero and a wiped, shortened or shifted result can't equal it.
 */
const master = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
const recoveryKey = randomBytes(32);
const recoveryCode = recoveryKey.toString('base64url');

/** A stand-in for the 600000-round derivation: checks the parameters, keeps the password buffer to see it zeroed. */
class FastDerivation implements KeyDerivation {
  /**
   * Holds the very buffers that were passed in, not copies, so a later wipe by the caller shows
   * here.
   */
  passwords: Uint8Array[] = [];
  async pbkdf2Sha256(password: Uint8Array, saltBytes: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
    expect(iterations).toBe(600_000);
    expect(length).toBe(32);
    this.passwords.push(password);
    return fastKey(password, saltBytes);
  }
}

/**
 * SHA-256 gives 32 bytes, the length AES-256 needs, and the result is a new array that stays
 * intact when the password buffer is zeroed.
 */
function fastKey(password: Uint8Array, saltBytes: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('sha256').update(password).update(saltBytes).digest());
}

interface BundleInit {
  purpose?: string;
  bundleOwner?: string;
  key?: Uint8Array;
  plain?: Uint8Array;
  members?: Record<string, unknown>;
}

/** A bundle sealed with node:crypto, as the server writes it. */
function bundle(init: BundleInit = {}): string {
  const purpose = init.purpose ?? queltoPasswordBundlePurpose;
  const bundleOwner = init.bundleOwner ?? owner;
  // A recovery key encrypts the bundle directly, whereas a passphrase first goes through the
  // derivation with the salt.
  const key = init.key ?? (purpose === queltoRecoveryBundlePurpose ? recoveryKey : fastKey(Buffer.from('correct horse'), salt));
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // Owner and purpose are authenticated along with the ciphertext, so the text here must match,
  // byte for byte, what the opening side builds. It uses the values from before `members` is
  // applied.
  cipher.setAAD(Buffer.from(`QUELTO-KEY-BUNDLE-V1\n${bundleOwner}\n${purpose}\n`, 'utf8'));
  // The tag exists only after final() and goes at the end: 32 bytes of master key and 16 of tag
  // make a 48-byte ciphertext.
  const sealed = Buffer.concat([cipher.update(init.plain ?? master), cipher.final(), cipher.getAuthTag()]);
  // `members` is spread last, so it can replace or add fields after sealing without changing the
  // encrypted part.
  return JSON.stringify({
    suite: 'QUELTO-KEY-BUNDLE-V1',
    purpose,
    owner: bundleOwner,
    salt: purpose === queltoRecoveryBundlePurpose ? '' : salt.toString('base64url'),
    nonce: nonce.toString('base64url'),
    ciphertext: sealed.toString('base64url'),
    ...init.members,
  });
}

/**
 * The default derivation is created on every call, so cases don't share recorded passwords.
 */
const password = (text: string, passphrase = 'correct horse', derivation: KeyDerivation = new FastDerivation()): Promise<Uint8Array> =>
  QueltoKeyBundle.unlockPassword(text, owner, passphrase, derivation);

describe('opening a bundle', () => {
  it('round trip with the real 600000-round PBKDF2 and with a recovery code', async () => {
    const passphrase = 'пароль шифрования';
    // Derived independently of NodeKeyDerivation from a non-ASCII passphrase, so the case also
    // fixes the encoding of the text as UTF-8.
    const key = pbkdf2Sync(passphrase, salt, 600_000, 32, 'sha256');
    await expect(password(bundle({ key }), passphrase, new NodeKeyDerivation())).resolves.toEqual(master);
    expect(QueltoKeyBundle.unlockRecovery(bundle({ purpose: queltoRecoveryBundlePurpose }), owner, recoveryCode)).toEqual(master);
  });

  it('zeroes the passphrase bytes after the derivation', async () => {
    const derivation = new FastDerivation();
    await password(bundle(), 'correct horse', derivation);
    await expect(password(bundle(), 'wrong horse', derivation)).rejects.toThrow('Invalid key bundle or credentials');
    // The second call fails to decrypt, and its buffer must be wiped all the same.
    expect(derivation.passwords.map((p) => p.every((b) => b === 0))).toEqual([true, true]);
  });

  // Failures of decryption share one message, whichever of passphrase, code or ciphertext was
  // wrong. The last case fails on shape instead: 16 bytes of plaintext and a 16-byte tag make 32
  // bytes, not the 48 of a full key.
  it.each([
    ['a wrong passphrase', () => password(bundle(), 'correct horse!'), 'Invalid key bundle or credentials'],
    ['a wrong recovery code', async () => QueltoKeyBundle.unlockRecovery(bundle({ purpose: queltoRecoveryBundlePurpose }), owner, randomBytes(32).toString('base64url')), 'Invalid key bundle or credentials'],
    ['an altered ciphertext', () => password(alter(bundle(), 'ciphertext')), 'Invalid key bundle or credentials'],
    ['a 32-byte ciphertext', () => password(bundle({ plain: master.subarray(0, 16) })), 'Invalid key bundle'],
  ])('%s fails', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(new QueltoFormatError(message));
  });
});

function alter(text: string, member: string): string {
  const json = JSON.parse(text) as Record<string, string>;
  const bytes = Buffer.from(json[member]!, 'base64url');
  // Flipping one bit and encoding again keeps the length and the canonical form, so the bundle
  // passes validation and only the authentication tag can reject it.
  bytes[0]! ^= 1;
  json[member] = bytes.toString('base64url');
  return JSON.stringify(json);
}

describe('bundle validation', () => {
  const saltText = salt.toString('base64url');
  // The salt is swapped after sealing and is not part of the authenticated text, so these cases
  // depend on the salt check itself.
  const withSalt = (value: unknown): string => bundle({ members: { salt: value } });
  // JSON.stringify drops the undefined nonce, which leaves five members. For the trailing-bits
  // case, 16 bytes are 128 bits in 22 characters of 6 bits, so the last 4 bits must be zero; a
  // final "B" (000001) sets one of them. Only the character outside both alphabets gets the
  // separate "canonical base64" message.
  it.each<[string, () => string, string]>([
    ['a seventh member', () => bundle({ members: { extra: 'x' } }), 'Invalid key bundle'],
    ['a missing member', () => JSON.stringify({ ...JSON.parse(bundle()), nonce: undefined }), 'Invalid key bundle'],
    ['salt as a number', () => withSalt(16), 'Invalid key bundle'],
    ['another owner', () => bundle({ bundleOwner: 'user-8' }), 'Invalid key bundle'],
    ['another suite', () => bundle({ members: { suite: 'QUELTO-KEY-BUNDLE-V2' } }), 'Invalid key bundle'],
    ['the recovery purpose', () => bundle({ purpose: queltoRecoveryBundlePurpose, members: { salt: saltText } }), 'Invalid key bundle'],
    ['a list', () => '[]', 'Invalid key bundle'],
    ['more than 2048 characters', () => bundle({ members: { suite: 'x'.repeat(2100) } }), 'Invalid key bundle'],
    ['salt with "=" padding', () => withSalt(`${saltText}==`), 'Invalid key bundle'],
    ['salt in the standard alphabet', () => withSalt(Buffer.from('fb'.repeat(16), 'hex').toString('base64').replace(/=+$/, '')), 'Invalid key bundle'],
    ['salt with "-" and "_" but non-zero trailing bits', () => withSalt(`${saltText.slice(0, -1)}B`), 'Invalid key bundle'],
    ['a 15-byte salt', () => withSalt(salt.subarray(1).toString('base64url')), 'Invalid key bundle'],
    ['salt outside both alphabets', () => withSalt(`${saltText.slice(0, -1)}!`), 'Key bundle member is not canonical base64'],
  ])('%s', async (_case, make, message) => {
    await expect(password(make())).rejects.toThrow(new QueltoFormatError(message));
  });

  it('text that is not JSON fails with the JSON reader', async () => {
    // Broken JSON is expected to surface as the parser's own SyntaxError, so callers have to
    // handle it besides QueltoFormatError.
    await expect(password('{"suite":')).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['an empty owner', ''],
    ['a 129-character owner', 'u'.repeat(129)],
    ['an owner with a line feed', 'user\n7'],
    ['an owner with a carriage return', 'user\r7'],
  ])('%s is "Invalid owner"', async (_case, badOwner) => {
    // The bundle is made for the same bad owner, so a mismatch of owners can't be the cause. Line
    // breaks matter because the authenticated text separates its fields with line feeds.
    await expect(QueltoKeyBundle.unlockPassword(bundle({ bundleOwner: badOwner }), badOwner, 'x', new FastDerivation())).rejects.toThrow(
      new QueltoFormatError('Invalid owner'),
    );
  });

  // The upper edge of the owner length: 128 passes here, while 129 is refused above.
  it('a 128-character owner is accepted', async () => {
    const long = 'u'.repeat(128);
    await expect(QueltoKeyBundle.unlockPassword(bundle({ bundleOwner: long }), long, 'correct horse', new FastDerivation())).resolves.toEqual(master);
  });
});

describe('the passphrase', () => {
  // The limit counts UTF-8 bytes, not characters: 512 times "ж" is 1024 bytes and passes, 513
  // times is 1026 and fails.
  it.each([
    ['1024 ASCII characters', 'a'.repeat(1024), true],
    ['512 two-byte characters', 'ж'.repeat(512), true],
    ['1025 ASCII characters', 'a'.repeat(1025), false],
    ['513 two-byte characters', 'ж'.repeat(513), false],
    ['nothing', '', false],
  ])('%s', async (_case, passphrase, accepted) => {
    const derivation = new FastDerivation();
    // Sealed under the passphrase being tested, so an accepted one must really open the bundle and
    // a refused one can't fail for a wrong key.
    const made = bundle({ key: fastKey(Buffer.from(passphrase, 'utf8'), salt) });
    const result = QueltoKeyBundle.unlockPassword(made, owner, passphrase, derivation);
    if (accepted) await expect(result).resolves.toEqual(master);
    else await expect(result).rejects.toThrow(new QueltoFormatError('Invalid encryption passphrase'));
    // A refused passphrase must be turned away before any derivation is started.
    expect(derivation.passwords).toHaveLength(accepted ? 1 : 0);
  });
});

describe('the recovery code', () => {
  const recovery = (text: string, code: string): Uint8Array => QueltoKeyBundle.unlockRecovery(text, owner, code);

  it('a non-empty salt is "Invalid recovery salt" before the code is looked at', () => {
    // Salt and code are both wrong here, so the message tells which check comes first.
    expect(() => recovery(bundle({ purpose: queltoRecoveryBundlePurpose, members: { salt: 'AAAA' } }), 'not a code')).toThrow(new QueltoFormatError('Invalid recovery salt'));
  });

  // The key is random and might encode without "+" or "/", so the last case forces a "+" into the
  // first place to leave the URL alphabet every time.
  it.each([
    ['a trailing blank', `${recoveryCode} `, 'Key bundle member is not canonical base64'],
    ['padding', `${recoveryCode}=`, 'Invalid key bundle'],
    ['31 bytes', recoveryKey.subarray(1).toString('base64url'), 'Invalid key bundle'],
    ['the standard alphabet', recoveryKey.toString('base64').replace(/=+$/, '').replace(/^./, '+'), 'Invalid key bundle'],
  ])('a code with %s is refused', (_case, code, message) => {
    // unlockRecovery throws directly instead of returning a promise, so the call has to be wrapped
    // in a function.
    expect(() => recovery(bundle({ purpose: queltoRecoveryBundlePurpose }), code)).toThrow(new QueltoFormatError(message));
  });

  it('the password purpose is refused', () => {
    // The bundle is otherwise valid and the code well formed, which leaves the purpose and the
    // password salt that comes with it as the difference.
    expect(() => recovery(bundle(), recoveryCode)).toThrow(new QueltoFormatError('Invalid key bundle'));
  });
});
