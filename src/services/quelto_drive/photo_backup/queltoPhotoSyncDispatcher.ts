import type { BackgroundTaskEntry, BackgroundTaskScope } from '@platform/backgroundPorts';
import { QueltoPhotoUploadService } from './QueltoPhotoUploadService';
import { photoSyncSchedule, photoSyncTaskName } from './photoSyncSchedule';

/**
 * One task of the background worker: a backup when automatic backup is on and the user has
 * not paused it. Success only when nothing failed; every failure (the app holding the lock,
 * no permission, no allowed network, a stop) is a failure the scheduler retries. Never throws.
 */
export async function runPhotoSyncTask(taskName: string): Promise<boolean> {
  if (taskName !== photoSyncTaskName) return true;
  try {
    if (!(await photoSyncSchedule.automaticSyncEnabled()) || photoSyncSchedule.isPaused()) return true;
    const result = await new QueltoPhotoUploadService().syncSelectedAlbums({ background: true });
    return result.failed === 0;
  } catch {
    return false;
  }
}

/** The entry point the scheduler starts in the background worker (its platform is bound before). */
export function queltoPhotoSyncCallbackDispatcher(scope: BackgroundTaskScope): void {
  scope.executeTask(runPhotoSyncTask);
}

export const backgroundMain = queltoPhotoSyncCallbackDispatcher;

export const queltoPhotoSyncEntry: BackgroundTaskEntry = {
  specifier: '@services/quelto_drive/photo_backup/queltoPhotoSyncDispatcher',
  main: queltoPhotoSyncCallbackDispatcher,
};
