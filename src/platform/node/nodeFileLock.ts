import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { ExclusiveFileLocks, type LockFileOps, type LockOwner } from '../exclusiveFileLock';
import { errorCode } from './nodeFs';

/** A lock file without a readable record is taken over once it is this old. */
const unreadableLockStaleMs = 5_000;
/**
 * A record's temporary file lives for a link's time; one this old was left by a contender
 * killed between writing and removing it.
 */
const leftTemporaryMs = 5_000;
const uuidPattern = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Removes the record temporaries of `path` that killed contenders left behind. */
async function removeLeftTemporaries(path: string): Promise<void> {
  const pattern = new RegExp(`^${escapedForPattern(basename(path))}\\.${uuidPattern}\\.tmp$`);
  const folder = dirname(path);
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    if (!pattern.test(name)) continue;
    const temporary = join(folder, name);
    try {
      if (Date.now() - (await stat(temporary)).mtimeMs > leftTemporaryMs) await unlink(temporary);
    } catch {
      // Gone already, or removed by the next contender.
    }
  }
}

/**
 * Lock files on Node. The file appears with its whole record at once: the record is written
 * to a private temporary file that is then hard-linked to the lock path (link fails when
 * the path exists), so no contender ever reads a half-written lock. A holder is alive while
 * its process is: same pid and same process identity, or, for another pid on this host,
 * `kill(pid, 0)` succeeding and (on Linux) the process having the recorded start time.
 * Holders in other worker threads of this process share its pid and identity and so
 * always count as alive.
 */
export const nodeLockOps: LockFileOps = {
  async createExclusive(path, content) {
    await mkdir(dirname(path), { recursive: true });
    await removeLeftTemporaries(path);
    const temporary = `${path}.${randomUUID()}.tmp`;
    await writeFile(temporary, content);
    try {
      await link(temporary, path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return false;
      throw error;
    } finally {
      await unlink(temporary).catch(() => undefined);
    }
  },
  async read(path) {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  },
  async ageMs(path) {
    try {
      return Date.now() - (await stat(path)).mtimeMs;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  },
  async remove(path) {
    try {
      await unlink(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  },
};

/** Boot id and start time of a process (Linux), or undefined where /proc is not there. */
export function processIdentity(pid: number | 'self'): string | undefined {
  try {
    const statText = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may contain spaces; start time is field 22.
    const startTime = statText.slice(statText.lastIndexOf(')') + 2).split(' ')[19];
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return startTime === undefined ? undefined : `${boot}:${startTime}`;
  } catch {
    return undefined;
  }
}

const ownIdentity = processIdentity('self');
const ownHost = hostname();

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

export function isNodeLockStale(owner: LockOwner | null, ageMs: number): boolean {
  if (owner === null || owner.pid === undefined) return ageMs > unreadableLockStaleMs;
  // A holder on another host sharing this folder cannot be checked: assume it lives.
  if (owner.host !== undefined && owner.host !== ownHost) return false;
  if (owner.pid === process.pid) {
    return owner.proc !== undefined && ownIdentity !== undefined && owner.proc !== ownIdentity;
  }
  if (!pidAlive(owner.pid)) return true;
  // The pid is in use, but maybe by a later process.
  const current = owner.proc === undefined ? undefined : processIdentity(owner.pid);
  return current !== undefined && current !== owner.proc;
}

export function createNodeFileLocks(): ExclusiveFileLocks {
  return new ExclusiveFileLocks({
    ops: nodeLockOps,
    describeHolder: () => ({
      pid: process.pid,
      host: ownHost,
      ...(ownIdentity === undefined ? {} : { proc: ownIdentity }),
    }),
    isStale: isNodeLockStale,
    newToken: randomUUID,
    nowMs: () => Date.now(),
    // node:timers/promises is real time even when a test fakes the global timers.
    sleep: (ms, signal) => delay(ms, undefined, { signal }).catch(() => undefined),
  });
}
