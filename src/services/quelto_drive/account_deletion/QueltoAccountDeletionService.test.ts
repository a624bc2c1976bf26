import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { bindQueltoNeighbours, queltoNeighbourPlaceholders, resetQueltoNeighbours } from '@services/queltoNeighbours';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf, rejectionOf } from '@test/fake-server/failures';
import { addFakeUser } from '@test/fake-server/routes/account';
import { setFakeDeletionState } from '@test/fake-server/routes/accountDeletion';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { queltoAccountDeletionReceiptKey, queltoSessionCookieKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoAccountDeletionService, queltoDeletionWasSubmitted } from './QueltoAccountDeletionService';

let server: FakeAccountServer;
let device: TestPlatform;
let steps: string[];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  steps = [];
  const placeholders = queltoNeighbourPlaceholders();
  // The placeholders are spread first, so the other members of both neighbours stay callable and
  // just these two calls are recorded.
  bindQueltoNeighbours({
    photoBackup: { ...placeholders.photoBackup, pauseSync: async () => void steps.push('pause') },
    vault: { ...placeholders.vault, clearAccountCache: async () => void steps.push('vault') },
  });
});

afterEach(async () => {
  resetQueltoNeighbours();
  await server.stop();
  await device.cleanup();
});

/**
 * Each call gives a new service on a new repository, so no owner carries over. A test that relies
 * on the owner from an earlier step must keep one instance.
 */
function service(): QueltoAccountDeletionService {
  return new QueltoAccountDeletionService(new QueltoDriveRepository());
}

describe('prepare and submit', () => {
  it('prepares with the password as typed and writes the receipt before the deletion request', async () => {
    await saveFakeSession(server, 'user-1');
    const deletion = service();
    const preparation = await deletion.prepare('pass word ');
    expect(deletion.owner).toBe('user-1');
    // The trailing space is the point here: trimming 'pass word ' would send a different password.
    expect(server.requestsTo('/api/v1/account/deletion/prepare')[0]?.json).toEqual({ password: 'pass word ' });

    // What the secure store holds when the deletion request arrives.
    let receiptAtSubmit: string | undefined;
    // The handler runs while submit is still waiting for its answer. Reading the store after
    // submit returned could not tell whether the receipt was written before or after the request.
    server.route('POST', '/api/v1/account/delete', () => {
      receiptAtSubmit = device.secureStore.peek(queltoAccountDeletionReceiptKey);
      return { body: { ok: true } };
    });
    await deletion.submit(preparation);

    // A missing receipt becomes 'null' and fails the comparison instead of breaking the parser.
    // The exact match also shows that the deletion token is not stored.
    expect(JSON.parse(receiptAtSubmit ?? 'null')).toEqual({ job_id: preparation.job_id, ticket: preparation.ticket, owner: 'user-1' });
    expect(device.secureStore.accessClassOf(queltoAccountDeletionReceiptKey)).toBe('whenUnlockedThisDevice');
    expect(server.requestsTo('/api/v1/account/delete')[0]?.json).toEqual({ deletion_token: preparation.deletion_token, confirmation: 'УДАЛИТЬ' });
  });

  it('prepares without a password after a step-up, and refuses before sending anything while signed out', async () => {
    // This must come before the session is saved, since it covers the signed-out case.
    await expect(rejectionOf(service().prepare(null), QueltoStateError)).resolves.toMatchObject({ source: 'Войдите в QUELTO Cloud' });
    expect(server.requestsTo('/api/v1/account/deletion/prepare')).toEqual([]);

    await saveFakeSession(server, 'user-1');
    expect((await service().prepare(null)).job_id).toEqual(expect.any(String));
    // Index 0 is the accepted call, because the refused one sent nothing. With a null password the
    // body has no password key at all, rather than one set to null.
    expect(server.requestsTo('/api/v1/account/deletion/prepare')[0]?.json).toEqual({});
  });

  it('keeps the receipt when the deletion request is refused, and passes the refusal on', async () => {
    addFakeUser(server, { email: 'ada@example.com', password: 'secret words' });
    await saveFakeSession(server, 'user-1');
    const deletion = service();
    await deletion.prepare('secret words');
    // The job id and ticket come from this argument, not from the earlier prepare, while the owner
    // 'user-1' comes from the instance that prepared.
    const failure = await failureOf(deletion.submit({ job_id: 'j1', ticket: 't1', deletion_token: 'not the token' }));
    expect(failure.response?.status).toBe(409);
    // The receipt outlives the 409, so the job id and ticket needed to ask for the status are
    // still on the device.
    expect(JSON.parse(device.secureStore.peek(queltoAccountDeletionReceiptKey) ?? 'null')).toEqual({ job_id: 'j1', ticket: 't1', owner: 'user-1' });
  });
});

describe('status', () => {
  it('asks with the ticket alone: no cookie, the job id as one encoded segment', async () => {
    await saveFakeSession(server, 'user-1');
    const preparation = await service().prepare(null);
    setFakeDeletionState(server, String(preparation.job_id), 'waiting_external');
    expect(await service().status(preparation)).toEqual({ job_id: preparation.job_id, state: 'waiting_external' });
    const request = server.requestsTo(`/api/v1/account/deletion/${String(preparation.job_id)}`)[0];
    expect(request?.headers['x-deletion-ticket']).toBe(preparation.ticket);
    expect(request?.headers.cookie).toBeUndefined();
    // The session cookie is still stored, so its absence from the request is a choice of the
    // status call and not the result of being signed out.
    expect(device.secureStore.peek(queltoSessionCookieKey)).toBeDefined();

    await failureOf(service().status({ job_id: 'a/b?c', ticket: 't' }));
    // Unencoded, 'a/b?c' would be read as the path 'a/b' with the query 'c'. Encoding turns "/"
    // into %2F and "?" into %3F, which keeps the id one segment.
    expect(server.requests.at(-1)?.target).toBe('/api/v1/account/deletion/a%2Fb%3Fc');
  });

  it('passes failures on: a wrong ticket, no server, a job without an id', async () => {
    await saveFakeSession(server, 'user-1');
    const preparation = await service().prepare(null);
    expect((await failureOf(service().status({ ...preparation, ticket: 'other' }))).response?.status).toBe(403);
    await expect(rejectionOf(service().status({ ticket: 't' }), QueltoFormatError)).resolves.toBeDefined();
    await server.stop();
    // With the server stopped there is no answer, so the failure has no response, unlike the 403
    // above. The clean-up after the test stops the server a second time, which stop has to
    // tolerate.
    expect((await failureOf(service().status(preparation))).response).toBeUndefined();
  });

  // The question is whether the deletion was submitted, not how it ended, so 'failed' and
  // 'completed' count too. 'prepared', a missing state and a state that is not a text do not.
  it.each([
    [{ state: 'queued' }, true],
    [{ state: 'running' }, true],
    [{ state: 'waiting_external' }, true],
    [{ state: 'failed' }, true],
    [{ state: 'completed' }, true],
    [{ state: 'prepared' }, false],
    [{}, false],
    [{ state: 7 }, false],
  ])('reads %j as submitted: %s', (status, submitted) => {
    expect(queltoDeletionWasSubmitted(status)).toBe(submitted);
  });
});

describe('receipt', () => {
  it('reads the stored receipt and its owner; none gives null; a text that is no JSON object fails', async () => {
    const deletion = service();
    expect(await deletion.receipt()).toBeNull();
    await device.secureStore.write(queltoAccountDeletionReceiptKey, JSON.stringify({ job_id: 'j', ticket: 't', owner: 'user-7' }));
    expect(await deletion.receipt()).toEqual({ job_id: 'j', ticket: 't', owner: 'user-7' });
    // Reading the receipt also sets the owner, so a new instance can learn it without a prepare.
    expect(deletion.owner).toBe('user-7');

    // A new instance, so the 'user-7' read above cannot linger and hide how a null owner is
    // handled.
    const ownerless = service();
    await device.secureStore.write(queltoAccountDeletionReceiptKey, JSON.stringify({ job_id: 'j', ticket: 't', owner: null }));
    await ownerless.receipt();
    expect(ownerless.owner).toBeNull();

    // The first text is valid JSON but a list, the second does not parse; both must end in the
    // same error type.
    for (const text of ['["j"]', '{cut']) {
      await device.secureStore.write(queltoAccountDeletionReceiptKey, text);
      await expect(service().receipt()).rejects.toThrow(QueltoFormatError);
    }
  });
});

describe('finishLocal', () => {
  it('pauses the backup, signs out and clears the session even when the sign-out fails, then clears the vault', async () => {
    await saveFakeSession(server, 'user-1');
    const repository = new QueltoDriveRepository();
    // The mock replaces the whole sign-out, so nothing in it clears the session or the vault. The
    // cleared session and the 'vault' step below therefore come from finishLocal itself.
    jest.spyOn(repository, 'logout').mockImplementation(async () => {
      steps.push('logout');
      throw new HttpFailure({ kind: 'connectionError', method: 'POST', path: '/api/v1/auth/logout' });
    });
    const deletion = new QueltoAccountDeletionService(repository);
    await deletion.finishLocal();
    expect(steps).toEqual(['pause', 'logout', 'vault']);
    expect(await QueltoSession.hasStoredSession()).toBe(false);
  });

  it('stops at a failing pause: still signed in, nothing removed', async () => {
    await saveFakeSession(server, 'user-1');
    bindQueltoNeighbours({ photoBackup: { ...queltoNeighbourPlaceholders().photoBackup, pauseSync: () => Promise.reject(new Error('scheduler down')) } });
    await device.preferences.setString('quelto_organizer_v1_user-1', '{}');
    const deletion = service();
    // Set by hand because neither prepare nor receipt runs here. It matches the end of the
    // preference key above, so that entry belongs to the owner being cleaned up.
    deletion.owner = 'user-1';
    await expect(deletion.finishLocal()).rejects.toThrow('scheduler down');
    expect(await QueltoSession.hasStoredSession()).toBe(true);
    // The pause comes first and its failure ends the clean-up, in contrast to a failing sign-out,
    // after which the remaining steps still run.
    expect(device.preferences.containsKey('quelto_organizer_v1_user-1')).toBe(true);
  });
});
