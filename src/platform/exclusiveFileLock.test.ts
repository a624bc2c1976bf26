/*
 * Runs the lock protocol on a Map of files and a clock that moves only when a test advances it, so
 * ages are exact and nothing waits in real time. Locks held in this thread are recorded at module
 * level, shared by every instance, so each test has to release '/l' or the next one could not take
 * it.
 */
import { ExclusiveFileLocks, type ExclusiveFileLocksOptions, type LockFileOps } from './exclusiveFileLock';

/** Lock files in memory with a settable clock: the protocol as the phone runs it (age-based staleness). */
function memoryLocks(overrides: Partial<ExclusiveFileLocksOptions> = {}) {
  let now = 1_000_000;
  const files = new Map<string, { text: string; modifiedMs: number }>();
  const ops: LockFileOps = {
    createExclusive: async (path, content) => {
      // No await separates the check from the set, which makes creation atomic as the protocol
      // requires.
      if (files.has(path)) return false;
      files.set(path, { text: content, modifiedMs: now });
      return true;
    },
    read: async (path) => files.get(path)?.text ?? null,
    ageMs: async (path) => (files.has(path) ? now - files.get(path)!.modifiedMs : null),
    remove: async (path) => {
      files.delete(path);
    },
  };
  let tokens = 0;
  const options: ExclusiveFileLocksOptions = {
    ops,
    describeHolder: () => ({}),
    // Only the age counts here: at 60_000 ms a file is still held, at 60_001 it is stale.
    isStale: (_owner, ageMs) => ageMs > 60_000,
    newToken: () => `t${++tokens}`,
    nowMs: () => now,
    // Ignores the poll interval and the signal, yielding one turn of the event loop instead.
    sleep: () => new Promise((resolve) => setImmediate(resolve)),
    ...overrides,
  };
  return {
    locks: new ExclusiveFileLocks(options),
    files,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('ExclusiveFileLocks protocol', () => {
  it('counts a fresh lock file from elsewhere as held, even without a readable record, and takes it over once stale', async () => {
    const { locks, files, advance } = memoryLocks();
    files.set('/l', { text: '', modifiedMs: 1_000_000 }); // created, record not yet written
    expect(await locks.tryLock('/l')).toBeNull();
    advance(60_001);
    const taken = await locks.tryLock('/l');
    expect(taken).not.toBeNull();
    // Only the prefix is checked because failed attempts and the takeover guard use up tokens too;
    // the lock ends up with t4.
    expect(files.get('/l')!.text).toContain('"token":"t');
    await taken!.release();
    expect(files.has('/l')).toBe(false);
  });

  it('never takes over a lock held in this thread, however old', async () => {
    const { locks, advance } = memoryLocks();
    const held = await locks.tryLock('/l');
    // Ten times the stale limit, yet the in-thread record is checked before the file's age is
    // looked at.
    advance(10 * 60_000);
    expect(await locks.tryLock('/l')).toBeNull();
    await held!.release();
  });

  it('leaves a stale lock alone while another contender is taking it over', async () => {
    const { locks, files, advance } = memoryLocks();
    files.set('/l', { text: '{"token":"old","acquiredMs":0}\n', modifiedMs: 0 });
    // The lock is 1_000_000 ms old and so stale, but the guard's age is 0, below its own limit of
    // 10_000 ms.
    files.set('/l.takeover', { text: 'x\n', modifiedMs: 1_000_000 });
    expect(await locks.tryLock('/l')).toBeNull();
    expect(files.get('/l')!.text).toContain('"old"');
    // A guard whose contender died is cleared, and the next attempt takes the lock.
    advance(10_001);
    expect(await locks.tryLock('/l')).toBeNull();
    expect(files.has('/l.takeover')).toBe(false);
    const taken = await locks.tryLock('/l');
    expect(taken).not.toBeNull();
    await taken!.release();
  });

  it('starts a heartbeat per held lock and stops it on release', async () => {
    const beats: string[] = [];
    const { locks } = memoryLocks({
      onAcquired: (path, token) => {
        beats.push(`start ${path} ${token}`);
        return () => beats.push(`stop ${path} ${token}`);
      },
    });
    const held = await locks.lock('/l');
    await held.release();
    // The second release returns early, so the heartbeat is stopped once.
    await held.release();
    expect(beats).toEqual(['start /l t1', 'stop /l t1']);
  });

  it('a blocking lock polls until a holder elsewhere removes its file', async () => {
    let polls = 0;
    const env = memoryLocks({
      sleep: async () => {
        polls++;
        // The clock stands still, so the file never turns stale and only this removal ends the
        // wait: three failed tries, three sleeps, then the fourth try succeeds.
        if (polls === 3) env.files.delete('/l');
        await new Promise((resolve) => setImmediate(resolve));
      },
    });
    env.files.set('/l', { text: '{"token":"elsewhere","acquiredMs":0}\n', modifiedMs: 1_000_000 });
    const held = await env.locks.lock('/l');
    expect(polls).toBe(3);
    expect(env.files.get('/l')!.text).not.toContain('elsewhere');
    await held.release();
  });
});
