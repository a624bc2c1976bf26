import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { defaultRouteModules } from '@test/fake-server/routes';
import { meRoutes } from '@test/fake-server/routes/me';
import { saveFakeSession, startFakeAccount, type FakeAccount } from './fakeAccount';
import type { TestPlatform } from './testPlatform';

export const vaultOwner = 'c0ffee00-1234-4abc-8def-0123456789ab';

/** Timers the test moves by hand; `advance` runs what falls due, in time order, and lets each tick's work settle. */
export class ManualTimers {
  private _now = 0;
  private _next = 1;
  private readonly _tasks = new Map<number, { at: number; period: number | null; run: () => void }>();

  every(periodMs: number, tick: () => void): () => void {
    return this._add(periodMs, periodMs, tick);
  }

  after(delayMs: number, fire: () => void): () => void {
    return this._add(delayMs, null, fire);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this._tasks.size;
  }

  async advance(ms: number, settle: () => Promise<void> = settleSoon): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._tasks.entries()].filter(([, task]) => task.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      const [id, task] = due;
      this._now = task.at;
      if (task.period === null) this._tasks.delete(id);
      else task.at += task.period;
      task.run();
      await settle();
    }
    this._now = end;
  }

  private _add(delay: number, period: number | null, run: () => void): () => void {
    const id = this._next++;
    this._tasks.set(id, { at: this._now + delay, period, run });
    return () => {
      this._tasks.delete(id);
    };
  }
}

/** Lets promise chains and loopback requests run for a moment (real time, not measured). */
export function settleSoon(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

export interface VaultWorld extends FakeAccount {
  /** Signs the vault's owner in on the fake server and the device. */
  signIn(): Promise<void>;
  /** Every request of the vault area and the session from now on gets its connection dropped (true) or answered again (false). */
  setOffline(offline: boolean): void;
  /** A killed app started again: same files and secure store, fresh process state, the same server. */
  restart(): Promise<TestPlatform>;
}

export async function startVaultWorld(): Promise<VaultWorld> {
  const account = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] } });
  const world: VaultWorld = {
    ...account,
    signIn: () => saveFakeSession(account.server, vaultOwner),
    setOffline: (offline) => scriptOffline(account.server, offline),
    restart: async () => {
      world.device = await world.device.restart();
      return world.device;
    },
  };
  return world;
}

function scriptOffline(server: FakeAccountServer, offline: boolean): void {
  // A later script wins: an empty one lets requests through to their routes again.
  server.script('*', /^\/api\//, offline ? { dropConnection: true } : {});
}

/** What a vault repository test works with; fresh for every test. */
export interface VaultTestBed<R extends { dispose(): void }> {
  world: VaultWorld;
  timers: ManualTimers;
  /** A new repository (disposed after the test). */
  repository(): R;
}

/**
 * Registers the hooks of a vault repository test: a fake account world, manual timers, Russian
 * texts, and the repositories made disposed and the world stopped afterwards.
 */
export function setUpVaultTestBed<R extends { dispose(): void }>(make: (timers: ManualTimers) => R): VaultTestBed<R> {
  let made: R[] = [];
  const bed = {
    repository: () => {
      const repository = make(bed.timers);
      made.push(repository);
      return repository;
    },
  } as VaultTestBed<R>;
  beforeEach(async () => {
    bed.world = await startVaultWorld();
    QueltoLanguage.selection.value = 'ru';
    bed.timers = new ManualTimers();
    made = [];
  });
  afterEach(async () => {
    for (const repository of made) repository.dispose();
    await settleSoon();
    await bed.world.server.stop();
    await bed.world.device.cleanup();
  });
  return bed;
}

/** Waits until `done` holds (polling; fails after 500 rounds), for work a timer started without awaiting it. */
export async function waitUntil(done: () => boolean): Promise<void> {
  for (let round = 0; round < 500; round++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The awaited condition never held');
}
