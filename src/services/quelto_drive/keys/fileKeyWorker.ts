import type { WorkerModule, WorkerScope } from '@platform/workerPorts';
import { QueltoKeyBundle } from './QueltoKeyBundle';

/** What the starter sends: the bundle to open, its owner, and the secret as the user typed it. */
export interface FileKeyRequest {
  recovery: boolean;
  bundle: string;
  owner: string;
  secret: string;
}

/**
 * The worker's one answer: the master key as a list of byte values (a list the receiver can
 * zero, unlike a text), or the failure's name and message (format errors carry no secret).
 */
export type FileKeyReply = { key: number[] } | { error: string; name: string };

function isRequest(value: unknown): value is FileKeyRequest {
  const request = value as Partial<FileKeyRequest> | null;
  return typeof request?.recovery === 'boolean' && typeof request.bundle === 'string' && typeof request.owner === 'string' && typeof request.secret === 'string';
}

async function open(scope: WorkerScope, request: FileKeyRequest): Promise<Uint8Array> {
  return request.recovery
    ? QueltoKeyBundle.unlockRecovery(request.bundle, request.owner, request.secret)
    : QueltoKeyBundle.unlockPassword(request.bundle, request.owner, request.secret, scope.keyDerivation());
}

/** A short-lived worker: opens the one bundle it was started with, answers once and ends. */
export function workerMain(scope: WorkerScope): void {
  const request = scope.data;
  if (!isRequest(request)) {
    scope.post({ error: 'Bad file key request', name: 'Error' } satisfies FileKeyReply);
    scope.close();
    return;
  }
  void open(scope, request).then(
    (key) => {
      const reply: FileKeyReply = { key: Array.from(key) };
      key.fill(0);
      scope.post(reply);
      reply.key.fill(0);
      scope.close();
    },
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.post({ error: failure.message, name: failure.name } satisfies FileKeyReply);
      scope.close();
    },
  );
}

export const fileKeyWorkerModule: WorkerModule = {
  specifier: '@services/quelto_drive/keys/fileKeyWorker',
  main: workerMain,
};
