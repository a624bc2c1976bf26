import { SingleFlight } from '@core/singleFlight';
import type { HttpResponse } from '@core/http/HttpFailure';
import { isJsonObject } from '@core/json';
import { joinPath } from '@core/paths';
import { onQueltoProcessReset } from '@core/processReset';
import type { SecureStoreOptions } from '@platform/ports';
import { platform } from '@platform/registry';
import { createQueltoAccountClient } from '../account_http/createQueltoAccountClient';
import {
  queltoRefreshLockFileName,
  queltoSessionAccessUntilKey,
  queltoSessionAccountEpochKey,
  queltoSessionCookieKey,
  queltoSessionOwnerKey,
} from '../queltoStorageKeys';
import { queltoSecureKeysWipedAtSignOut } from '@services/queltoStoredKeys';
import { QueltoSignedOutError } from './QueltoSignedOutError';
import { applySetCookies, carriesSession, formatCookie, parseStoredCookie } from './sessionCookies';

/** How long a new access cookie is used before it is refreshed. */
const accessLifetimeMs = 840_000;

/** Reads and writes: readable after the first unlock, never leaving this device. */
const entryAccess: SecureStoreOptions = { accessClass: 'afterFirstUnlockThisDevice' };
/** Deletes at sign-out and owner removal. */
const deleteAccess: SecureStoreOptions = { accessClass: 'whenUnlockedThisDevice' };

export interface QueltoSessionSaveOptions {
  /** The answer of a sign-in: a new account generation, owner and account epoch. */
  newLogin?: boolean;
}

/**
 * The signed-in session with the account server, kept in the secure key store: the merged
 * cookie header and its companions (access expiry, owner id, account epoch). It hands the
 * cookie to every request, refreshing the short-lived access once it is due — one refresh at a
 * time in this worker, and across workers through an exclusive lock file plus a re-read of the
 * stored expiry inside the lock. Only the access expiry, the running refresh, the session
 * generation and the clearing count live in memory.
 */
export class QueltoSession {
  private static _accessUntil = 0;
  /** The one refresh running in this worker. */
  private static _refreshing = new SingleFlight<void>();
  private static _generation = 0;
  private static _clearing = 0;

  private constructor() {}

  /**
   * The session generation: raised on every new sign-in and every sign-out. Repositories and
   * stores capture it at creation and treat a later different value as a change of account.
   */
  static get generation(): number {
    return QueltoSession._generation;
  }

  /**
   * The cookie header for a request, or null when no session is stored. Refreshes the access
   * first when it is due; a failed refresh fails this call with the HTTP client's failure.
   */
  static async cookies(): Promise<string | null> {
    const stored = await readEntry(queltoSessionCookieKey);
    if (!carriesSession(stored)) return null;
    if (nowMs() > QueltoSession._accessUntil) {
      await QueltoSession._refreshing.run(() => QueltoSession._refresh());
      const refreshed = await readEntry(queltoSessionCookieKey);
      return carriesSession(refreshed) ? refreshed : null;
    }
    return stored;
  }

  /** The stored cookie header as it is: no refresh, no check (the sign-in steps send it so). */
  static storedCookie(): Promise<string | null> {
    return readEntry(queltoSessionCookieKey);
  }

  /** Whether a session is stored: a cookie carrying the session and an owner. Never refreshes, never fails. */
  static async hasStoredSession(): Promise<boolean> {
    try {
      const cookie = await readEntry(queltoSessionCookieKey);
      const owner = await readEntry(queltoSessionOwnerKey);
      return carriesSession(cookie) && owner !== null && owner !== '';
    } catch {
      return false;
    }
  }

  /**
   * Merges the answer's "set-cookie" values (each one apart, never a comma-joined header) into
   * the stored cookie, moves the access expiry when a new access cookie came, and for a
   * sign-in records the new generation, the owner ("user_id" of the body) and the account epoch.
   */
  static async save(answer: Pick<HttpResponse, 'headers' | 'data'>, options: QueltoSessionSaveOptions = {}): Promise<void> {
    const pairs = parseStoredCookie((await readEntry(queltoSessionCookieKey)) ?? '');
    const { accessRenewed } = applySetCookies(pairs, answer.headers['set-cookie'] ?? []);
    await writeEntry(queltoSessionCookieKey, formatCookie(pairs));
    if (accessRenewed) {
      const until = Math.trunc(nowMs()) + accessLifetimeMs;
      QueltoSession._accessUntil = until;
      await writeEntry(queltoSessionAccessUntilKey, String(until));
    }
    if (options.newLogin === true) {
      QueltoSession._generation += 1;
      const owner = QueltoSession.ownerOf(answer.data);
      if (owner === null) await platform().secureStore.delete(queltoSessionOwnerKey, deleteAccess);
      else await writeEntry(queltoSessionOwnerKey, owner);
      await writeEntry(queltoSessionAccountEpochKey, String(Math.trunc(nowMs()) * 1000));
    }
  }

  /**
   * Signs out locally: raises the generation and deletes what the storage declarations mark as
   * wiped at sign-out in the secure store (the session entries and the owner's file master key).
   */
  static async clear(): Promise<void> {
    QueltoSession._clearing += 1;
    QueltoSession._generation += 1;
    try {
      const owner = await readEntry(queltoSessionOwnerKey);
      QueltoSession._accessUntil = 0;
      const store = platform().secureStore;
      for (const key of queltoSecureKeysWipedAtSignOut(owner)) await store.delete(key, deleteAccess);
    } finally {
      QueltoSession._clearing -= 1;
    }
  }

  /** The signed-in user id; fails with `QueltoSignedOutError` while signed out or while a sign-out runs. */
  static async localOwner(): Promise<string> {
    if (QueltoSession._clearing === 0) {
      const cookie = await readEntry(queltoSessionCookieKey);
      const owner = await readEntry(queltoSessionOwnerKey);
      if (QueltoSession._clearing === 0 && carriesSession(cookie) && owner !== null) return owner;
    }
    throw new QueltoSignedOutError();
  }

  private static async _refresh(): Promise<void> {
    const files = platform().files;
    const lock = await files.lock(joinPath(files.folders().support, queltoRefreshLockFileName));
    try {
      const until = storedMs(await readEntry(queltoSessionAccessUntilKey));
      if (Math.trunc(nowMs()) < until) {
        // Another worker refreshed while we waited for the lock.
        QueltoSession._accessUntil = until;
        return;
      }
      const cookie = await readEntry(queltoSessionCookieKey);
      if (!carriesSession(cookie)) return;
      const generation = QueltoSession._generation;
      const answer = await createQueltoAccountClient().post('/api/v1/auth/refresh', undefined, { headers: { cookie } });
      // A sign-out (or a new sign-in) while the refresh ran: its cookies belong to the old
      // session and must not bring it back.
      if (QueltoSession._generation !== generation) return;
      await QueltoSession.save(answer);
    } finally {
      await lock.release();
    }
  }

  /** The "user_id" of a sign-in answer as text (a non-empty text or a finite number); null when the body names none. */
  static ownerOf(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    const id = Object.prototype.hasOwnProperty.call(body, 'user_id') ? body.user_id : null;
    if (typeof id === 'string') return id === '' ? null : id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return null;
  }

  /** Forgets the in-memory state, as a fresh process would start. */
  static _resetStateForTests(): void {
    QueltoSession._accessUntil = 0;
    QueltoSession._refreshing = new SingleFlight<void>();
    QueltoSession._generation = 0;
    QueltoSession._clearing = 0;
  }
}

onQueltoProcessReset(() => QueltoSession._resetStateForTests());

function nowMs(): number {
  return platform().clock.nowMs();
}

function readEntry(key: string): Promise<string | null> {
  return platform().secureStore.read(key, entryAccess);
}

function writeEntry(key: string, value: string): Promise<void> {
  return platform().secureStore.write(key, value, entryAccess);
}

/** A stored decimal time; missing or not an integer counts as 0. */
function storedMs(text: string | null): number {
  if (text === null || !/^-?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

