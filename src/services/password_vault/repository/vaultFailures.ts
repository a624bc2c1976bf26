/*
 * Maps whatever was thrown to one of three effects, which the caller then applies. Class decides
 * first: an integrity failure, a missing account or HTTP 401, then a format error, then other HTTP
 * failures, whose status selects the text and flags. The order matters where branches overlap, and
 * an unmatched error still gets a general message.
 */
import { QueltoFormatError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { queltoTr } from '@services/quelto_drive';
import { VaultAccountRequired } from '../api/VaultAccountRequired';
import { VaultIntegrityException } from '../session/VaultIntegrityException';

/** How the repository answers a failure: lock, ask for the account, or stay with a message. */
export type VaultFailureEffect =
  | { kind: 'integrity'; message: string }
  | { kind: 'account'; message: string }
  | { kind: 'message'; message: string; stopSync: boolean; retryLater: boolean };

/**
 * A failure without a status takes the default branch, just like an unlisted status: the save
 * counts as unconfirmed, and neither flag is set.
 */
function httpMessage(status: number | undefined): { message: string; stopSync: boolean; retryLater: boolean } {
  switch (status) {
    case 403:
      return { message: queltoTr('Сервер отклонил владельца или подпись.'), stopSync: true, retryLater: false };
    case 409:
      return { message: queltoTr('Хранилище изменено другим устройством.'), stopSync: false, retryLater: false };
    case 413:
    case 422:
      return { message: queltoTr('Превышены ограничения или неверный формат.'), stopSync: true, retryLater: false };
    case 415:
      return { message: queltoTr('Не удалось связаться с сервером. Сохранение не подтверждено.'), stopSync: true, retryLater: false };
    // The one status that sets both flags.
    case 429:
      return { message: queltoTr('Слишком много запросов. Повторите позднее.'), stopSync: true, retryLater: true };
    default:
      return { message: queltoTr('Не удалось связаться с сервером. Сохранение не подтверждено.'), stopSync: false, retryLater: false };
  }
}

/** The effect of a failure on the vault's state and message (the repository's `_error` applies it). */
export function vaultFailureEffect(error: unknown): VaultFailureEffect {
  if (error instanceof VaultIntegrityException) {
    return { kind: 'integrity', message: queltoTr('Не удалось проверить подпись или шифрование контейнера. Работа остановлена.') };
  }
  // 401 has to be caught before the general HttpFailure branch; `httpMessage` has no case for it
  // and would report a connection problem instead of asking for sign-in.
  if (error instanceof VaultAccountRequired || (error instanceof HttpFailure && error.status === 401)) {
    return { kind: 'account', message: queltoTr('Сессия QUELTO завершена. Войдите в аккаунт.') };
  }
  // The error's own text is shown unchanged, so texts the vault worker sends back through
  // `VaultSession` can reach the user this way.
  if (error instanceof QueltoFormatError) return { kind: 'message', message: error.message, stopSync: false, retryLater: false };
  if (error instanceof HttpFailure) return { kind: 'message', ...httpMessage(error.status) };
  return { kind: 'message', message: queltoTr('Не удалось открыть хранилище. Повторите попытку.'), stopSync: false, retryLater: false };
}
