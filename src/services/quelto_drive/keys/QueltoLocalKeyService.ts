import { base64Encode, zeroBytes } from '@core/bytes';
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { readField } from '@core/json';
import { onQueltoProcessReset } from '@core/processReset';
import type { SecureStoreOptions } from '@platform/ports';
import { platform } from '@platform/registry';
import type { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { queltoFileMasterKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { fileKeyWorkerModule, type FileKeyReply, type FileKeyRequest } from './fileKeyWorker';

/** The master key stays on this device and is readable only while it is unlocked. */
const keyAccess: SecureStoreOptions = { accessClass: 'whenUnlockedThisDevice' };

const accountChanged = 'Аккаунт изменился; повторите восстановление';

/**
 * Opens the account's file master key on this device: fetches the key bundles, opens the
 * chosen one in a short-lived worker and stores the key under the signed-in owner. Unlocks run
 * one after another; a sign-out or another sign-in during one wins over it, so the key of one
 * account is never left stored under another's session.
 */
export class QueltoLocalKeyService {
  /** The last unlock started, its failure swallowed: the next one waits for it. */
  private static _operation: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Opens the recovery bundle (`recovery` true) or the password bundle with `secret`, and stores the key. */
  static unlock(repository: QueltoDriveRepository, recovery: boolean, secret: string): Promise<void> {
    const next = QueltoLocalKeyService._operation.then(() => QueltoLocalKeyService._unlock(repository, recovery, secret));
    QueltoLocalKeyService._operation = next.catch(() => undefined);
    return next;
  }

  private static async _unlock(repository: QueltoDriveRepository, recovery: boolean, secret: string): Promise<void> {
    const generation = QueltoSession.generation;
    const owner = await QueltoSession.localOwner();
    const answer = await repository.securityRequest('GET', '/api/v1/crypto/bundle');
    const bundle = readField(answer, recovery ? 'recovery_bundle' : 'password_bundle');
    if (typeof bundle !== 'string') throw new QueltoFormatError('Invalid key bundle');
    const key = await openInWorker({ recovery, bundle, owner, secret });
    const entry = queltoFileMasterKey(owner);
    try {
      if (!(await QueltoLocalKeyService._sameAccount(generation, owner))) throw new QueltoStateError(accountChanged);
      await platform().secureStore.write(entry, base64Encode(key), keyAccess);
      if (!(await QueltoLocalKeyService._sameAccount(generation, owner))) {
        await platform().secureStore.delete(entry, keyAccess);
        throw new QueltoStateError(accountChanged);
      }
    } finally {
      zeroBytes(key);
    }
  }

  private static async _sameAccount(generation: number, owner: string): Promise<boolean> {
    if (QueltoSession.generation !== generation) return false;
    try {
      return (await QueltoSession.localOwner()) === owner && QueltoSession.generation === generation;
    } catch {
      return false;
    }
  }

  /** Forgets the chain, as a fresh process would start. */
  static _resetStateForTests(): void {
    QueltoLocalKeyService._operation = Promise.resolve();
  }
}

onQueltoProcessReset(() => QueltoLocalKeyService._resetStateForTests());

/** Runs the derivation and decryption on a worker of its own, which ends with the answer. */
function openInWorker(request: FileKeyRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = platform().workers.start(fileKeyWorkerModule, request);
    let settled = false;
    worker.onMessage((message) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      const reply = message as FileKeyReply;
      if ('key' in reply && Array.isArray(reply.key)) {
        const key = Uint8Array.from(reply.key);
        reply.key.fill(0);
        resolve(key);
      } else if ('error' in reply) {
        reject(workerFailure(reply));
      } else {
        reject(new QueltoFormatError('The file key worker answered without a key'));
      }
    });
    worker.onExit((error) => {
      if (settled) return;
      settled = true;
      reject(error ?? new Error('The file key worker ended without an answer'));
    });
  });
}

/** The worker's failure again as its own type: format errors stay format errors, a JSON reader's stays one. */
function workerFailure(reply: { error: string; name: string }): Error {
  if (reply.name === 'QueltoFormatError') return new QueltoFormatError(reply.error);
  if (reply.name === 'SyntaxError') return new SyntaxError(reply.error);
  return new Error(reply.error);
}
