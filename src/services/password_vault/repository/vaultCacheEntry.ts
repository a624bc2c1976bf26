import { QueltoFormatError } from '@core/errors';
import { isJsonObject, parseJson } from '@core/json';
import { sha256 } from '@core/crypto/sha256';
import { hexEncode, utf8Encode } from '@core/bytes';
import { isVaultId } from '../crypto/vaultFormat';
import type { JsonObject } from '../crypto/vaultTypes';
import { damagedCacheError } from './VaultCacheStore';
import { vaultCacheKeyPrefix } from './vaultStorageKeys';

export const defaultIdleMinutes = 5;

/** What the settings entry holds, as read back. */
export interface VaultStoredSettings {
  cacheEnabled: boolean;
  idleMinutes: number;
  owner: string | null;
}

/** A validated cache entry (the envelopes are checked again where they are used). */
export interface VaultCacheEntry {
  owner: string;
  envelope: JsonObject;
  base: JsonObject | null;
  queue: JsonObject[];
  cacheEnabled: boolean;
  idleMinutes: number;
}

/** The secure-store key of a sign-in session's cache: the prefix and the SHA-256 of the session cookie's value. */
export function vaultCacheKeyOf(sessionText: string): string {
  return vaultCacheKeyPrefix + hexEncode(sha256(utf8Encode(sessionText)));
}

/** Stored idle minutes: an integer clamped to 1..30; anything else gives 5. */
export function clampIdleMinutes(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return defaultIdleMinutes;
  return Math.min(30, Math.max(1, value));
}

function parseObject(text: string, what: string): JsonObject {
  const value = parseJson(text, what);
  if (!isJsonObject(value)) throw new QueltoFormatError(`${what} is not a JSON object`);
  return value as JsonObject;
}

export function readSettingsEntry(text: string): VaultStoredSettings {
  const object = parseObject(text, 'Vault settings entry');
  return {
    cacheEnabled: object.cache_enabled !== false,
    idleMinutes: clampIdleMinutes(object.idle_minutes),
    owner: typeof object.owner === 'string' ? object.owner : null,
  };
}

export function settingsEntryText(settings: VaultStoredSettings): string {
  return JSON.stringify({ cache_enabled: settings.cacheEnabled, idle_minutes: settings.idleMinutes, owner: settings.owner });
}

/**
 * A cache entry read back: JSON that is not valid fails with the reader's message; a wrong
 * format, owner, envelope, base or queue fails with "Повреждена локальная копия.".
 */
export function readCacheEntry(text: string): VaultCacheEntry {
  const object = parseObject(text, 'Vault cache entry');
  if (object.cache_format !== 1 || !isVaultId(object.owner)) throw damagedCacheError();
  const { envelope, base, queue } = object;
  if (!isJsonObject(envelope) || !(base === null || base === undefined || isJsonObject(base))) throw damagedCacheError();
  if (!(queue === undefined || (Array.isArray(queue) && queue.every(isJsonObject)))) throw damagedCacheError();
  return {
    owner: object.owner,
    envelope: envelope as JsonObject,
    base: (base ?? null) as JsonObject | null,
    queue: (queue ?? []) as JsonObject[],
    cacheEnabled: object.cache_enabled !== false,
    idleMinutes: clampIdleMinutes(object.idle_minutes),
  };
}

export function cacheEntryText(entry: VaultCacheEntry): string {
  return JSON.stringify({
    cache_format: 1,
    owner: entry.owner,
    envelope: entry.envelope,
    base: entry.base,
    queue: entry.queue,
    cache_enabled: entry.cacheEnabled,
    idle_minutes: entry.idleMinutes,
  });
}
