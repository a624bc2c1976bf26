import { base64UrlDecode, base64UrlEncode, utf8Encode, zeroBytes } from '@core/bytes';
import { AesGcmAuthenticationError, aesGcmOpen } from '@core/crypto/aesGcm';
import { QueltoFormatError } from '@core/errors';
import type { KeyDerivation } from '@platform/keyDerivationPort';

const suite = 'QUELTO-KEY-BUNDLE-V1';
export const queltoPasswordBundlePurpose = 'password-pbkdf2-sha256-600000';
export const queltoRecoveryBundlePurpose = 'recovery-random-256';

const maxBundleLength = 2048;
const maxOwnerLength = 128;
const maxPassphraseBytes = 1024;
const passwordIterations = 600_000;
const members = ['suite', 'purpose', 'owner', 'salt', 'nonce', 'ciphertext'] as const;

type Bundle = Record<(typeof members)[number], string>;

/** Characters of either base64 alphabet and the padding: the decoder reads them; only the canonical test refuses them. */
const base64Characters = /^[A-Za-z0-9+/=_-]*$/;

/**
 * The reader of the account's key bundles: a strict JSON object of six texts that wraps the
 * 32-byte file master key with AES-256-GCM, under a key derived from a passphrase or under
 * the recovery code itself. Every secret it touches (passphrase bytes, the key-encryption key,
 * the recovery key) is zeroed before it returns or fails.
 */
export class QueltoKeyBundle {
  private constructor() {}

  /** Opens a password bundle with the encryption passphrase; the 32 bytes of the master key. */
  static async unlockPassword(text: string, owner: string, passphrase: string, derivation: KeyDerivation): Promise<Uint8Array> {
    // The passphrase becomes bytes at once, so that the only copy we control can be zeroed.
    const secret = utf8Encode(passphrase);
    try {
      const bundle = QueltoKeyBundle._parse(text, owner, queltoPasswordBundlePurpose);
      const salt = QueltoKeyBundle._decode(bundle.salt, 16);
      const key = await QueltoKeyBundle._passwordKey(secret, salt, derivation);
      try {
        return QueltoKeyBundle._open(bundle, key);
      } finally {
        zeroBytes(key);
      }
    } finally {
      zeroBytes(secret);
    }
  }

  /** Opens a recovery bundle with the recovery code (43 characters of canonical base64url). */
  static unlockRecovery(text: string, owner: string, recoveryCode: string): Uint8Array {
    const bundle = QueltoKeyBundle._parse(text, owner, queltoRecoveryBundlePurpose);
    if (bundle.salt !== '') throw new QueltoFormatError('Invalid recovery salt');
    const key = QueltoKeyBundle._decode(recoveryCode, 32);
    try {
      return QueltoKeyBundle._open(bundle, key);
    } finally {
      zeroBytes(key);
    }
  }

  /** The bundle's members, once the text is a well-formed bundle of this owner and purpose. */
  static _parse(text: string, owner: string, purpose: string): Bundle {
    if (text.length > maxBundleLength) throw invalidBundle();
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalidBundle();
    const keys = Object.keys(value);
    if (keys.length !== members.length || !members.every((member) => Object.prototype.hasOwnProperty.call(value, member))) throw invalidBundle();
    const record = value as Record<string, unknown>;
    if (!members.every((member) => typeof record[member] === 'string')) throw invalidBundle();
    const bundle = record as Bundle;
    if (bundle.suite !== suite || bundle.owner !== owner || bundle.purpose !== purpose) throw invalidBundle();
    checkOwner(bundle.owner);
    return bundle;
  }

  /** Exactly `length` bytes from their one canonical unpadded base64url text. */
  static _decode(text: string, length: number): Uint8Array {
    let bytes: Uint8Array;
    try {
      bytes = base64UrlDecode(text, 'Key bundle member');
    } catch (error) {
      // "+", "/" and "=" belong to the standard form: a text the bundle format refuses, not noise.
      if (base64Characters.test(text)) throw invalidBundle();
      throw error;
    }
    if (bytes.length !== length || base64UrlEncode(bytes) !== text) {
      zeroBytes(bytes);
      throw invalidBundle();
    }
    return bytes;
  }

  private static async _passwordKey(secret: Uint8Array, salt: Uint8Array, derivation: KeyDerivation): Promise<Uint8Array> {
    if (secret.length === 0 || secret.length > maxPassphraseBytes) throw new QueltoFormatError('Invalid encryption passphrase');
    return derivation.pbkdf2Sha256(secret, salt, passwordIterations, 32);
  }

  private static _open(bundle: Bundle, key: Uint8Array): Uint8Array {
    const nonce = QueltoKeyBundle._decode(bundle.nonce, 12);
    checkOwner(bundle.owner);
    const associated = utf8Encode(`${suite}\n${bundle.owner}\n${bundle.purpose}\n`);
    const sealed = QueltoKeyBundle._decode(bundle.ciphertext, 48);
    let plain: Uint8Array;
    try {
      plain = aesGcmOpen(key, nonce, sealed, associated);
    } catch (error) {
      if (error instanceof AesGcmAuthenticationError) throw new QueltoFormatError('Invalid key bundle or credentials');
      throw error;
    }
    if (plain.length !== 32) {
      zeroBytes(plain);
      throw new QueltoFormatError('Invalid master key');
    }
    return plain;
  }
}

function checkOwner(owner: string): void {
  if (owner.length < 1 || owner.length > maxOwnerLength || /[\r\n]/.test(owner)) throw new QueltoFormatError('Invalid owner');
}

function invalidBundle(): QueltoFormatError {
  return new QueltoFormatError('Invalid key bundle');
}
