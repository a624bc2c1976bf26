/**
 * What the app core calls in subsystems that are bound late (the vault, push notifications,
 * the messenger's calls, the photo backup, …). Each entry starts as a placeholder that does
 * nothing and is replaced by the real service when that service is built: call sites go
 * through `queltoNeighbours()` so they never need to change. Every placeholder is listed here, in one place.
 */

/** The vault's operations used by sign-in, sign-out and the settings page. */
export interface QueltoVaultNeighbour {
  /** Removes the cached vault of the last signed-in account from the secure key store. */
  clearAccountCache(): Promise<void>;
  /** True when the cached vault holds unsent changes; never fails on a damaged cache. */
  hasPendingCache(): Promise<boolean>;
  /**
   * Asked by the sign-in page before every sign-in: true to go on. The page passes a function
   * that shows its dialog and answers the chosen action.
   */
  reviewVaultDraftBeforeLogin(context: QueltoDraftReviewContext): Promise<boolean>;
}

/** How the vault's draft check reaches the page that asks it. */
export interface QueltoDraftReviewContext {
  /** False once the asking page is gone. */
  isMounted(): boolean;
}

/** The push registration operations used by sign-in and sign-out. */
export interface QueltoNotificationsNeighbour {
  /** Registers this device's push token for the signed-in account; never fails. */
  register(): Promise<void>;
  /** Removes this device's push token from the account; never fails. */
  unregister(): Promise<void>;
}

/** The messenger's calls, as sign-out reaches them. */
export interface QueltoCallsNeighbour {
  /**
   * At sign-out: cancels every call-watch timer of the background call registry and removes,
   * releases and disposes every registered call controller that is not on screen.
   */
  closeUnattended(): Promise<void>;
}

export interface QueltoNeighbours {
  vault: QueltoVaultNeighbour;
  notifications: QueltoNotificationsNeighbour;
  calls: QueltoCallsNeighbour;
}

/** Placeholders until the vault and the notification service are bound. */
function placeholders(): QueltoNeighbours {
  return {
    vault: {
      clearAccountCache: async () => {},
      hasPendingCache: async () => false,
      reviewVaultDraftBeforeLogin: async () => true,
    },
    notifications: {
      register: async () => {},
      unregister: async () => {},
    },
    calls: {
      closeUnattended: async () => {},
    },
  };
}

let bound: QueltoNeighbours = placeholders();

export function queltoNeighbours(): QueltoNeighbours {
  return bound;
}

/** Replaces some neighbours (the real service when it is built, or a recording fake in a test). */
export function bindQueltoNeighbours(next: Partial<QueltoNeighbours>): void {
  bound = { ...bound, ...next };
}

/** Back to the placeholders (between tests). */
export function resetQueltoNeighbours(): void {
  bound = placeholders();
}
