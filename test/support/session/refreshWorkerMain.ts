/*
 * Sets up one worker thread so that its session code runs over the shared folders and the given
 * server, then serves cookie requests arriving on the port. Setup is asynchronous and ends with
 * the ready message; a failure on the way is posted as an error instead.
 */
import type { MessagePort } from 'node:worker_threads';

import { bindPlatform } from '@platform/registry';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import { createWorkerPlatform } from '../workerPlatform';

export interface RefreshWorkerData {
  appRoot: string;
  secureFolder: string;
  baseUrl: string;
}

export function runRefreshWorker(port: MessagePort | null, data: RefreshWorkerData): void {
  if (port === null) throw new Error('refreshWorker runs only as a worker thread');
  void (async () => {
    bindPlatform(await createWorkerPlatform(data));
    setQueltoServerBaseUrl(data.baseUrl);
    // Listening starts after the platform and base URL are set, so no request reaches the session
    // before them.
    port.on('message', (message: { cmd?: string }) => {
      if (message.cmd !== 'cookies') return;
      QueltoSession.cookies().then(
        (cookie) => port.postMessage({ event: 'cookie', cookie }),
        (error: unknown) => port.postMessage({ event: 'error', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
      );
    });
    port.postMessage({ event: 'ready' });
  })().catch((error: unknown) => port.postMessage({ event: 'error', message: String(error) }));
}
