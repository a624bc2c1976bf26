import { onQueltoProcessReset } from '@core/processReset';
import { HttpCancelToken } from '@core/http/HttpClient';

/**
 * The stop switch of the backup in this worker, shared by every upload service: `stop()` sets
 * `stopRequested` (checked between steps) and cancels the running backup's requests (a chunk
 * or a completion in flight). A backup run begins with `beginRun()`.
 */
export class PhotoSyncControl {
  static stopRequested = false;
  static syncCancelToken: HttpCancelToken | null = null;

  /** A new run: the stop is cleared and its requests get a fresh cancel token. */
  static beginRun(): HttpCancelToken {
    PhotoSyncControl.stopRequested = false;
    PhotoSyncControl.syncCancelToken = new HttpCancelToken();
    return PhotoSyncControl.syncCancelToken;
  }

  static stop(): void {
    PhotoSyncControl.stopRequested = true;
    PhotoSyncControl.syncCancelToken?.cancel();
  }
}

onQueltoProcessReset(() => {
  PhotoSyncControl.stopRequested = false;
  PhotoSyncControl.syncCancelToken = null;
});
