import { SingleFlight } from '@core/singleFlight';

/**
 * What a worker of its own does before its first handler runs: bind the platform, set the
 * account server's address. The host's headless runner passes it; tests bind Node fakes.
 */
export type QueltoWorkerSetUp = () => Promise<void>;

let ready = false;
const settingUp = new SingleFlight<void>();

/** Runs the set-up once per worker; a failed set-up is tried again by the next handler. */
export async function ensureQueltoWorkerSetUp(setUp: QueltoWorkerSetUp): Promise<void> {
  if (ready) return;
  await settingUp.run(async () => {
    await setUp();
    ready = true;
  });
}
