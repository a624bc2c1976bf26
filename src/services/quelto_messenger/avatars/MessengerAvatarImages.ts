import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { onQueltoProcessReset } from '@core/processReset';
import { platform } from '@platform/registry';
import { QueltoAccountChangedError, QueltoApiClient, QueltoSession } from '@services/quelto_drive';
import { messengerApiPrefix } from '../records/messengerPaths';

/** An avatar asked again within this time shares the first request. */
const freshMs = 120_000;
const capacity = 256;
/** A picture still being prepared is asked again after this wait, at most twice more. */
const notReadyWaitMs = 1_000;
const notReadyRetries = 2;
const notReadySource = 'Просмотр ещё готовится. Повторите запрос.';

interface Entry {
  at: number;
  bytes: Promise<Uint8Array>;
}

/**
 * The process-wide cache of avatar bytes, by session generation and user id: one request for
 * every avatar of a user drawn within 2 minutes, at most 256 entries (the oldest goes first). A
 * failed fetch leaves the cache, so the next draw asks again; a change of account makes the
 * old entries unreachable.
 */
export class MessengerAvatarImages {
  private static _images = new Map<string, Entry>();

  static load(userId: string): Promise<Uint8Array> {
    if (userId === '' || userId === '.' || userId === '..') return Promise.reject(new QueltoFormatError(`Not a user id: ${JSON.stringify(userId)}`));
    const generation = QueltoSession.generation;
    const key = `${generation}:${userId}`;
    const now = platform().clock.elapsedMs();
    const cached = this._images.get(key);
    if (cached !== undefined && now - cached.at < freshMs) return cached.bytes;
    if (cached === undefined && this._images.size >= capacity) {
      const oldest = this._images.keys().next().value;
      if (oldest !== undefined) this._images.delete(oldest);
    }
    const bytes = fetchAvatar(userId, generation);
    const entry: Entry = { at: now, bytes };
    bytes.catch(() => {
      // Only this request's own entry: a newer one under the same key stays.
      if (this._images.get(key) === entry) this._images.delete(key);
    });
    this._images.set(key, entry);
    return bytes;
  }

  /** The number of entries (tests). */
  static get size(): number {
    return this._images.size;
  }

  static _reset(): void {
    this._images = new Map();
  }
}

onQueltoProcessReset(() => MessengerAvatarImages._reset());

async function fetchAvatar(userId: string, generation: number): Promise<Uint8Array> {
  const api = new QueltoApiClient();
  const path = `${messengerApiPrefix}/users/${encodeURIComponent(userId)}/avatar`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const bytes = await api.getBytes(path);
      // A picture of the previous account is never shown to the next one.
      if (QueltoSession.generation !== generation) throw new QueltoAccountChangedError();
      return bytes;
    } catch (error) {
      const notReady = error instanceof QueltoStateError && error.source === notReadySource;
      if (!notReady || attempt >= notReadyRetries) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, notReadyWaitMs));
  }
}

/** Whether the bytes are an SVG picture: "<svg" within the first 256 bytes, read as UTF-8. */
export function isSvgAvatar(bytes: Uint8Array): boolean {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 256)).includes('<svg');
}

/** The stand-in letter: the first character (a whole code point) of the trimmed name, upper-cased, or "?". */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}
