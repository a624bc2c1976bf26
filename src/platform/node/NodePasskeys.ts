import { QueltoPlatformError } from '@core/errors';
import type { PasskeyAttestation, PasskeyAssertion, PasskeyCreateRequest, PasskeyGetRequest, Passkeys } from '../ports';

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Passkeys for Node: an authenticator that holds one credential and answers every ceremony at
 * once, as a user who confirms would. Its client data carries the request's challenge (as the
 * platform's does), so a server can check that the answer belongs to the challenge it issued.
 * It records every request, and can be told to refuse the next ceremony as a cancelling user.
 */
export class NodePasskeys implements Passkeys {
  readonly getRequests: PasskeyGetRequest[] = [];
  readonly createRequests: PasskeyCreateRequest[] = [];
  /** The id of the credential this authenticator holds. */
  credentialId = 'node-passkey-1';
  /** The user handle it returns with an assertion; set it to "" for an authenticator that returns none. */
  userHandle = base64url('user-1');
  private _failures: Error[] = [];

  /** The next ceremony rejects with this error (by default: the user cancelled). */
  failNext(error: Error = new QueltoPlatformError('UserCancelled', 'The user cancelled the request')): void {
    this._failures.push(error);
  }

  async get(request: PasskeyGetRequest): Promise<PasskeyAssertion> {
    this.getRequests.push(request);
    this._takeFailure();
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      clientDataJSON: base64url(JSON.stringify({ type: 'webauthn.get', challenge: request.challenge, origin: 'node:test' })),
      authenticatorData: base64url(`authenticator-data:${request.rpId ?? ''}`),
      signature: base64url(`signature:${request.challenge}`),
      userHandle: this.userHandle,
    };
  }

  async create(request: PasskeyCreateRequest): Promise<PasskeyAttestation> {
    this.createRequests.push(request);
    this._takeFailure();
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      clientDataJSON: base64url(JSON.stringify({ type: 'webauthn.create', challenge: request.challenge, origin: 'node:test' })),
      attestationObject: base64url(`attestation:${request.challenge}`),
      transports: ['internal', 'hybrid'],
    };
  }

  private _takeFailure(): void {
    const failure = this._failures.shift();
    if (failure !== undefined) throw failure;
  }
}
