import { isJsonObject } from '@core/json';
import { queltoTr } from '../i18n/queltoTr';

/**
 * Thrown by a sign-in when the server wants a second factor: the challenge to answer and the
 * methods the server offers for it ("email", "totp", "recovery", "passkey").
 */
export class QueltoTwoFactorRequired extends Error {
  readonly challengeId: string;
  readonly methods: readonly string[];

  constructor(challengeId: string, methods: readonly string[]) {
    super('A second factor is required');
    this.name = 'QueltoTwoFactorRequired';
    this.challengeId = challengeId;
    this.methods = [...methods];
  }

  /**
   * The challenge of a sign-in or resend answer. An answer without a "challenge_id" text or a
   * "methods" list is not a challenge: a `TypeError` with a message the user can read.
   */
  static fromJson(body: unknown): QueltoTwoFactorRequired {
    const challengeId = isJsonObject(body) ? body.challenge_id : undefined;
    const methods = isJsonObject(body) ? body.methods : undefined;
    if (typeof challengeId !== 'string' || !Array.isArray(methods)) {
      throw new TypeError(queltoTr('Сервер вернул неожиданный ответ.'));
    }
    return new QueltoTwoFactorRequired(challengeId, methods.map((method) => (typeof method === 'string' ? method : JSON.stringify(method))));
  }
}
