import { isPlatformBound } from '@platform/registry';
import { queltoNeighbours } from '@services/queltoNeighbours';
import { setQueltoServerBaseUrl } from '@services/quelto_drive';

/** What the entry point hands to `main`: the device-bound pieces of start-up. */
export interface QueltoMainOptions {
  /** The account server's address from the app configuration. */
  serverUrl: string;
  /** Binds the platform services (the preferences are loaded here). */
  bindPlatform: () => Promise<void>;
  /** Shows the root view. Called at once: the platform waits for the root to be registered. */
  showRoot: () => void;
  /** Runs a callback once after the next drawn frame. */
  afterNextFrame: (callback: () => void) => void;
  /** The notification service's start-up preparation. */
  prepareNotifications: () => Promise<void>;
  /** Binds the features' neighbours and pages (`installQueltoFeatures`). */
  installFeatures: () => void;
}

let platformReady: Promise<void> | null = null;

/**
 * Resolves once the platform is bound and the server address set; rejects with the reason
 * when start-up could not do that. The root view waits for it before it creates its state.
 */
export function queltoPlatformReady(): Promise<void> {
  if (platformReady !== null) return platformReady;
  return isPlatformBound() ? Promise.resolve() : Promise.reject(new Error('The app was started without main()'));
}

function runDetached(operation: () => Promise<unknown>): void {
  try {
    operation().catch(() => {
      // Start-up helpers fail silently: push or background backup may be unavailable on this device.
    });
  } catch {
    // As above, for a helper that fails before it returns its promise.
  }
}

/**
 * What every process and worker of the app needs before it talks to the server: the server
 * address, the features in place of their placeholders, and the platform services.
 */
export async function queltoPrepareProcess(options: Pick<QueltoMainOptions, 'serverUrl' | 'bindPlatform' | 'installFeatures'>): Promise<void> {
  setQueltoServerBaseUrl(options.serverUrl);
  options.installFeatures();
  if (!isPlatformBound()) await options.bindPlatform();
}

/**
 * The process entry: binds the platform, shows the root view and, after the first frame,
 * starts the notification service's preparation and the background photo backup's scheduling
 * side by side, neither awaited. Resolves once that first frame is shown.
 */
export async function main(options: QueltoMainOptions): Promise<void> {
  platformReady ??= queltoPrepareProcess(options);
  options.showRoot();
  await platformReady;
  await new Promise<void>((resolve) => options.afterNextFrame(resolve));
  runDetached(options.prepareNotifications);
  runDetached(() => queltoNeighbours().photoBackup.configureBackgroundSync());
}

/** Forgets the start-up (tests that run `main` more than once). */
export function _resetQueltoMainForTests(): void {
  platformReady = null;
}
