/*
 * Drives the unlock end to end against a fake account server and a test platform whose secure
 * store can be inspected. Before each test a user is added, signed in and given a recovery bundle
 * that wraps a random master key. The tests then check what ends up in the store, which error
 * comes out, and how many workers and requests were used. To place a sign-out at an exact point of
 * an unlock, they hold back the worker's answer or hook the store's write.
 */
import { randomBytes } from 'node:crypto';

import { base64Decode } from '@core/bytes';
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import type { WorkerHandle, WorkerPort } from '@platform/workerPorts';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { setFakeKeyBundles } from '@test/fake-server/routes/security';
import { startFakeAccount } from '@test/support/fakeAccount';
import { makeRecoveryBundle } from '@test/support/keyBundles';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { queltoFileMasterKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoLocalKeyService } from './QueltoLocalKeyService';

const email = 'ada@example.com';
const master = randomBytes(32);
const recoveryKey = randomBytes(32);
/**
 * 32 bytes become 43 base64url characters without padding, the one form the bundle reader accepts
 * for a recovery code.
 */
const recoveryCode = recoveryKey.toString('base64url');

let server: FakeAccountServer;
let device: TestPlatform;
let owner: string;
let repository: QueltoDriveRepository;

/** The workers, with the key worker's answers held until the test lets them through. */
class GatedWorkers implements WorkerPort {
  /**
   * Held answers in order of arrival; calling one hands its message to the service's listener.
   */
  readonly released: (() => void)[] = [];
  readonly started: string[] = [];
  constructor(private readonly _inner: WorkerPort) {}
  start(...args: Parameters<WorkerPort['start']>): WorkerHandle {
    const handle = this._inner.start(...args);
    this.started.push(args[0].specifier);
    return {
      ...handle,
      // The listener is not called here: message and listener are kept together in a closure, so
      // the service goes on waiting until the test runs it.
      onMessage: (listener) =>
        handle.onMessage((message) => {
          this.released.push(() => listener(message));
        }),
    };
  }
  async next(): Promise<() => void> {
    // The answer arrives only after the bundle request and the worker's own run, so this polls
    // every 5 ms. It has no limit of its own: if no answer comes, the test's timeout ends the
    // wait.
    while (this.released.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    return this.released.shift()!;
  }
}

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  owner = addFakeUser(server, { email, password: 'secret-password' }).id;
  repository = new QueltoDriveRepository();
  await repository.login(email, 'secret-password');
  // The password bundle is valid JSON with none of the six members, so it parses and is then
  // refused as malformed. The recovery bundle is bound to the owner's id, so the user has to exist
  // first.
  setFakeKeyBundles(server, owner, { password_bundle: '{}', recovery_bundle: makeRecoveryBundle(owner, recoveryKey, master) });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

describe('unlocking on this device', () => {
  it('opens the recovery bundle in a worker and stores the key as padded base64 under the owner', async () => {
    await QueltoLocalKeyService.unlock(repository, true, recoveryCode);
    const stored = device.secureStore.peek(queltoFileMasterKey(owner));
    // Padded base64 writes 4 characters for each started group of 3 bytes: 32 bytes make 11
    // groups, 44 characters.
    expect(stored).toHaveLength(44);
    expect(Buffer.from(base64Decode(stored!))).toEqual(master);
    expect(device.secureStore.accessClassOf(queltoFileMasterKey(owner))).toBe('whenUnlockedThisDevice');
    // The worker ends with the unlock.
    while (device.workers.running.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });

  it('a wrong code and a bad password bundle fail with their format errors and store nothing', async () => {
    // A random code of the right length passes the format check and fails only at the AES-GCM tag,
    // hence the message about credentials.
    await expect(QueltoLocalKeyService.unlock(repository, true, randomBytes(32).toString('base64url'))).rejects.toThrow(
      new QueltoFormatError('Invalid key bundle or credentials'),
    );
    await expect(QueltoLocalKeyService.unlock(repository, false, 'phrase')).rejects.toThrow(new QueltoFormatError('Invalid key bundle'));
    expect(device.secureStore.peek(queltoFileMasterKey(owner))).toBeUndefined();
  });

  it('the bundle request failing is the request error', async () => {
    server.script('GET', '/api/v1/crypto/bundle', { status: 503 });
    await expect(QueltoLocalKeyService.unlock(repository, true, recoveryCode)).rejects.toMatchObject({ status: 503 });
  });

  it('a sign-out while the worker runs fails with the account change and leaves no key', async () => {
    const workers = new GatedWorkers(device.workers);
    device.platform.workers = workers;
    const unlock = QueltoLocalKeyService.unlock(repository, true, recoveryCode);
    // The worker has answered by now, but the service has not seen it. Signing out before the
    // answer is let through makes the account check ahead of the write fail, so nothing is
    // written.
    const answer = await workers.next();
    await QueltoSession.clear();
    answer();
    await expect(unlock).rejects.toThrow(new QueltoStateError('Аккаунт изменился; повторите восстановление'));
    expect(device.secureStore.peek(queltoFileMasterKey(owner))).toBeUndefined();
  });

  it('a sign-out during the write removes the entry again', async () => {
    // The original is bound before the spy replaces it; calling the store's method inside the mock
    // would call the mock again.
    const write = device.secureStore.write.bind(device.secureStore);
    jest.spyOn(device.secureStore, 'write').mockImplementation(async (key, value, options) => {
      await write(key, value, options);
      // The session is reset once the entry is already stored, so the first account check has
      // passed and only the one after the write can notice and delete the key.
      if (key === queltoFileMasterKey(owner)) QueltoSession._resetStateForTests();
    });
    await expect(QueltoLocalKeyService.unlock(repository, true, recoveryCode)).rejects.toThrow('Аккаунт изменился; повторите восстановление');
    expect(device.secureStore.peek(queltoFileMasterKey(owner))).toBeUndefined();
  });

  it('two unlocks run one after the other, and the first one failing does not stop the second', async () => {
    const workers = new GatedWorkers(device.workers);
    device.platform.workers = workers;
    // Ten characters can hold at most 7 bytes, not 32, so the worker answers with a format error.
    // That answer is gated like a successful one.
    const first = QueltoLocalKeyService.unlock(repository, true, 'not-a-code');
    const second = QueltoLocalKeyService.unlock(repository, true, recoveryCode);
    (await workers.next())();
    await expect(first).rejects.toThrow(QueltoFormatError);
    // The second had not even asked for its bundle while the first ran.
    (await workers.next())();
    await expect(second).resolves.toBeUndefined();
    // One worker and one bundle request for each unlock: the failed one is not retried, and its
    // bundle is not reused.
    expect(workers.started).toHaveLength(2);
    expect(server.requestsTo('/api/v1/crypto/bundle')).toHaveLength(2);
  });

  it('fails while nobody is signed in, before any request', async () => {
    // The unlock asks for the local owner before it asks the server, so it fails there and the
    // request count stays at zero.
    await QueltoSession.clear();
    await expect(QueltoLocalKeyService.unlock(repository, true, recoveryCode)).rejects.toThrow();
    expect(server.requestsTo('/api/v1/crypto/bundle')).toHaveLength(0);
  });
});
