import { createCipheriv, randomBytes } from 'node:crypto';

/** A recovery key bundle of `owner` wrapping `master` under `recoveryKey`, sealed with node:crypto as the server writes it. */
export function makeRecoveryBundle(owner: string, recoveryKey: Uint8Array, master: Uint8Array = randomBytes(32)): string {
  const purpose = 'recovery-random-256';
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', recoveryKey, nonce);
  cipher.setAAD(Buffer.from(`QUELTO-KEY-BUNDLE-V1\n${owner}\n${purpose}\n`, 'utf8'));
  const sealed = Buffer.concat([cipher.update(master), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({ suite: 'QUELTO-KEY-BUNDLE-V1', purpose, owner, salt: '', nonce: nonce.toString('base64url'), ciphertext: sealed.toString('base64url') });
}
