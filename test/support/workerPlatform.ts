import { NodeAppFiles } from '@platform/node/NodeAppFiles';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import type { Platform } from '@platform/registry';
import { createNodeServices } from './nodeServices';
import { FileSecureKeyStore } from './session/FileSecureKeyStore';

export interface WorkerPlatformFolders {
  /** The app folders shared with the other workers of the test. */
  appRoot: string;
  /** The file-backed secure key store shared with the other workers of the test. */
  secureFolder: string;
}

/**
 * The platform of a worker thread in a test: its own in-memory preferences and fresh device
 * fakes, the files and secure key store shared with the other workers (as on the phone, where
 * every worker of the app sees the same app folders and key store), and a real HTTP transport.
 * `overrides` replaces the fakes a test wants to look at afterwards.
 */
export async function createWorkerPlatform(folders: WorkerPlatformFolders, overrides: Partial<Platform> = {}): Promise<Platform> {
  const services = await createNodeServices({
    preferences: await NodePreferencesStore.open(),
    secureStore: new FileSecureKeyStore(folders.secureFolder),
    files: new NodeAppFiles(folders.appRoot),
    http: new NodeHttpTransport(),
  });
  return { ...services, ...overrides };
}
