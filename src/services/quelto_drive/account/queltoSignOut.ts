import { queltoNeighbours } from '@services/queltoNeighbours';
import { QueltoDriveRepository } from './QueltoDriveRepository';

export interface QueltoSignOutOptions {
  /** A fresh account client for this sign-out; a new `QueltoDriveRepository` by default. */
  repository?: () => QueltoDriveRepository;
  /** Pops the app navigator back to its first page. */
  popToFirst?: () => void;
  /** The root state's sign-out hook: shows the sign-in page. */
  onSignedOut?: () => void;
}

/**
 * The whole sign-out, for every page that signs out (settings, change of password, the
 * placeholder home): the photo backup paused; then the account client's sign-out (unattended
 * calls closed and push unregistered, the server's sign-out, the session and the vault's
 * account cache cleared); then back to the first page and the sign-in page.
 *
 * A backup that cannot be paused must not keep the account signed in: every other step still
 * runs, and the pause failure then reaches the caller. A failing sign-out reaches the caller
 * before the pages change.
 */
export async function queltoSignOut(options: QueltoSignOutOptions = {}): Promise<void> {
  let pauseFailure: { error: unknown } | null = null;
  try {
    await queltoNeighbours().photoBackup.pauseSync();
  } catch (error) {
    pauseFailure = { error };
  }
  await (options.repository ?? (() => new QueltoDriveRepository()))().logout();
  options.popToFirst?.();
  options.onSignedOut?.();
  if (pauseFailure !== null) throw pauseFailure.error;
}
