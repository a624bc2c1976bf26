import {
  QueltoGalleryFilterUnavailable,
  QueltoPlatformError,
  QueltoSocketError,
  QueltoStateError,
  QueltoTimeoutError,
} from '@core/errors';
import { HttpFailure, type HttpFailureKind, type HttpResponse } from '@core/http/HttpFailure';
import { socketErrorCodes } from '@core/http/socketErrorCodes';
import { HttpTransportError } from '@platform/ports';
import { queltoTr } from './i18n/queltoTr';

export const queltoDefaultRequestFallback = 'Не удалось загрузить данные. Повторите попытку.';
const defaultSharingFallback = 'Не удалось изменить доступ. Повторите попытку.';

const timeoutKinds: ReadonlySet<HttpFailureKind> = new Set(['connectTimeout', 'sendTimeout', 'receiveTimeout']);
const unreachedKinds: ReadonlySet<HttpFailureKind> = new Set([
  'connectionError',
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'unknown',
]);
const temporaryStatuses = new Set([408, 429, 500, 502, 503, 504]);

const sharingMessages = new Map<string, string>([
  ['explicit_deny', 'Для выбранных фото установлен запрет доступа.'],
  ['private_media', 'Личные фото можно открыть только через доступ к личному альбому.'],
  ['review_changed', 'Данные изменились. Проверьте получателей ещё раз.'],
  ['review_expired', 'Время подтверждения истекло. Проверьте получателей ещё раз.'],
  ['publication_disabled', 'Открытие доступа временно недоступно. Повторите позже.'],
  ['album_not_found', 'Альбом не найден или у вас нет прав на него.'],
  ['not_ready', 'Некоторые фото ещё обрабатываются. Повторите позже.'],
]);

interface HttpView {
  kind: HttpFailureKind;
  response: HttpResponse | undefined;
  inner: unknown;
}

/** The HTTP client's failure, or a transport failure that escaped without one. */
function httpView(failure: unknown): HttpView | null {
  if (failure instanceof HttpFailure) return { kind: failure.kind, response: failure.response, inner: failure.inner };
  if (failure instanceof HttpTransportError) return { kind: failure.kind, response: undefined, inner: failure.cause };
  return null;
}

function isSocketError(error: unknown): boolean {
  if (error instanceof QueltoSocketError) return true;
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && socketErrorCodes.has(code);
}

function isTimeoutError(error: unknown): boolean {
  return error instanceof QueltoTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body of the answer when it is a JSON object. */
function answerObject(failure: unknown): Record<string, unknown> | null {
  const data = httpView(failure)?.response?.data;
  return isPlainObject(data) ? data : null;
}

/** Translates; should translation itself fail, the source text is still a message. */
function trWith(translate: (source: string) => string, source: string): string {
  try {
    return translate(source);
  } catch {
    return source;
  }
}

function tr(source: string): string {
  return trWith(queltoTr, source);
}

/** Whether the server could not be reached: no connection, a time-out, or no answer at all. */
export function queltoNoInternet(failure: unknown): boolean {
  try {
    if (isSocketError(failure) || isTimeoutError(failure)) return true;
    const http = httpView(failure);
    return http !== null && http.response === undefined && unreachedKinds.has(http.kind);
  } catch {
    return false;
  }
}

/** Whether a later retry may succeed: the server was unreachable or answered 408, 429, 500, 502, 503 or 504. */
export function queltoTemporaryServerError(failure: unknown): boolean {
  try {
    if (queltoNoInternet(failure)) return true;
    const status = httpView(failure)?.response?.status;
    return status !== undefined && temporaryStatuses.has(status);
  } catch {
    return false;
  }
}

/**
 * One translated message for a failed request. The fallback is a Russian source text; it is
 * what the user sees for answers of the server and for everything that is not a time-out or a
 * lost connection. Pages that show their texts in Russian in every language pass
 * `queltoUntranslated` as `translate`.
 */
export function queltoRequestError(failure: unknown, fallback: string = queltoDefaultRequestFallback, translate: (source: string) => string = queltoTr): string {
  const tr = (source: string): string => trWith(translate, source);
  try {
    if (failure instanceof QueltoGalleryFilterUnavailable) return tr('Разделение на семейные и прочие фото пока недоступно.');
    if (isTimeoutError(failure)) return tr('Сервер долго не отвечает. Повторите попытку.');
    const http = httpView(failure);
    if (http !== null && timeoutKinds.has(http.kind)) return tr('Сервер долго не отвечает. Повторите попытку.');
    if (http !== null && http.kind === 'unknown' && !isSocketError(http.inner)) return tr(fallback);
    if (queltoNoInternet(failure)) return tr('Нет соединения с сервером. Сохранённые данные доступны на телефоне.');
    return tr(fallback);
  } catch {
    return tr(fallback);
  }
}

/** The message of a failed photo backup. */
export function queltoPhotoSyncError(failure: unknown): string {
  const fallback = 'Не удалось синхронизировать фото. Повторите попытку.';
  try {
    if (failure instanceof QueltoPlatformError) {
      return tr('Не удалось прочитать фото телефона. Проверьте разрешение на доступ к фото и повторите синхронизацию.');
    }
    if (failure instanceof QueltoStateError) return queltoTr(failure.source.split(/\r?\n|\r/)[0] ?? '', failure.args);
    if (answerObject(failure)?.detail === 'ENCRYPTION_RECOVERY_REQUIRED') {
      return tr('Необходимо восстановить доступ к шифрованию аккаунта. Обратитесь в поддержку.');
    }
    const status = httpView(failure)?.response?.status;
    if (status === 503) return tr('Облако временно недоступно. Фото остаются на телефоне; повторите синхронизацию позже.');
    if (status === 401) return tr('Войдите в аккаунт снова.');
    if (status === 403) return tr('Нет доступа к загрузке фото в этот аккаунт.');
    return queltoRequestError(failure, fallback);
  } catch {
    return tr(fallback);
  }
}

/** The message of a failed photo-sharing request: the server's sharing code when it gave a known one. */
export function queltoSharingError(failure: unknown, fallback: string = defaultSharingFallback): string {
  try {
    let detail = answerObject(failure)?.detail;
    if (isPlainObject(detail)) detail = detail.code;
    const message = typeof detail === 'string' ? sharingMessages.get(detail) : undefined;
    return message !== undefined ? tr(message) : queltoRequestError(failure, fallback);
  } catch {
    return tr(fallback);
  }
}
