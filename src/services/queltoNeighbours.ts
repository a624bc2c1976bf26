/**
 * What the app core calls in subsystems that are bound late (the vault, push notifications,
 * the messenger's calls, the photo backup, …): the contracts, and their do-nothing
 * placeholders. A feature binds its neighbour in its feature object (src/main/queltoFeatures.ts
 * lists them); call sites go through `queltoNeighbours()` so they never need to change.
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

/** A dialog of a few choices that a neighbour asks a page to show; the texts are ready to show. */
export interface QueltoChoiceDialog {
  title: string;
  content: string;
  /** In the order shown; at most one is filled (the main action), the others are text buttons. */
  actions: readonly { label: string; value: string; filled?: boolean }[];
}

/** How the vault's draft check reaches the page that asks it. */
export interface QueltoDraftReviewContext {
  /** False once the asking page is gone. */
  isMounted(): boolean;
  /** Shows the dialog over the page; the chosen action's value, or null when dismissed. */
  choose(dialog: QueltoChoiceDialog): Promise<string | null>;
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
  /** The ids of the calls whose call page is on screen (the root state reads it when a call notification is opened). */
  visibleCalls(): ReadonlySet<string>;
}

/** The photo backup, as the root state starts it. */
export interface QueltoPhotoBackupNeighbour {
  /**
   * Schedules (or cancels) the periodic background backup from the stored backup choices.
   * Started once after the first frame, not awaited; its failure is ignored.
   */
  configureBackgroundSync(): Promise<void>;
  /** A new upload service; every instance works on the one process-wide upload queue. */
  newUploadService(): QueltoPhotoUploadNeighbour;
  /** Stops the backup and keeps it paused (stored); awaited before every sign-out. Failures pass to the caller. */
  pauseSync(): Promise<void>;
}

/** One photo upload service instance. */
export interface QueltoPhotoUploadNeighbour {
  /** The stored automatic-backup switch (false on the first call ever, which stores false). */
  automaticSyncEnabled(): Promise<boolean>;
  /** A full backup of the chosen device albums; joins a run in progress; failures are raised. */
  syncSelectedAlbums(): Promise<unknown>;
}

/** The travel log's sync of trips made or edited on the phone. */
export interface QueltoTravelNeighbour {
  /** Sends pending trips on a new repository over a new client; one run at a time in the process. */
  syncPendingTrips(): Promise<void>;
}

/** The organizer's offline write queue. */
export interface QueltoOrganizerNeighbour {
  /** Sends the signed-in user's queued organizer writes in order; failures are raised. */
  syncSavedChanges(): Promise<void>;
}

export interface QueltoNeighbours {
  vault: QueltoVaultNeighbour;
  notifications: QueltoNotificationsNeighbour;
  calls: QueltoCallsNeighbour;
  photoBackup: QueltoPhotoBackupNeighbour;
  travel: QueltoTravelNeighbour;
  organizer: QueltoOrganizerNeighbour;
}

/**
 * The do-nothing neighbours of the features not built yet; the placeholder features
 * (src/ui/quelto/queltoPagePlaceholders.tsx) bind them, and a process that installed no
 * features (a test) sees them.
 */
export function queltoNeighbourPlaceholders(): QueltoNeighbours {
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
      visibleCalls: () => new Set<string>(),
    },
    // Nothing to schedule or send, and automatic backup reads as off.
    photoBackup: {
      configureBackgroundSync: async () => {},
      newUploadService: () => ({
        automaticSyncEnabled: async () => false,
        syncSelectedAlbums: async () => undefined,
      }),
      pauseSync: async () => {},
    },
    travel: {
      syncPendingTrips: async () => {},
    },
    organizer: {
      syncSavedChanges: async () => {},
    },
  };
}

let bound: QueltoNeighbours = queltoNeighbourPlaceholders();

export function queltoNeighbours(): QueltoNeighbours {
  return bound;
}

/** Puts the neighbours of the installed feature list in place (`installQueltoFeatures`). */
export function installQueltoNeighbours(all: QueltoNeighbours): void {
  bound = all;
}

/** Replaces some neighbours over what is bound (a recording fake in a test). */
export function bindQueltoNeighbours(next: Partial<QueltoNeighbours>): void {
  bound = { ...bound, ...next };
}

/** Back to the placeholders (between tests). */
export function resetQueltoNeighbours(): void {
  bound = queltoNeighbourPlaceholders();
}
