import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { WorkerHandle, WorkerMessage, WorkerMessageListener, WorkerModule, WorkerPort } from '../workerPorts';

const repoRoot = join(__dirname, '..', '..', '..');

/**
 * The thread's first code. It compiles the TypeScript sources on load (with the import
 * aliases), loads the module by its specifier and hands its `workerMain` a scope over the
 * thread's parent port.
 */
const bootstrap = `
const { join } = require('node:path');
const root = ${JSON.stringify(repoRoot)};
require(join(root, 'test/support/registerTypeScript.js'));
const { resolveAlias } = require(join(root, 'tools/aliases/importAliases.js'));
const { parentPort, workerData } = require('node:worker_threads');
const { runInNodeWorker } = require(join(root, 'src/platform/node/nodeWorkerScope.ts'));
const target = require(resolveAlias(workerData.specifier) ?? workerData.specifier);
runInNodeWorker(parentPort, workerData.data, target.workerMain, workerData.specifier);
`;

/**
 * Worker modules on Node worker threads (tests, tools): each worker is a thread with its own
 * module registry, its own libsodium and no memory shared with the starter.
 */
export class NodeWorkers implements WorkerPort {
  /** Threads started and not yet ended, so that a test can check that none is left behind. */
  readonly running = new Set<Worker>();

  start(module: WorkerModule, data: WorkerMessage): WorkerHandle {
    const worker = new Worker(bootstrap, { eval: true, workerData: { specifier: module.specifier, data } });
    this.running.add(worker);
    let terminated = false;
    let exitListener: ((error: Error | null) => void) | null = null;
    let outcome: { error: Error | null } | null = null;
    let failure: Error | null = null;
    const report = (error: Error | null): void => {
      if (terminated || outcome !== null) return;
      outcome = { error };
      exitListener?.(error);
    };
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', () => {
      this.running.delete(worker);
      report(failure);
    });
    let messageListener: WorkerMessageListener | null = null;
    const queued: WorkerMessage[] = [];
    worker.on('message', (message: WorkerMessage) => {
      if (terminated) return;
      if (messageListener === null) queued.push(message);
      else messageListener(message);
    });
    return {
      post: (message) => {
        if (terminated || outcome !== null) return;
        worker.postMessage(message);
      },
      onMessage: (listener) => {
        messageListener = listener;
        for (const message of queued.splice(0)) if (!terminated) listener(message);
      },
      onExit: (listener) => {
        exitListener = listener;
        if (outcome !== null) listener(outcome.error);
      },
      terminate: () => {
        if (terminated) return;
        terminated = true;
        void worker.terminate();
      },
    };
  }
}
