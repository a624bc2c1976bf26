import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NodeBackgroundTasks } from '@platform/node/NodeBackgroundTasks';
import type { BackgroundTaskRunResult, BackgroundTaskWorkerData } from './backgroundTaskWorkerMain';

export type { BackgroundTaskRunResult };

/**
 * Runs one task as the scheduler would: the entry point that `tasks` was initialised with, in a
 * fresh worker thread. Fails when nothing was initialised.
 */
export async function runBackgroundTask(tasks: NodeBackgroundTasks, data: Omit<BackgroundTaskWorkerData, 'specifier'>): Promise<BackgroundTaskRunResult> {
  if (tasks.entry === null) throw new Error('The task scheduler was never initialised with an entry point');
  const worker = new Worker(join(__dirname, 'backgroundTaskWorker.js'), { workerData: { ...data, specifier: tasks.entry.specifier } });
  try {
    return await new Promise<BackgroundTaskRunResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The background task worker exited (${code}) without a result`)));
    });
  } finally {
    await worker.terminate();
  }
}
