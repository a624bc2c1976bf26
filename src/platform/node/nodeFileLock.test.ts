/*
 * Exercises the lock files of `NodeAppFiles` on a real folder: between instances in one thread,
 * against a `LockPeer` in a worker or another process, and after a holder has died. Every test
 * gets a fresh temporary root. Peers take a command through `send` and answer later through
 * `expect`, so this thread can go on while a peer is blocked. Abandoned locks are made by killing
 * a peer, writing a record by hand or backdating a file, which spares the tests from waiting out
 * the age limits in `nodeFileLock`.
 */
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, join } from 'node:path';

import { LockPeer, type PeerKind } from '@test/support/lockPeer';
import { makeTempDir, removeTempDir } from '@test/support/tempDir';
import { parseLockOwner } from '../exclusiveFileLock';
import { NodeAppFiles } from './NodeAppFiles';
import { processIdentity } from './nodeFileLock';

// Peers compile the TypeScript sources with Babel when they start.
jest.setTimeout(60_000);

/** Settles when `promise` does, or reports it still pending after a short real-time wait. */
async function stillPending(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled, and handling the rejection here keeps this side chain from
  // raising an unhandled one. The caller can still await `promise` itself afterwards.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 150));
  return !settled;
}

describe('NodeAppFiles locks', () => {
  let root: string;
  let files: NodeAppFiles;
  let lockPath: string;

  beforeEach(async () => {
    root = await makeTempDir();
    files = await NodeAppFiles.create(root);
    lockPath = join(files.folders().support, 'quelto-refresh.lock');
  });
  afterEach(async () => {
    // Real timers come back here rather than in the test that fakes them, so they are restored
    // even when that test fails, and before the folder is removed.
    jest.useRealTimers();
    await removeTempDir(root);
  });

  describe('in one thread', () => {
    it('excludes a second holder, through the same or another instance, until released', async () => {
      const other = new NodeAppFiles(root);
      const held = await files.tryLock(lockPath);
      expect(held).not.toBeNull();
      expect(await files.tryLock(lockPath)).toBeNull();
      expect(await other.tryLock(lockPath)).toBeNull();
      // Locks on other paths are independent.
      const unrelated = await other.tryLock(join(files.folders().support, 'quelto.photo_sync.lock'));
      expect(unrelated).not.toBeNull();
      await held!.release();
      await held!.release(); // a second release does nothing
      const again = await other.tryLock(lockPath);
      expect(again).not.toBeNull();
      await again!.release();
      await unrelated!.release();
      // Release deletes the lock file instead of only marking it free, so nothing stays behind for
      // a later contender to judge.
      expect(await files.exists(lockPath)).toBe(false);
    });

    it('wakes a blocking waiter on release, also under fake timers', async () => {
      // Nobody advances the fake clock, so a waiter that slept on the global timers would hang
      // until the test timed out.
      jest.useFakeTimers();
      const held = await files.lock(lockPath);
      const order: string[] = [];
      const waiting = files.lock(lockPath).then((lock) => {
        order.push('second holds');
        return lock;
      });
      await Promise.resolve();
      // Pushed before the release starts: had the waiter got the lock too early, 'second holds'
      // would come first in `order`.
      order.push('first releases');
      await held.release();
      const second = await waiting;
      expect(order).toEqual(['first releases', 'second holds']);
      expect(await files.tryLock(lockPath)).toBeNull();
      await second.release();
    });

    it('gives the lock to one waiter at a time', async () => {
      const counter = join(root, 'counter');
      await writeFile(counter, '0');
      const increment = async (): Promise<void> => {
        const lock = await files.lock(lockPath);
        const value = Number(await readFile(counter, 'utf8'));
        // Yields between read and write so that an overlap would show: two holders that both read
        // 7 would both write 8, and the total would end below 20.
        await new Promise((resolve) => setImmediate(resolve));
        await writeFile(counter, String(value + 1));
        await lock.release();
      };
      await Promise.all(Array.from({ length: 20 }, increment));
      expect(await readFile(counter, 'utf8')).toBe('20');
    });

    it('release leaves alone a lock file that another holder has since created', async () => {
      const held = await files.tryLock(lockPath);
      // Deleting the file under its holder lets the peer create its own. A worker has the same pid
      // as this thread, so `release` must tell the two records apart by more than the pid.
      await files.delete(lockPath);
      const peer = await LockPeer.start('worker');
      try {
        expect(await peer.tryLock(lockPath)).toBe(true);
        const peerRecord = await readFile(lockPath, 'utf8');
        await held!.release();
        expect(await readFile(lockPath, 'utf8')).toBe(peerRecord);
        await peer.release();
        expect(await files.exists(lockPath)).toBe(false);
      } finally {
        await peer.kill();
      }
    });
  });

  // The two kinds reach different branches of `isNodeLockStale`: a worker's record carries this
  // process's own pid and identity, while another process's pid is probed with a signal 0.
  describe.each<PeerKind>(['worker', 'process'])('against a second %s', (kind) => {
    let peer: LockPeer;
    beforeEach(async () => {
      peer = await LockPeer.start(kind);
    });
    afterEach(async () => {
      await peer.kill();
    });

    it('the peer cannot take a lock held here, and its blocking lock waits for the release', async () => {
      const held = await files.lock(lockPath);
      expect(await peer.tryLock(lockPath)).toBe(false);
      // Sent without waiting for the answer, since the peer can reply 'locked' only after the
      // release below.
      peer.send({ cmd: 'lock', path: lockPath });
      const peerLocked = peer.expect('locked');
      expect(await stillPending(peerLocked)).toBe(true);
      await held.release();
      await peerLocked;
      // The reply alone would not prove exclusion; being refused here shows that the peer really
      // holds the lock.
      expect(await files.tryLock(lockPath)).toBeNull();
      await peer.release();
    });

    it('this thread cannot take a lock the peer holds, and its blocking lock waits for the release', async () => {
      expect(await peer.tryLock(lockPath)).toBe(true);
      expect(await files.tryLock(lockPath)).toBeNull();
      const waiting = files.lock(lockPath);
      expect(await stillPending(waiting)).toBe(true);
      await peer.release();
      const held = await waiting;
      expect(await peer.tryLock(lockPath)).toBe(false);
      await held.release();
    });

    it('read-modify-write under the lock loses no update between this thread and the peer', async () => {
      const counter = join(root, 'counter');
      await writeFile(counter, '0');
      // The peer starts its 25 rounds while the loop below runs its own 25, so both compete for
      // the lock; any lost update leaves the counter under 50.
      peer.send({ cmd: 'increment', path: lockPath, counter, times: 25 });
      for (let i = 0; i < 25; i++) {
        const lock = await files.lock(lockPath);
        const value = Number(await readFile(counter, 'utf8'));
        await new Promise((resolve) => setImmediate(resolve));
        await writeFile(counter, String(value + 1));
        await lock.release();
      }
      await peer.expect('incremented');
      expect(await readFile(counter, 'utf8')).toBe('50');
    });
  });

  describe('a holder that is gone', () => {
    it('a lock file left by a killed process is taken over, by tryLock and by lock', async () => {
      const peer = await LockPeer.start('process');
      expect(await peer.tryLock(lockPath)).toBe(true);
      expect(parseLockOwner(await readFile(lockPath, 'utf8'))?.pid).toBe(peer.pid);
      // The peer still runs, so its record is not stale and the lock is refused. Once it is
      // killed, its pid no longer answers and the record is stale whatever its age.
      expect(await files.tryLock(lockPath)).toBeNull();
      await peer.kill();

      const taken = await files.tryLock(lockPath);
      expect(taken).not.toBeNull();
      expect(parseLockOwner(await readFile(lockPath, 'utf8'))?.pid).toBe(process.pid);
      await taken!.release();

      const second = await LockPeer.start('process');
      expect(await second.tryLock(lockPath)).toBe(true);
      await second.kill();
      const waited = await files.lock(lockPath);
      await waited.release();
    });

    it('only one of several workers takes over a stale lock', async () => {
      const dead = await LockPeer.start('process');
      expect(await dead.tryLock(lockPath)).toBe(true);
      await dead.kill();
      const peers = await Promise.all([1, 2, 3, 4].map(() => LockPeer.start('worker')));
      try {
        // All four commands go out before any reply is awaited, so the workers race for the same
        // stale file. One that judged the dead record stale must not remove the lock a faster one
        // has just created.
        for (const p of peers) p.send({ cmd: 'tryLock', path: lockPath });
        const results = await Promise.all(peers.map(async (p) => (await p.expect('tried')).got));
        expect(results.filter(Boolean)).toHaveLength(1);
      } finally {
        await Promise.all(peers.map((p) => p.kill()));
      }
    });

    it('a record with this pid is a sibling worker only when the process identity matches too', async () => {
      const own = processIdentity('self');
      expect(own).toBeDefined(); // Linux: /proc is there
      // `acquiredMs` is 0 in both records and makes neither stale: with this pid and host, only
      // `proc` decides.
      const record = (proc: string): string =>
        `${JSON.stringify({ token: 'other', acquiredMs: 0, pid: process.pid, host: hostname(), proc })}\n`;

      await writeFile(lockPath, record(own!));
      expect(await files.tryLock(lockPath)).toBeNull();

      // An earlier process that had the same pid (containers reuse small pids).
      await writeFile(lockPath, record('another-boot:12345'));
      const taken = await files.tryLock(lockPath);
      expect(taken).not.toBeNull();
      await taken!.release();
    });

    it("removes the record temporaries a killed contender left, but not a live contender's", async () => {
      const left = `${lockPath}.0123abcd-4567-89ef-abcd-0123456789ab.tmp`;
      const fresh = `${lockPath}.ffffffff-4567-89ef-abcd-0123456789ab.tmp`;
      const otherLock = join(files.folders().support, 'other.lock.0123abcd-4567-89ef-abcd-0123456789ab.tmp');
      for (const path of [left, fresh, otherLock]) await writeFile(path, 'record');
      const old = new Date(Date.now() - 60_000);
      // Backdated by 60 s, `left` is past the 5 s limit and goes. `fresh` keeps its current time
      // and stays, as its writer may still be about to link it. `otherLock` is just as old but
      // stays, because its name belongs to a different lock path.
      await utimes(left, old, old);
      await utimes(otherLock, old, old);

      const taken = await files.tryLock(lockPath);
      await taken!.release();
      const names = await readdir(files.folders().support);
      // The exact list also shows that the lock file and this contender's own temporary are gone.
      // Both sides are sorted because `readdir` promises no order.
      expect(names.sort()).toEqual([basename(otherLock), basename(fresh)].sort());
    });

    it('an unreadable lock file counts as held until it is old', async () => {
      // This text yields no pid to check, so only the file's age counts: just written it is under
      // the 5 s limit and held, while at 60 s it is taken over.
      await writeFile(lockPath, 'not a lock record');
      expect(await files.tryLock(lockPath)).toBeNull();
      const old = new Date(Date.now() - 60_000);
      await utimes(lockPath, old, old);
      const taken = await files.tryLock(lockPath);
      expect(taken).not.toBeNull();
      await taken!.release();
    });
  });
});
