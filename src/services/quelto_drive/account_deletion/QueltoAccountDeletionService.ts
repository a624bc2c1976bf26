import { QueltoFormatError } from '@core/errors';
import { isJsonObject, parseJson, type JsonObject } from '@core/json';
import { queltoPathSegment } from '@core/queltoPathSegment';
import type { SecureStoreOptions } from '@platform/ports';
import { platform } from '@platform/registry';
import { removeQueltoDeletedAccountData } from '@services/queltoAccountDeletionCleanUps';
import { queltoNeighbours } from '@services/queltoNeighbours';
import { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { createQueltoAccountClient } from '../account_http/createQueltoAccountClient';
import { queltoAccountDeletionReceiptKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';

/** The word the deletion request carries, and the one the user types to confirm it. */
export const queltoDeletionConfirmationWord = 'УДАЛИТЬ';

/** The receipt is read only while the phone is unlocked, and never moves to another device. */
const receiptAccess: SecureStoreOptions = { accessClass: 'whenUnlockedThisDevice' };

/**
 * The job states of a deletion the server has taken: waiting, under way, held up by an outside
 * store (the former photo library), failed for now (the server retries) and done. Any other
 * state, or none, does not show that the request arrived.
 */
const submittedStates: ReadonlySet<string> = new Set(['queued', 'running', 'waiting_external', 'failed', 'completed']);

/** Whether a status answer says that the deletion request reached the server. */
export function queltoDeletionWasSubmitted(status: JsonObject): boolean {
  return typeof status.state === 'string' && submittedStates.has(status.state);
}

/** A preparation or a receipt: anything with the job's "job_id" and "ticket". */
export type QueltoDeletionJob = JsonObject;

/** A member sent as text: a text as it is, a number in its decimal form; anything else is a format error. */
function textMember(job: QueltoDeletionJob, name: string): string {
  const value = job[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new QueltoFormatError(`The deletion job has no "${name}"`);
}

/**
 * The client's side of deleting the account: prepares the job (after the user proved the
 * account is theirs), writes the receipt and submits, asks the job's state with the receipt's
 * ticket alone, and removes the account's data from the phone once the server has it. One
 * service per deletion page.
 */
export class QueltoAccountDeletionService {
  /** The account being deleted: the signed-in owner at `prepare`, or the receipt's. */
  owner: string | null = null;

  constructor(readonly repository: QueltoDriveRepository = new QueltoDriveRepository()) {}

  /**
   * Prepares the deletion job. With the password, the server checks it; without one, the
   * session has just passed a step-up. Fails before sending anything while signed out.
   */
  async prepare(password: string | null): Promise<JsonObject> {
    this.owner = await QueltoSession.localOwner();
    return this.repository.securityRequest('POST', '/api/v1/account/deletion/prepare', password === null ? {} : { password });
  }

  /** Writes the receipt (replacing an older one), then sends the deletion request. The receipt stays whatever the outcome. */
  async submit(preparation: JsonObject): Promise<void> {
    const receipt: JsonObject = { job_id: preparation.job_id ?? null, ticket: preparation.ticket ?? null, owner: this.owner };
    await platform().secureStore.write(queltoAccountDeletionReceiptKey, JSON.stringify(receipt), receiptAccess);
    await this.repository.securityRequest('POST', '/api/v1/account/delete', {
      deletion_token: preparation.deletion_token ?? null,
      confirmation: queltoDeletionConfirmationWord,
    });
  }

  /** The job's state, asked with its ticket and no session: connect 5 s, receive 10 s. */
  async status(job: QueltoDeletionJob): Promise<JsonObject> {
    const path = `/api/v1/account/deletion/${queltoPathSegment(textMember(job, 'job_id'))}`;
    const ticket = textMember(job, 'ticket');
    // A client of its own: no cookie and no default header may go with the ticket.
    const client = createQueltoAccountClient({ timeouts: { connectTimeoutMs: 5_000, receiveTimeoutMs: 10_000 } });
    const answer = await client.request({ method: 'GET', path, headers: { 'X-Deletion-Ticket': ticket }, connectTimeoutMs: 5_000, receiveTimeoutMs: 10_000 });
    return isJsonObject(answer.data) ? answer.data : {};
  }

  /** The stored receipt, or null; a stored text that is not a JSON object is a format error. */
  async receipt(): Promise<JsonObject | null> {
    const text = await platform().secureStore.read(queltoAccountDeletionReceiptKey, receiptAccess);
    if (text === null) return null;
    const receipt = parseJson(text, 'The stored deletion receipt');
    if (!isJsonObject(receipt)) throw new QueltoFormatError('The stored deletion receipt is not a JSON object');
    const owner = receipt.owner;
    this.owner = typeof owner === 'string' ? owner : typeof owner === 'number' ? String(owner) : null;
    return receipt;
  }

  /**
   * The phone's clean-up once the server has the deletion: the photo backup paused first (so no
   * run writes for the account meanwhile), then sign-out (its failure ignored) and the session
   * cleared in any case, then every subsystem's data of the owner. A failure ends it at that
   * step; what was done stays done.
   */
  async finishLocal(): Promise<void> {
    await queltoNeighbours().photoBackup.pauseSync();
    try {
      await this.repository.logout();
    } catch {
      // The session is cleared below all the same.
    }
    await QueltoSession.clear();
    await removeQueltoDeletedAccountData(this.owner);
  }
}
