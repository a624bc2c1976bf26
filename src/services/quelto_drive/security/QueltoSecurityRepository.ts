import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import type { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { queltoSecurityDevicePath, queltoSecurityPasskeyPath } from '../account/queltoAccountPaths';
import { queltoUnexpectedAnswer } from '../account_http/queltoUnexpectedAnswer';

/** One passkey of the account, as the security answer lists it. */
export interface QueltoPasskeyEntry {
  id: string;
  name: string;
}

/** One trusted device. `lastSeenAt` is Unix time in whole seconds, or null. */
export interface QueltoTrustedDevice {
  id: string;
  userAgent: string;
  current: boolean;
  lastSeenAt: number | null;
}

/** What the security page shows: the factors, the trusted devices and the files' recovery mode. */
export interface QueltoSecurityOverview {
  /** Null when the answer has no "passkeys" list. */
  passkeys: QueltoPasskeyEntry[] | null;
  totpEnabled: boolean;
  devices: QueltoTrustedDevice[];
  recoveryMode: string | null;
}

/** The server's step-up answer: no confirmation needed, or a challenge with the methods it offers. */
export type QueltoStepUpAnswer = { ok: true } | { ok: false; challengeId: string; methods: string[] };

/**
 * The account's security area through a drive repository's `securityRequest`: the overview,
 * the step-up confirmation, passkeys, the authenticator app, recovery codes and trusted
 * devices. Ids enter paths as one encoded segment, and an id that names no single item is
 * refused before any request.
 */
export class QueltoSecurityRepository {
  constructor(readonly drive: QueltoDriveRepository) {}

  /** The three reads, one after another; any failure fails the whole. */
  async overview(): Promise<QueltoSecurityOverview> {
    const security = await this.drive.securityRequest('GET', '/api/v1/security');
    const devices = await this.drive.securityRequest('GET', '/api/v1/security/devices');
    const status = await this.drive.securityRequest('GET', '/api/v1/crypto/status');
    const passkeys = readField(security, 'passkeys');
    const items = readField(devices, 'items');
    const mode = readField(status, 'recovery_mode');
    return {
      passkeys: Array.isArray(passkeys) ? passkeys.filter(isJsonObject).map(passkeyOf) : null,
      totpEnabled: readField(security, 'totp_enabled') === true,
      devices: Array.isArray(items) ? items.filter(isJsonObject).map(deviceOf) : [],
      recoveryMode: typeof mode === 'string' ? mode : null,
    };
  }

  async stepUp(): Promise<QueltoStepUpAnswer> {
    const answer = await this.drive.securityRequest('POST', '/api/v1/auth/step-up');
    if (readField(answer, 'ok') === true) return { ok: true };
    const challengeId = readField(answer, 'challenge_id');
    const methods = readField(answer, 'methods');
    if (typeof challengeId !== 'string' || !Array.isArray(methods)) throw queltoUnexpectedAnswer();
    return { ok: false, challengeId, methods: methods.map(textOf) };
  }

  /** The passkey assertion options of a step-up challenge. */
  stepUpPasskeyOptions(challengeId: string): Promise<JsonObject> {
    return this.drive.securityRequest('POST', '/api/v1/auth/passkey/options', { challenge_id: challengeId });
  }

  async verifyStepUp(challengeId: string, method: string, code: string, credential?: JsonObject): Promise<void> {
    await this.drive.securityRequest('POST', '/api/v1/auth/2fa/verify', {
      challenge_id: challengeId,
      method,
      code,
      ...(credential === undefined ? {} : { credential }),
    });
  }

  /** A new code for the challenge; answers the challenge that replaces it. */
  async resendStepUp(challengeId: string): Promise<string> {
    const answer = await this.drive.securityRequest('POST', '/api/v1/auth/2fa/resend', { challenge_id: challengeId });
    const next = readField(answer, 'challenge_id');
    if (typeof next !== 'string') throw queltoUnexpectedAnswer();
    return next;
  }

  /** The creation options of a new passkey and the challenge its registration answers. */
  async passkeyCreation(): Promise<{ options: JsonObject; challengeId: string }> {
    const answer = await this.drive.securityRequest('POST', '/api/v1/security/passkeys/options');
    const options = readField(answer, 'options');
    const challengeId = readField(answer, 'challenge_id');
    if (!isJsonObject(options) || typeof challengeId !== 'string') throw queltoUnexpectedAnswer();
    return { options: { ...options }, challengeId };
  }

  async addPasskey(challengeId: string, credential: JsonObject): Promise<void> {
    await this.drive.securityRequest('POST', '/api/v1/security/passkeys', { challenge_id: challengeId, credential });
  }

  async removePasskey(id: string): Promise<void> {
    await this.drive.securityRequest('DELETE', queltoSecurityPasskeyPath(id));
  }

  /** Starts the authenticator setup: the QR code as SVG text and the shared secret. */
  async setupTotp(): Promise<{ qrSvg: string; secret: string }> {
    const answer = await this.drive.securityRequest('POST', '/api/v1/security/totp/setup');
    const qrSvg = readField(answer, 'qr_svg');
    const secret = readField(answer, 'secret');
    return { qrSvg: typeof qrSvg === 'string' ? qrSvg : '', secret: typeof secret === 'string' ? secret : '' };
  }

  async enableTotp(code: string): Promise<void> {
    await this.drive.securityRequest('POST', '/api/v1/security/totp/enable', { code });
  }

  async disableTotp(): Promise<void> {
    await this.drive.securityRequest('DELETE', '/api/v1/security/totp');
  }

  async newRecoveryCodes(): Promise<string[]> {
    const codes = readField(await this.drive.securityRequest('POST', '/api/v1/security/recovery-codes'), 'codes');
    return Array.isArray(codes) ? codes.map(textOf) : [];
  }

  async removeDevice(id: string): Promise<void> {
    await this.drive.securityRequest('DELETE', queltoSecurityDevicePath(id));
  }
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function passkeyOf(json: JsonObject): QueltoPasskeyEntry {
  const id = readField(json, 'id');
  const name = readField(json, 'name');
  return { id: id === undefined || id === null ? '' : textOf(id), name: typeof name === 'string' ? name : '' };
}

function deviceOf(json: JsonObject): QueltoTrustedDevice {
  const id = readField(json, 'id');
  const userAgent = readField(json, 'user_agent');
  const lastSeen = readField(json, 'last_seen_at');
  return {
    id: id === undefined || id === null ? '' : textOf(id),
    userAgent: typeof userAgent === 'string' ? userAgent : '',
    current: readField(json, 'current') === true,
    lastSeenAt: typeof lastSeen === 'number' && Number.isFinite(lastSeen) ? lastSeen : null,
  };
}
