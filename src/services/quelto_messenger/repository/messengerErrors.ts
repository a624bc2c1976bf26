import { QueltoStateError } from '@core/errors';
import { HttpFailure, type HttpFailureKind } from '@core/http/HttpFailure';

/**
 * A state error of the messenger's data layer. Its texts are the layer's own English ones
 * ("Account changed", "Sign in required", "Messenger account session changed"); pages show
 * their own text in their place.
 */
export class MessengerStateError extends QueltoStateError {
  constructor(message: string) {
    super(message);
    this.name = 'MessengerStateError';
  }
}

export const messengerErrorTexts = {
  accountChanged: 'Account changed',
  signInRequired: 'Sign in required',
  sessionChanged: 'Messenger account session changed',
  outboxFull: 'Outbox is full',
} as const;

const networkKinds: ReadonlySet<HttpFailureKind> = new Set(['connectionError', 'connectTimeout', 'receiveTimeout', 'sendTimeout']);
const networkStatuses: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
const droppingStatuses: ReadonlySet<number> = new Set([401, 403, 404]);

/** A request failure that means the server could not be reached or could not answer now. */
export function isNetworkFailure(error: unknown): error is HttpFailure {
  if (!(error instanceof HttpFailure)) return false;
  return networkKinds.has(error.kind) || (error.status !== undefined && networkStatuses.has(error.status));
}

/** A request failure after which a stored answer is no longer the user's to see: it is gone or not theirs. */
export function dropsStoredAnswer(error: unknown): boolean {
  return error instanceof HttpFailure && error.status !== undefined && droppingStatuses.has(error.status);
}
