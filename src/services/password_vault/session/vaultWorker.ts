import { QueltoFormatError } from '@core/errors';
import type { WorkerMessage, WorkerModule, WorkerScope } from '@platform/workerPorts';
import { QueltoLanguage, queltoLanguageCodes, type QueltoLanguageCode } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import type { GuardedKey } from '../crypto/GuardedKey';
import { VaultCrypto } from '../crypto/VaultCrypto';
import type { JsonObject } from '../crypto/vaultTypes';
import {
  isIntegrityOperation,
  vaultWorkerReady,
  type VaultWorkerFailure,
  type VaultWorkerStart,
  type VaultWorkerSuccess,
} from './vaultWorkerProtocol';

const generalFailure = 'Не удалось проверить или зашифровать хранилище.';

/** A failure that is not a format error: the worker answers it with its general message. */
class VaultWorkerFault extends Error {}

function objectArgument(args: JsonObject, name: string): JsonObject {
  const value = args[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new VaultWorkerFault(`${name} is not an object`);
  return value as JsonObject;
}

/** The worker's state: its `VaultCrypto` and at most one root key. */
class VaultWorkerState {
  private _rootKey: GuardedKey | null = null;

  constructor(private readonly _crypto: VaultCrypto) {}

  run(operation: unknown, args: JsonObject): Record<string, unknown> {
    const crypto: VaultCrypto = this._crypto;
    switch (operation) {
      case 'create': {
        this.dispose();
        const created = crypto.create(args.owner, args.password);
        this._rootKey = created.rootKey;
        return { envelope: created.envelope, document: created.document, code: created.code };
      }
      case 'unlock': {
        this.dispose();
        const opened = crypto.unlock(args.envelope, args.owner, args.password ?? '', args.code ?? undefined);
        this._rootKey = opened.rootKey;
        return { document: opened.document };
      }
      case 'open':
        return { document: crypto.open(this._required(), args.envelope, args.owner) };
      case 'update': {
        const rootKey = this._required();
        const envelope = objectArgument(args, 'envelope');
        crypto.validateEnvelope(envelope, envelope.owner_user_id);
        crypto.verify(envelope, rootKey);
        return { envelope: crypto.seal(rootKey, crypto.next(envelope), args.document) };
      }
      case 'change': {
        const changed = crypto.changeMaster(this._required(), args.envelope, args.document, args.password, args.rotate === true);
        return { envelope: changed.envelope, code: changed.code };
      }
      case 'history':
        return { document: crypto.history(this._required(), args.history, args.owner, args.vault_id) };
      case 'generate':
        return { value: crypto.generate(args) };
      default:
        throw new VaultWorkerFault('unknown operation');
    }
  }

  dispose(): void {
    this._rootKey?.dispose();
    this._rootKey = null;
  }

  private _required(): GuardedKey {
    if (this._rootKey === null) throw new VaultWorkerFault('no root key');
    return this._rootKey;
  }
}

function failureText(error: unknown): string {
  try {
    // A format error's own message; anything else (a library error, a missing key, a wrong
    // value) gets the general text, so no internal detail reaches the user.
    return error instanceof QueltoFormatError ? error.message : queltoTr(generalFailure);
  } catch {
    return generalFailure;
  }
}

function isLanguageCode(value: unknown): value is QueltoLanguageCode {
  return typeof value === 'string' && (queltoLanguageCodes as readonly string[]).includes(value);
}

/** Answers one request, whatever fails on the way; never throws. */
function answer(scope: WorkerScope, state: VaultWorkerState, id: unknown, operation: unknown, args: unknown): void {
  let reply: VaultWorkerSuccess | VaultWorkerFailure;
  try {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new VaultWorkerFault('arguments');
    reply = [id as number, true, state.run(operation, args as JsonObject)];
  } catch (error) {
    reply = [id as number, false, failureText(error), isIntegrityOperation(operation)];
  }
  try {
    scope.post(reply);
  } catch {
    // The result could not be copied across: answer with the general failure instead.
    scope.post([id as number, false, failureText(null), isIntegrityOperation(operation)] satisfies VaultWorkerFailure);
  }
}

/**
 * The vault worker: holds the one `VaultCrypto` and at most one root key, and answers the
 * session's requests one at a time, in order, until "close".
 */
export function workerMain(scope: WorkerScope): void {
  const start = scope.data as Partial<VaultWorkerStart> | null;
  // In-process the language is the app's own already, and its selection must stay as it is.
  if (scope.isolated && isLanguageCode(start?.language)) QueltoLanguage.selection.value = start.language;
  scope.sodium().then(
    (lib) => {
      const state = new VaultWorkerState(new VaultCrypto(lib));
      let open = true;
      scope.onMessage((message: WorkerMessage) => {
        if (!open || !Array.isArray(message)) return;
        const [id, operation, args] = message as unknown[];
        if (operation === 'close') {
          open = false;
          state.dispose();
          scope.close();
          return;
        }
        answer(scope, state, id, operation, args);
      });
      scope.post(vaultWorkerReady);
    },
    // Without libsodium the worker cannot serve; it ends, and the session sees it end.
    () => scope.close(),
  );
}

export const vaultWorkerModule: WorkerModule = {
  specifier: '@services/password_vault/session/vaultWorker',
  main: workerMain,
};
