import { QueltoFormatError } from '@core/errors';
import { queltoTr } from '@services/quelto_drive';

/** Fixed texts of the vault's format checks; they travel to the repository as they stand. */
export const VaultFormatMessage = {
  envelope: 'Invalid envelope',
  kdf: 'Unsupported KDF',
  base64url: 'base64url',
  snapshot: 'Invalid snapshot',
  document: 'Invalid document',
  item: 'Invalid item',
  field: 'Invalid field',
  padding: 'Invalid padding',
  length: 'Invalid length',
  history: 'Invalid history',
  keyMismatch: 'Key mismatch',
  signature: 'Invalid signature',
  owner: 'Invalid owner',
  revisionLimit: 'Revision limit',
} as const;

export type VaultFormatMessageText = (typeof VaultFormatMessage)[keyof typeof VaultFormatMessage];

export function vaultFormatError(message: VaultFormatMessageText): QueltoFormatError {
  return new QueltoFormatError(message);
}

// User texts, translated where they are made (inside the vault worker).

export function vaultTooLargeError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Хранилище превышает 2 МиБ.'));
}

export function vaultPasswordRuleError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Мастер-пароль: минимум 15 символов, максимум 1024 байта UTF-8.'));
}

export function vaultRecoveryCodeFormatError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Неверный формат ключа восстановления.'));
}

export function vaultUnlockError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Неверный мастер-пароль / ключ восстановления либо повреждены данные.'));
}

export function vaultGeneratorLengthError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Недопустимая длина.'));
}

export function vaultGeneratorNoGroupError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Выберите набор символов.'));
}

export function vaultGeneratorFailedError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Не удалось сгенерировать.'));
}

export function vaultExportTooLargeError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Экспорт превышает 3 МиБ.'));
}

export function vaultExportFormatError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Неверный формат экспорта.'));
}

/**
 * A value of the wrong kind where the formats need an object, or a decrypted text that is not
 * a JSON object: a failure without a message of its own (the worker answers it with its
 * general message).
 */
export class VaultShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected value: ${what}`);
    this.name = 'VaultShapeError';
  }
}
