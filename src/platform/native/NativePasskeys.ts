import { Passkey, type PasskeyCreateRequest as LibCreateRequest, type PasskeyGetRequest as LibGetRequest } from 'react-native-passkey';

import { QueltoPlatformError } from '@core/errors';
import type { PasskeyAttestation, PasskeyAssertion, PasskeyCreateRequest, PasskeyGetRequest, Passkeys } from '../ports';

/** The library rejects with plain objects ({error, message}); the app wants errors with a message. */
function platformError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const shape = (failure ?? {}) as { error?: unknown; message?: unknown };
  const code = typeof shape.error === 'string' ? shape.error : 'UnknownError';
  const message = typeof shape.message === 'string' && shape.message !== '' ? shape.message : code;
  return new QueltoPlatformError(code, message);
}

/**
 * Passkeys over react-native-passkey (Android Credential Manager, iOS AuthenticationServices).
 * The request goes to the platform in the JSON form the server sent; the library's own types
 * are narrower than what a server may send, hence the casts.
 */
export class NativePasskeys implements Passkeys {
  async get(request: PasskeyGetRequest): Promise<PasskeyAssertion> {
    let result;
    try {
      result = await Passkey.get(request as unknown as LibGetRequest);
    } catch (error) {
      throw platformError(error);
    }
    return {
      id: result.id,
      rawId: result.rawId ?? result.id,
      clientDataJSON: result.response.clientDataJSON,
      authenticatorData: result.response.authenticatorData,
      signature: result.response.signature,
      userHandle: result.response.userHandle ?? '',
    };
  }

  async create(request: PasskeyCreateRequest): Promise<PasskeyAttestation> {
    let result;
    try {
      result = await Passkey.create(request as unknown as LibCreateRequest);
    } catch (error) {
      throw platformError(error);
    }
    return {
      id: result.id,
      rawId: result.rawId,
      clientDataJSON: result.response.clientDataJSON,
      attestationObject: result.response.attestationObject,
      transports: (result.response.transports ?? []).map(String),
    };
  }
}
