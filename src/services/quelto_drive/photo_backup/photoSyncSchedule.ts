import type { BackgroundTaskEntry, PeriodicWorkRequest } from '@platform/backgroundPorts';
import { platform } from '@platform/registry';
import {
  chosenPhotoAlbumIds,
  photoSyncAllowMobileKey,
  photoSyncAutoKey,
  photoSyncAutoPolicyKey,
  photoSyncPaused,
  photoSyncPausedKey,
} from './photoSyncPreferences';

/** The only task the background worker runs. */
export const photoSyncTaskName = 'quelto.photo.sync.v1';
export const photoSyncPeriodicWork = 'quelto.photo.sync.periodic.v1';
/** A one-off backup work of earlier versions; only ever cancelled. */
export const photoSyncImmediateWork = 'quelto.photo.sync.immediate.v1';

function periodicWork(allowMobile: boolean): PeriodicWorkRequest {
  return {
    uniqueName: photoSyncPeriodicWork,
    taskName: photoSyncTaskName,
    frequencySeconds: 900,
    networkType: allowMobile ? 'connected' : 'unmetered',
    requiresStorageNotLow: true,
    backoffPolicy: 'linear',
    backoffDelaySeconds: 900,
    existingWorkPolicy: 'update',
  };
}

async function cancelWorks(): Promise<void> {
  const tasks = platform().backgroundTasks;
  await tasks.cancelUnique(photoSyncPeriodicWork);
  await tasks.cancelUnique(photoSyncImmediateWork);
}

/** The stored backup switches and the background scheduling they give. */
export const photoSyncSchedule = {
  /** The automatic-backup switch; the first call on an installation turns it off (and answers false). */
  async automaticSyncEnabled(): Promise<boolean> {
    const prefs = platform().preferences;
    if (prefs.getBool(photoSyncAutoPolicyKey) === true) return prefs.getBool(photoSyncAutoKey) ?? false;
    await prefs.setBool(photoSyncAutoPolicyKey, true);
    await prefs.setBool(photoSyncAutoKey, false);
    return false;
  },

  isPaused(): boolean {
    return photoSyncPaused();
  },

  /** Stores the pause and cancels the background works (the running backup is stopped by the caller). */
  async pause(): Promise<void> {
    await platform().preferences.setBool(photoSyncPausedKey, true);
    await cancelWorks();
  },

  async resume(): Promise<void> {
    await platform().preferences.remove(photoSyncPausedKey);
    await photoSyncSchedule.reschedule();
  },

  /** Registers the periodic work when automatic backup is on, not paused and albums are chosen; else cancels it. */
  async reschedule(): Promise<void> {
    const automatic = await photoSyncSchedule.automaticSyncEnabled();
    if (automatic && !photoSyncPaused() && chosenPhotoAlbumIds().length > 0) {
      const tasks = platform().backgroundTasks;
      await tasks.registerPeriodic(periodicWork(platform().preferences.getBool(photoSyncAllowMobileKey) ?? false));
      await tasks.cancelUnique(photoSyncImmediateWork);
      return;
    }
    await cancelWorks();
  },

  async configure(entry: BackgroundTaskEntry): Promise<void> {
    await platform().backgroundTasks.initialize(entry);
    await photoSyncSchedule.reschedule();
  },
};
