import { QueltoFormatError } from '@core/errors';
import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import type { PasskeyCreateRequest, PasskeyGetRequest } from '@platform/ports';
import { platform } from '@platform/registry';

/**
 * The platform's passkey ceremonies over the relying-party options the server sent, in the
 * JSON form of WebAuthn (binary values as base64url texts), answered in the same form. A
 * cancelled or refused ceremony rejects with the platform's error, unchanged.
 */
export class QueltoPasskeys {
  private constructor() {}

  /** Signs the server's challenge with a passkey of this account. */
  static async authenticate(options: JsonObject): Promise<JsonObject> {
    const request: PasskeyGetRequest = {
      challenge: textField(options, 'challenge'),
      ...optional('rpId', stringOf(readField(options, 'rpId'))),
      ...optional('timeout', numberOf(readField(options, 'timeout'))),
      ...optional('userVerification', stringOf(readField(options, 'userVerification'))),
      ...optional('allowCredentials', listOf(readField(options, 'allowCredentials'))),
      ...optional('extensions', objectOf(readField(options, 'extensions'))),
    };
    const assertion = await platform().passkeys.get(request);
    return {
      id: assertion.id,
      rawId: assertion.rawId,
      type: 'public-key',
      response: {
        clientDataJSON: assertion.clientDataJSON,
        authenticatorData: assertion.authenticatorData,
        signature: assertion.signature,
        userHandle: assertion.userHandle === '' ? null : assertion.userHandle,
      },
    };
  }

  /** Creates a passkey for this account; "rp" and "user" must be objects. */
  static async register(options: JsonObject): Promise<JsonObject> {
    const rp = objectOf(readField(options, 'rp'));
    const user = objectOf(readField(options, 'user'));
    if (rp === undefined) throw new QueltoFormatError('The passkey options have no "rp" object');
    if (user === undefined) throw new QueltoFormatError('The passkey options have no "user" object');
    const request: PasskeyCreateRequest = {
      rp,
      user,
      challenge: textField(options, 'challenge'),
      ...optional('pubKeyCredParams', listOf(readField(options, 'pubKeyCredParams'))),
      ...optional('timeout', numberOf(readField(options, 'timeout'))),
      ...optional('excludeCredentials', listOf(readField(options, 'excludeCredentials'))),
      ...optional('authenticatorSelection', objectOf(readField(options, 'authenticatorSelection'))),
      ...optional('attestation', stringOf(readField(options, 'attestation'))),
      ...optional('extensions', objectOf(readField(options, 'extensions'))),
    };
    const attestation = await platform().passkeys.create(request);
    return {
      id: attestation.id,
      rawId: attestation.rawId,
      type: 'public-key',
      response: {
        clientDataJSON: attestation.clientDataJSON,
        attestationObject: attestation.attestationObject,
        transports: attestation.transports.map(String),
      },
    };
  }
}

/** The challenge must be a text: without one there is nothing to sign. */
function textField(options: JsonObject, key: string): string {
  const value = readField(options, key);
  if (typeof value !== 'string') throw new QueltoFormatError(`The passkey options have no "${key}" text`);
  return value;
}

/** Leaves a key out when the server sent none, so the platform applies its own default. */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function stringOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numberOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function listOf(value: JsonValue | undefined): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function objectOf(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}
