import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NotificationEntryResult, NotificationEntryWorkerData } from './entryWorkerMain';

export type { NotificationEntryResult, NotificationEntryWorkerData };

/** Runs one background entry point of the notification service in a fresh worker thread and answers what it did. */
export async function runNotificationEntry(data: NotificationEntryWorkerData): Promise<NotificationEntryResult> {
  const worker = new Worker(join(__dirname, 'entryWorker.js'), { workerData: data });
  try {
    return await new Promise<NotificationEntryResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The notification entry worker exited (${code}) without a result`)));
    });
  } finally {
    await worker.terminate();
  }
}
