import { join } from 'node:path';

import { resetQueltoProcess } from '@core/processReset';
import { NodeAppFiles } from '@platform/node/NodeAppFiles';
import { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import { NodeSecureKeyStore } from '@platform/node/NodeSecureKeyStore';
import type { AppLifecycleState, Clock, HttpTransport } from '@platform/ports';
import { bindPlatform, type Platform } from '@platform/registry';
import type { SqlPlatform } from '@platform/sql';
import { createNodeServices, type NodeServices } from './nodeServices';
import { makeTempDir, removeTempDir } from './tempDir';

export interface TestPlatformOptions {
  /** The HTTP transport; without one every request fails with a clear error. */
  http?: HttpTransport;
  /** The device locales (default ["en-US"]). */
  locales?: readonly string[];
  /** The lifecycle state at start (default "resumed"). */
  lifecycle?: AppLifecycleState;
  /** The clock (default: Date.now, which Jest's fake timers control). */
  clock?: Clock;
  /** The SQL service (default: real SQLite files in the documents folder). */
  sql?: SqlPlatform;
}

/** The Node fakes of every service (see nodeServices.ts), the bound platform and the test's folder. */
export interface TestPlatform extends NodeServices<NodeSecureKeyStore> {
  platform: Platform;
  /** The temporary folder holding the app folders and the preferences file. */
  root: string;
  /**
   * Simulates the app being killed and started again: a new platform over the same
   * folders, the preferences loaded again from their file, and the same secure key store
   * (its entries survive, as on the device). Bound when this one was bound.
   */
  restart(): Promise<TestPlatform>;
  /** Removes the temporary folder. */
  cleanup(): Promise<void>;
}

/** A transport for tests that make no requests: any request fails and says why. */
export const noHttpTransport: HttpTransport = {
  send: (request) => Promise.reject(new Error(`No HTTP transport in this test (${request.method} ${request.url}); pass options.http`)),
};

/** Node fakes for every platform service, with files and preferences in a fresh temporary folder. */
export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  return assemble(await makeTempDir('quelto-platform-'), options, new NodeSecureKeyStore(), false);
}

/** As `createTestPlatform`, and binds it as the platform. */
export async function bindTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  return assemble(await makeTempDir('quelto-platform-'), options, new NodeSecureKeyStore(), true);
}

async function assemble(root: string, options: TestPlatformOptions, secureStore: NodeSecureKeyStore, bind: boolean): Promise<TestPlatform> {
  // A restart is a new process: every binding but the files, the stored preferences and the
  // secure key store starts afresh.
  // A test process never loses power, and under parallel test load each flush to the disk
  // can take seconds: the files are still replaced atomically, so a restart sees whole content.
  const noFlush = { flushToDisk: false };
  const services = await createNodeServices({
    preferences: await NodePreferencesStore.open({ file: join(root, 'preferences.json'), ...noFlush }),
    secureStore,
    files: await NodeAppFiles.create(join(root, 'app'), noFlush),
    http: options.http ?? noHttpTransport,
    locales: options.locales,
    lifecycle: options.lifecycle,
    clock: options.clock,
    sql: options.sql,
  });
  const platform: Platform = services;
  if (bind) {
    // A bound test platform is a new process: its statics start afresh too.
    resetQueltoProcess();
    bindPlatform(platform);
  }
  return {
    ...services,
    platform,
    root,
    restart: () => assemble(root, { ...options, locales: services.locales.preferred(), clock: services.clock }, secureStore, bind),
    cleanup: () => removeTempDir(root),
  };
}
