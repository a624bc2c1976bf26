import type { MessagePort } from 'node:worker_threads';

import type { WorkerMain, WorkerMessage, WorkerScope } from '../workerPorts';
import { NodeAppFiles } from './NodeAppFiles';
import { createNodeSodium } from './NodeSodium';
import { NodeKeyDerivation } from './NodeKeyDerivation';
import { NodeStreamingDigests } from './NodeStreamingDigests';

/** Runs a worker module's entry inside its thread, over the thread's parent port. */
export function runInNodeWorker(port: MessagePort | null, data: WorkerMessage, main: WorkerMain | undefined, specifier: string): void {
  if (port === null) throw new Error('runInNodeWorker runs only inside a worker thread');
  if (typeof main !== 'function') throw new Error(`The worker module ${specifier} exports no workerMain`);
  const scope: WorkerScope = {
    data,
    isolated: true,
    sodium: createNodeSodium,
    // Only absolute paths are read, so the folders of this instance are never used.
    files: () => new NodeAppFiles(''),
    digests: () => new NodeStreamingDigests(),
    keyDerivation: () => new NodeKeyDerivation(),
    post: (message) => port.postMessage(message),
    onMessage: (listener) => {
      port.removeAllListeners('message');
      port.on('message', listener);
    },
    // With the port closed nothing keeps the thread's event loop alive, so the thread ends.
    close: () => port.close(),
  };
  main(scope);
}
