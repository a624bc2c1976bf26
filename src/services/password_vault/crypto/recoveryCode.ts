import { RECOVERY_KEY_BYTES } from './vaultConstants';
import { vaultRecoveryCodeFormatError } from './vaultMessages';

const codePattern = /^QCV1-(?:[0-9A-F]{8}-){7}[0-9A-F]{8}$/;

/** "QCV1-" and the 32 key bytes as upper-case hex in eight groups of eight digits. */
export function recoveryCode(bytes: Uint8Array): string {
  if (bytes.length !== RECOVERY_KEY_BYTES) throw new TypeError('A recovery key has 32 bytes');
  const groups: string[] = [];
  for (let i = 0; i < bytes.length; i += 4) {
    let group = '';
    for (let j = i; j < i + 4; j += 1) group += (bytes[j] ?? 0).toString(16).padStart(2, '0');
    groups.push(group.toUpperCase());
  }
  return `QCV1-${groups.join('-')}`;
}

/** The 32 bytes of a recovery code; lower case and surrounding white space are accepted. */
export function recoveryBytes(code: unknown): Uint8Array {
  if (typeof code !== 'string') throw vaultRecoveryCodeFormatError();
  const text = code.trim().toUpperCase();
  if (!codePattern.test(text)) throw vaultRecoveryCodeFormatError();
  const digits = text.slice(5).replace(/-/g, '');
  const out = new Uint8Array(RECOVERY_KEY_BYTES);
  for (let i = 0; i < RECOVERY_KEY_BYTES; i += 1) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}
