import { BroadcastStream } from '@core/BroadcastStream';
import { HttpFailure } from '@core/http/HttpFailure';
import type { JsonValue } from '@core/json';
import { onQueltoProcessReset } from '@core/processReset';
import { platform } from '@platform/registry';
import { QueltoAccountHttp } from '../account_http/QueltoAccountHttp';
import { queltoReadCacheEntryKey, queltoReadCacheOwnerPrefix } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoSignedOutError } from '../session/QueltoSignedOutError';

/** A stored answer is revalidated in the background at most this often. */
const recheckAfterWholeSeconds = 9;
/** A reload answered with one of these drops the stored answer: it is gone or no longer ours. */
const droppingStatuses = new Set([401, 403, 404]);

export interface QueltoReadCacheReadOptions {
  /**
   * Stored as the cached answer when nothing is stored yet (so later reads open at once); this
   * first read still waits for the server and fails as the loader fails.
   */
  initial?: JsonValue;
}

/**
 * Stale-while-revalidate cache of server answers, per signed-in owner and cache key, in the
 * preferences store. A stored answer is returned at once and reloaded in the background at
 * most once every ten seconds per key; a write marks an area stale so that the next read waits
 * for the server (and falls back to the stored copy when the server cannot be reached).
 * `updates` announces the keys whose stored answer changed or was dropped.
 */
export class QueltoReadCache {
  /** When the last background reload of a preference key started. */
  private static readonly _checked = new Map<string, number>();
  /** Preference keys whose background reload is under way. */
  private static readonly _running = new Set<string>();
  /** Preference keys marked stale by a write. */
  private static readonly _invalidated = new Set<string>();

  /** Cache keys whose stored answer changed or was dropped; delivered asynchronously. */
  static readonly updates = new BroadcastStream<string>();

  private constructor() {}

  /** The answer for `cacheKey`: the stored copy at once when there is one, else the loader's. */
  static async read(cacheKey: string, loader: () => Promise<unknown>, options: QueltoReadCacheReadOptions = {}): Promise<unknown> {
    let owner: string;
    try {
      owner = await QueltoSession.localOwner();
    } catch (error) {
      // Signed out: nothing of another account may be read, and nothing is stored.
      if (error instanceof QueltoSignedOutError) return loader();
      throw error;
    }
    const account = new QueltoAccountHttp();
    const preferences = platform().preferences;
    const preferenceKey = queltoReadCacheEntryKey(owner, cacheKey);
    let storedText = preferences.getString(preferenceKey);
    const reload = (): Promise<unknown> => QueltoReadCache._reload(cacheKey, preferenceKey, account, storedText, loader);
    if (storedText === undefined && options.initial !== undefined) {
      storedText = JSON.stringify(options.initial);
      await preferences.setString(preferenceKey, storedText);
      // The placeholder is no server answer: this read waits for the server and fails with it.
      return reload();
    }
    const stored = storedText === undefined ? undefined : decodeStored(storedText);

    if (stored === undefined) return reload();

    if (QueltoReadCache._invalidated.delete(preferenceKey)) {
      try {
        return await reload();
      } catch (error) {
        // Offline after a write: the copy from before it is still better than nothing.
        if (unanswered(error)) return stored.value;
        throw error;
      }
    }

    account.check();
    const now = platform().clock.nowMs();
    const checked = QueltoReadCache._checked.get(preferenceKey);
    const due = checked === undefined || Math.floor((now - checked) / 1000) > recheckAfterWholeSeconds;
    if (!QueltoReadCache._running.has(preferenceKey) && due) {
      QueltoReadCache._checked.set(preferenceKey, now);
      QueltoReadCache._running.add(preferenceKey);
      const finished = (): void => {
        QueltoReadCache._running.delete(preferenceKey);
      };
      // A background reload reports nothing to the reader; a dropped entry is announced.
      reload().then(finished, finished);
    }
    return stored.value;
  }

  /**
   * Marks every stored answer of the signed-in owner whose cache key begins with `prefix` as
   * stale. The copies stay, so a read while offline still has data. Fails when signed out.
   */
  static async invalidate(prefix: string): Promise<void> {
    const owner = await QueltoSession.localOwner();
    const fullPrefix = queltoReadCacheOwnerPrefix(owner) + prefix;
    for (const key of platform().preferences.keys()) {
      if (!key.startsWith(fullPrefix)) continue;
      QueltoReadCache._invalidated.add(key);
      QueltoReadCache._checked.delete(key);
    }
  }

  private static async _reload(
    cacheKey: string,
    preferenceKey: string,
    account: QueltoAccountHttp,
    storedText: string | undefined,
    loader: () => Promise<unknown>,
  ): Promise<unknown> {
    try {
      const answer = await loader();
      account.check();
      const text = JSON.stringify(answer) as string | undefined;
      if (text !== undefined && (await storeCopy(preferenceKey, text)) && text !== storedText) {
        QueltoReadCache.updates.emit(cacheKey);
      }
      return answer;
    } catch (error) {
      if (error instanceof HttpFailure && !account.changed && droppingStatuses.has(error.status ?? 0)) {
        // The server's failure is what the caller must see, even if the removal fails too.
        await platform().preferences.remove(preferenceKey).catch(() => undefined);
        QueltoReadCache.updates.emit(cacheKey);
      }
      throw error;
    }
  }

  /** Forgets the in-memory bookkeeping, as a fresh process would start. */
  static _resetStateForTests(): void {
    QueltoReadCache._checked.clear();
    QueltoReadCache._running.clear();
    QueltoReadCache._invalidated.clear();
  }
}

onQueltoProcessReset(() => QueltoReadCache._resetStateForTests());

/** Stores a copy; answers false when the store refused it (the answer itself still stands). */
async function storeCopy(preferenceKey: string, text: string): Promise<boolean> {
  try {
    await platform().preferences.setString(preferenceKey, text);
    return true;
  } catch {
    return false;
  }
}

/** The stored answer; a damaged entry counts as none, so the read waits for the server. */
function decodeStored(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The request reached no server answer: no connection or a time-out (a cancel is not that). */
function unanswered(error: unknown): boolean {
  return error instanceof HttpFailure && error.response === undefined && error.kind !== 'cancel';
}
