import type { WorkerModule, WorkerScope } from '@platform/workerPorts';

/** A worker module for the worker port's tests: echoes messages with its start data; "close" ends it, "throw" crashes it. */
export function workerMain(scope: WorkerScope): void {
  scope.onMessage((message) => {
    if (message === 'close') {
      scope.post('closing');
      scope.close();
    } else if (message === 'throw') {
      throw new Error('echo worker failed');
    } else {
      scope.post({ echo: message, data: scope.data, isolated: scope.isolated });
    }
  });
  scope.post('ready');
}

export const echoWorkerModule: WorkerModule = { specifier: '@test/support/workers/echoWorker', main: workerMain };
