import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { errorCode, writeFileAtomic } from '@platform/node/nodeFs';
import type { SecureKeyStore } from '@platform/ports';

/**
 * A secure key store that several worker threads can share: one file per key in a folder,
 * each replaced atomically. The Node binding keeps its entries in memory per worker, which a
 * test of cross-worker behaviour cannot use.
 */
export class FileSecureKeyStore implements SecureKeyStore {
  constructor(readonly folder: string) {}

  async read(key: string): Promise<string | null> {
    try {
      return await readFile(this._fileOf(key), 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await writeFileAtomic(this._fileOf(key), value, { flushToDisk: false });
  }

  async delete(key: string): Promise<void> {
    await rm(this._fileOf(key), { force: true });
  }

  private _fileOf(key: string): string {
    if (key === '') throw new Error('A secure key store key must not be empty');
    return join(this.folder, encodeURIComponent(key));
  }
}
