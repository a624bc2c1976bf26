/*
 * Exercises the control around a photo backup: the lock that admits one backup at a time, pausing
 * and resuming, the background task and its scheduling. Tests start backups through
 * QueltoPhotoUploadService, hold them at a known request by scripting a delay on the fake server,
 * and then act from the side with a second call, a pause or a foreign lock. Outcomes are read from
 * the job database, the stored preferences and the recorded calls of channel, server and
 * scheduler. Pause flag and schedule are stored state, whereas the running backup is static state
 * of the service, shared by its instances.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { joinPath } from '@core/paths';
import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakeUploads } from '@test/fake-server/routes/photoUploads';
import { phoneAlbum, startPhotoBackupAccount, stopPhotoBackupAccount } from '@test/support/photos/photoBackupTestBed';
import { LockPeer } from '@test/support/lockPeer';
import { runBackgroundTask } from '@test/support/background/runBackgroundTask';
import { FileSecureKeyStore } from '@test/support/session/FileSecureKeyStore';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoPhotoSyncAlbumIdsKey, queltoSessionAccessUntilKey } from '../../queltoStorageKeys';
import { PhotoSyncControl, photoSyncLockFileName } from '../PhotoSyncControl';
import { PhotoSyncStoppedException } from '../PhotoSyncStoppedException';
import type { PhotoUploadProgress } from '../PhotoUploadProgress';
import { QueltoPhotoUploadService } from '../QueltoPhotoUploadService';
import { photoSyncAllowMobileKey, photoSyncAutoKey, photoSyncAutoPolicyKey, photoSyncPausedKey } from '../photoSyncPreferences';
import { photoSyncImmediateWork, photoSyncPeriodicWork } from '../photoSyncSchedule';
import { runPhotoSyncTask } from '../queltoPhotoSyncDispatcher';

const MiB = 1024 * 1024;
/**
 * Prefix for scripting and counting the requests of an upload. Session ids in these tests are the
 * fake server's own, `up-1` being the first.
 */
const uploads = '/api/v1/vavid-urud/uploads';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startPhotoBackupAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stopPhotoBackupAccount(server, device);
});

const albumWith = (sizes: readonly number[]): Promise<void> => phoneAlbum(device, 'Camera', sizes, true);

/**
 * Polls every 5 ms and has no limit of its own; if the condition stays false, the test runner's
 * timeout ends the test.
 */
const until = async (done: () => boolean): Promise<void> => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};
/**
 * A function and not a constant, because the support folder belongs to the device of the current
 * test.
 */
const lockPath = (): string => joinPath(device.files.folders().support, photoSyncLockFileName);

describe('one backup at a time', () => {
  it('two calls in one worker make one backup; the second sees the last event, every later one and the same result', async () => {
    await albumWith([16, 16, 16]);
    const first: PhotoUploadProgress[] = [];
    const second: PhotoUploadProgress[] = [];
    const a = new QueltoPhotoUploadService().syncSelectedAlbums({ onProgress: (p) => first.push(p) });
    // Waiting for two events makes sure the second call joins a backup that is already under way.
    await until(() => first.length >= 2);
    const b = new QueltoPhotoUploadService().syncSelectedAlbums({ onProgress: (p) => second.push(p) });
    const [ra, rb] = await Promise.all([a, b]);
    // Identity, not equality: the joining call gets the very result object of the first backup.
    expect(rb).toBe(ra);
    expect(ra).toMatchObject({ phase: 'completed', uploadedFiles: 3 });
    // Lines the lists up from the end. With 10 events in the first and 8 in the second, second[0]
    // has to be the same object as first[2], the last event sent before the join.
    expect(second[0]).toBe(first[first.length - second.length]);
    expect(first.slice(-second.length)).toEqual(second);
    // One account request and one start/stop pair show that the second call did no work of its
    // own.
    expect(server.requestsTo('/api/v1/me')).toHaveLength(1);
    expect(device.photoSyncChannel.invoked).toEqual(['start', 'stop']);
  });

  it('another worker holding the lock fails a foreground backup at once, without "start" on the channel', async () => {
    await albumWith([16]);
    // Holds the lock file from a separate worker, which the static state of this one knows nothing
    // about. The file lock is all that can refuse the backup here.
    const peer = await LockPeer.start('worker');
    try {
      expect(await peer.tryLock(lockPath())).toBe(true);
      await expect(new QueltoPhotoUploadService().syncSelectedAlbums()).rejects.toThrow('Синхронизация уже выполняется в фоне');
      // The lock is tried before the channel and the library are touched, so a refused backup has
      // nothing to undo.
      expect(device.photoSyncChannel.invoked).toEqual([]);
      expect(device.photoLibrary.calls).toEqual([]);
      await peer.release();
      expect((await new QueltoPhotoUploadService().syncSelectedAlbums()).uploadedFiles).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the peer running with the lock.
      await peer.kill();
    }
  });

  it('within one worker the lock has one holder: an import run or a chat upload during the backup is refused', async () => {
    await albumWith([16]);
    // The 300 ms delay keeps the backup inside its locked part while the two other callers try.
    // Waiting for the request to arrive proves the lock is already held.
    server.script('POST', `${uploads}/deduplicate`, { delayMs: 300, times: 1 });
    const backup = new QueltoPhotoUploadService().syncSelectedAlbums();
    await until(() => server.requestsTo(`${uploads}/deduplicate`).length > 0);
    // A different instance is refused as well, so the holder is not tracked per service object.
    const service = new QueltoPhotoUploadService();
    await expect(service.run()).rejects.toThrow('Синхронизация уже выполняется в фоне');
    await expect(service._withSyncLock(async () => 'chat')).rejects.toThrow('Синхронизация уже выполняется в фоне');
    expect((await backup).uploadedFiles).toBe(1);
    // Once the backup has ended the lock is free again, and the callback's value passes through
    // unchanged.
    expect(await service._withSyncLock(async () => 'chat')).toBe('chat');
  });

  it('a failing "start" fails the backup; "stop" follows a failed backup', async () => {
    await albumWith([16]);
    device.photoSyncChannel.error = new Error('no host');
    await expect(new QueltoPhotoUploadService().syncSelectedAlbums()).rejects.toThrow('no host');
    device.photoSyncChannel.error = null;
    // Mobile data is not allowed in this test, so this backup gets past "start" and then fails on
    // the network rule.
    device.connectivity.types = ['mobile'];
    await expect(new QueltoPhotoUploadService().syncSelectedAlbums()).rejects.toThrow('Ожидается Wi‑Fi');
    // The first backup adds a lone "start", since what failed to start is not stopped. The second
    // adds "start" and "stop".
    expect(device.photoSyncChannel.invoked).toEqual(['start', 'start', 'stop']);
    // Statics are cleared whatever the outcome: the next call starts a new backup.
    expect(QueltoPhotoUploadService.isSyncRunning).toBe(false);
  });
});

describe('pause and resume', () => {
  it('a pause during a chunk ends the backup with PhotoSyncStoppedException, keeps the session, and the next backup resumes it', async () => {
    // In chunks of 8 MiB this file takes three: 8, 8 and 4. The script stalls the second one once,
    // so the pause falls after exactly one stored chunk and the later attempt is not delayed.
    await albumWith([20 * MiB]);
    server.script('PUT', `${uploads}/up-1/chunks/1`, { delayMs: 30_000, times: 1 });
    const backup = new QueltoPhotoUploadService().syncSelectedAlbums();
    const joiner = new QueltoPhotoUploadService().syncSelectedAlbums({ onProgress: () => undefined });
    // The rejection handlers are attached before the pause. Attached later, the two promises could
    // reject with nobody listening and fail the test as unhandled rejections.
    const outcomes = Promise.all([expect(backup).rejects.toThrow(PhotoSyncStoppedException), expect(joiner).rejects.toThrow(PhotoSyncStoppedException)]);
    await until(() => server.requests.some((r) => r.path.endsWith('/chunks/1')));
    await QueltoPhotoUploadService.pauseSync();
    await outcomes;
    const [job] = await QueltoPhotoSyncDb.instance.pending();
    // uploadedBytes is the one finished chunk. The job keeps its session id, and retryCount stays
    // 0 because a pause is not counted as a failed try.
    expect(job).toMatchObject({ state: 'uploading', uploadId: 'up-1', uploadedBytes: 8 * MiB, retryCount: 0 });
    expect(device.preferences.getBool(photoSyncPausedKey)).toBe(true);

    // Called without resumeSync although the pause flag was just seen set: a backup started in the
    // foreground is not held back by it.
    expect(await new QueltoPhotoUploadService().syncSelectedAlbums()).toMatchObject({ uploadedFiles: 1, failed: 0 });
    expect(fakeUploads(server).filter((u) => u.state === 'completed')).toHaveLength(1);
  });

  it('a call while a backup is being stopped waits for it and starts afresh, so no job fails as "retry"', async () => {
    // The large file is stalled in its second chunk; the small one is still waiting when the stop
    // comes, so the fresh backup has two files to finish.
    await albumWith([20 * MiB, 16]);
    server.script('PUT', `${uploads}/up-1/chunks/1`, { delayMs: 30_000, times: 1 });
    const first: PhotoUploadProgress[] = [];
    const stopped = new QueltoPhotoUploadService().syncSelectedAlbums({ onProgress: (p) => first.push(p) });
    const stoppedOutcome = expect(stopped).rejects.toThrow(PhotoSyncStoppedException);
    await until(() => server.requests.some((r) => r.path.endsWith('/chunks/1')));
    // Deliberately not awaited. The new call has to come while the first backup is still winding
    // down, and `pausing` is awaited after that call.
    const pausing = QueltoPhotoUploadService.pauseSync();
    await QueltoPhotoUploadService.resumeSync();
    const events: PhotoUploadProgress[] = [];
    const fresh = new QueltoPhotoUploadService().syncSelectedAlbums({ onProgress: (p) => events.push(p) });
    await pausing;
    await stoppedOutcome;
    // Both files count as uploaded by the new backup, including the one whose session the stopped
    // backup had opened.
    expect(await fresh).toMatchObject({ uploadedFiles: 2, failed: 0 });
    expect((await QueltoPhotoSyncDb.instance.pending()).length).toBe(0);
    // The new backup's first event is its own (the album scan is complete: its run's first file), never the stopped one's last.
    expect(events[0]).toMatchObject({ phase: 'hashing', totalFiles: 2, checked: 0 });
    // toContain compares by identity, so this rules out a replay of the stopped backup's last
    // event object.
    expect(events).not.toContain(first[first.length - 1]);
  });

  it('resumeSync clears the pause; while paused the background task does nothing', async () => {
    await albumWith([16]);
    // The policy flag must be set along with the automatic one. While it is missing, the first
    // automaticSyncEnabled call switches automatic backup off, and the task would do nothing for
    // the wrong reason.
    await device.preferences.setBool(photoSyncAutoPolicyKey, true);
    await device.preferences.setBool(photoSyncAutoKey, true);
    await QueltoPhotoUploadService.pauseSync();
    // Reports true although nothing was backed up: a pause is a finished task, not a failed one.
    expect(await runPhotoSyncTask('quelto.photo.sync.v1')).toBe(true);
    expect(device.photoLibrary.calls).toEqual([]);
    await QueltoPhotoUploadService.resumeSync();
    expect(await QueltoPhotoUploadService.isSyncPaused()).toBe(false);
    expect(await runPhotoSyncTask('quelto.photo.sync.v1')).toBe(true);
    expect(fakeUploads(server)).toHaveLength(1);
    // A background backup never calls the channel.
    expect(device.photoSyncChannel.invoked).toEqual([]);
  });
});

describe('background task', () => {
  // True means the task is done, even when there was nothing for it to do. False is kept for
  // obstacles that may pass, here a held lock or a network that is not allowed.
  it.each([
    ['another task', 'other.task', {}, true],
    ['automatic off', 'quelto.photo.sync.v1', { auto: false }, true],
    ['the foreground holds the lock', 'quelto.photo.sync.v1', { auto: true, locked: true }, false],
    ['no allowed network', 'quelto.photo.sync.v1', { auto: true, types: ['mobile'] }, false],
  ] as const)('%s reports %s', async (_case, task, setup: { auto?: boolean; locked?: boolean; types?: readonly ['mobile'] }, expected) => {
    void _case;
    await albumWith([16]);
    await device.preferences.setBool(photoSyncAutoPolicyKey, true);
    await device.preferences.setBool(photoSyncAutoKey, setup.auto ?? false);
    if (setup.types !== undefined) device.connectivity.types = [...setup.types];
    // Taken through the device's own file port in this same worker, which stands in for a
    // foreground holder.
    const held = setup.locked === true ? await device.files.tryLock(lockPath()) : null;
    try {
      expect(await runPhotoSyncTask(task)).toBe(expected);
    } finally {
      await held?.release();
    }
  });
});

describe('the scheduler runs the registered entry point in a fresh worker', () => {
  // Copies the in-memory secure entries into files, because a fresh worker cannot see this one's
  // objects. The access time is written after the copy so that it replaces the copied value.
  async function sharedSecureFolder(): Promise<string> {
    const folder = join(device.root, 'secure');
    await mkdir(folder, { recursive: true });
    const shared = new FileSecureKeyStore(folder);
    for (const entry of device.secureStore.entries()) await shared.write(entry.key, entry.value);
    // The worker runs on the real clock: keep its access fresh so it sends no refresh first.
    await shared.write(queltoSessionAccessUntilKey, String(Date.now() + 3_600_000));
    return folder;
  }

  it('backs up without the channel when automatic backup is on; fails while the app holds the lock', async () => {
    await albumWith([16]);
    // Registers the entry point with the fake scheduler. runBackgroundTask gets that scheduler and
    // so starts what was registered, not a function named by the test.
    await QueltoPhotoUploadService.configureBackgroundSync();
    // What the worker gets from outside: folders, server address, task name and preferences.
    // Settings made on this worker's device are not relied on, so the switches and the album are
    // passed explicitly.
    const common = {
      appRoot: join(device.root, 'app'),
      secureFolder: await sharedSecureFolder(),
      baseUrl: server.baseUrl,
      taskName: 'quelto.photo.sync.v1',
      preferences: { [photoSyncAutoPolicyKey]: true, [photoSyncAutoKey]: true, [queltoPhotoSyncAlbumIdsKey]: ['Camera'] },
    };
    const held = await device.files.tryLock(lockPath());
    // success false with error null: a held lock is reported as a result, not thrown out of the
    // worker.
    expect(await runBackgroundTask(device.backgroundTasks, common)).toEqual({ success: false, error: null, channel: [] });
    await held?.release();
    expect(fakeUploads(server)).toHaveLength(0);

    expect(await runBackgroundTask(device.backgroundTasks, common)).toEqual({ success: true, error: null, channel: [] });
    expect(fakeUploads(server).filter((u) => u.state === 'completed')).toHaveLength(1);
    // The same setup with just the pause flag added. It succeeds, in line with the paused task
    // above.
    expect(await runBackgroundTask(device.backgroundTasks, { ...common, preferences: { ...common.preferences, [photoSyncPausedKey]: true } })).toEqual({
      success: true,
      error: null,
      channel: [],
    });
  });
});

describe('scheduling', () => {
  // Sets the policy flag first, so the `auto` given here stands and is not reset by the first
  // automaticSyncEnabled call.
  async function settings(auto: boolean, albums: string[], allowMobile = false): Promise<void> {
    await device.preferences.setBool(photoSyncAutoPolicyKey, true);
    await device.preferences.setBool(photoSyncAutoKey, auto);
    await device.preferences.setStringList(queltoPhotoSyncAlbumIdsKey, albums);
    await device.preferences.setBool(photoSyncAllowMobileKey, allowMobile);
  }

  // The reset happens once. The first call stores the policy flag, and from then on the user's own
  // choice of automatic backup is kept.
  it('the first automaticSyncEnabled turns automatic backup off', async () => {
    await device.preferences.setBool(photoSyncAutoKey, true);
    expect(await QueltoPhotoUploadService.automaticSyncEnabled()).toBe(false);
    expect(device.preferences.getBool(photoSyncAutoPolicyKey)).toBe(true);
    await device.preferences.setBool(photoSyncAutoKey, true);
    expect(await QueltoPhotoUploadService.automaticSyncEnabled()).toBe(true);
  });

  // Mobile data allowed maps to the network type "connected", and forbidden to "unmetered". The
  // period of 900 seconds is 15 minutes.
  it('configure registers the periodic work with its constraints, and cancels the one-off work', async () => {
    await settings(true, ['Camera'], true);
    await QueltoPhotoUploadService.configureBackgroundSync();
    const tasks = device.backgroundTasks;
    expect(tasks.entry?.specifier).toBe('@services/quelto_drive/photo_backup/queltoPhotoSyncDispatcher');
    expect(tasks.calls).toEqual(['initialize', `register:${photoSyncPeriodicWork}`, `cancel:${photoSyncImmediateWork}`]);
    expect(tasks.works.get(photoSyncPeriodicWork)).toEqual({
      uniqueName: 'quelto.photo.sync.periodic.v1',
      taskName: 'quelto.photo.sync.v1',
      frequencySeconds: 900,
      networkType: 'connected',
      requiresStorageNotLow: true,
      backoffPolicy: 'linear',
      backoffDelaySeconds: 900,
      existingWorkPolicy: 'update',
    });
    await device.preferences.setBool(photoSyncAllowMobileKey, false);
    // Registers under the same unique name, so the work is replaced with the new network type and
    // not added a second time.
    await QueltoPhotoUploadService.rescheduleBackgroundSync();
    expect(tasks.works.get(photoSyncPeriodicWork)?.networkType).toBe('unmetered');
  });

  it.each([
    ['automatic off', false, ['Camera']],
    ['no album', true, []],
  ])('%s cancels both works', async (_case, auto, albums) => {
    // Registers the periodic work first, so the cancellation below has something to remove.
    await settings(true, ['Camera']);
    await QueltoPhotoUploadService.rescheduleBackgroundSync();
    await settings(auto, albums);
    await QueltoPhotoUploadService.rescheduleBackgroundSync();
    expect(device.backgroundTasks.works.size).toBe(0);
    // Both names are cancelled whether or not a work is registered under them; no one-off work was
    // set up here.
    expect(device.backgroundTasks.calls.slice(-2)).toEqual([`cancel:${photoSyncPeriodicWork}`, `cancel:${photoSyncImmediateWork}`]);
  });

  it('after pauseSync a reschedule cancels instead of registering, until resumeSync', async () => {
    await settings(true, ['Camera']);
    await QueltoPhotoUploadService.rescheduleBackgroundSync();
    await QueltoPhotoUploadService.pauseSync();
    // pauseSync cancels the schedule itself. The reschedule after it checks that the stored pause
    // outweighs settings that would otherwise register the work.
    expect(device.backgroundTasks.works.size).toBe(0);
    await QueltoPhotoUploadService.rescheduleBackgroundSync();
    expect(device.backgroundTasks.works.size).toBe(0);
    await QueltoPhotoUploadService.resumeSync();
    expect([...device.backgroundTasks.works.keys()]).toEqual([photoSyncPeriodicWork]);
  });

  it('a failing scheduler passes to pauseSync’s caller after the pause is stored', async () => {
    device.backgroundTasks.error = new Error('scheduler down');
    await expect(QueltoPhotoUploadService.pauseSync()).rejects.toThrow('scheduler down');
    // The flag is stored before the scheduler is called, so the pause holds even when cancelling
    // the works fails.
    expect(device.preferences.getBool(photoSyncPausedKey)).toBe(true);
    // No backup is running here, and no stop request is left behind that a later one could trip
    // over.
    expect(PhotoSyncControl.stopRequested).toBe(false);
  });
});
