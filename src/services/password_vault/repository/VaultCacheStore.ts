import { base64Decode, base64Encode, concatBytes, utf8DecodeStrict, utf8Encode, zeroBytes } from '@core/bytes';
import { AesGcmAuthenticationError, aesGcmNonceLength, aesGcmOpen, aesGcmSeal } from '@core/crypto/aesGcm';
import { QueltoFormatError } from '@core/errors';
import { joinPath } from '@core/paths';
import type { SecureStoreOptions } from '@platform/ports';
import { platform } from '@platform/registry';
import { queltoTr } from '@services/quelto_drive';
import { vaultCacheFileKeyEntry, vaultCacheFileName, vaultCacheFolderName } from './vaultStorageKeys';

/** The account code's options for its own entries: readable after the first unlock, kept on this device. */
const entryAccess: SecureStoreOptions = { accessClass: 'afterFirstUnlockThisDevice' };

const fileKeyLength = 32;

/** The message of a cache entry that cannot be read back. */
export function damagedCacheError(): QueltoFormatError {
  return new QueltoFormatError(queltoTr('Повреждена локальная копия.'));
}

function associatedData(cacheKey: string): Uint8Array {
  // Binds each file to its own cache key: a file put in place of another one does not open.
  return utf8Encode(`quelto-vault-cache-v1\n${cacheKey}`);
}

function decodeFileKey(text: string | null): Uint8Array | null {
  if (text === null) return null;
  try {
    const key = base64Decode(text, 'Vault cache key');
    return key.length === fileKeyLength ? key : null;
  } catch {
    return null;
  }
}

/**
 * The vault's storage: small texts (the cache index, the settings entries) in the secure key
 * store, and each cache entry — up to megabytes of envelopes, too large for one secure-store
 * value — in an app-private file sealed with AES-256-GCM under a random key that the secure
 * store keeps at the cache key. A file is replaced only through a ".part" file and a rename, so
 * a kill mid-write leaves the previous entry whole. Deleting removes the file before its key,
 * so no file is ever left whose key is gone.
 */
export class VaultCacheStore {
  readText(key: string): Promise<string | null> {
    return platform().secureStore.read(key, entryAccess);
  }

  writeText(key: string, value: string): Promise<void> {
    return platform().secureStore.write(key, value, entryAccess);
  }

  deleteText(key: string): Promise<void> {
    return platform().secureStore.delete(key, entryAccess);
  }

  /** The entry's text, or null when none was written. A file that fails its check fails with "Повреждена локальная копия.". */
  async readEntry(cacheKey: string): Promise<string | null> {
    const stored = await this.readText(vaultCacheFileKeyEntry(cacheKey));
    if (stored === null) return null;
    const key = decodeFileKey(stored);
    if (key === null) throw damagedCacheError();
    try {
      const path = this._path(cacheKey);
      const files = platform().files;
      // A key without a file: the first write was cut short before its file was in place.
      if (!(await files.exists(path))) return null;
      const bytes = await files.readBytes(path);
      if (bytes.length < aesGcmNonceLength) throw damagedCacheError();
      const plain = aesGcmOpen(key, bytes.subarray(0, aesGcmNonceLength), bytes.subarray(aesGcmNonceLength), associatedData(cacheKey));
      try {
        return utf8DecodeStrict(plain, 'Vault cache entry');
      } finally {
        zeroBytes(plain);
      }
    } catch (error) {
      // A tag that fails or text that is not UTF-8: changed or cut bytes.
      if (error instanceof AesGcmAuthenticationError || error instanceof QueltoFormatError) throw damagedCacheError();
      throw error;
    } finally {
      zeroBytes(key);
    }
  }

  /** Replaces the entry as a whole. */
  async writeEntry(cacheKey: string, text: string): Promise<void> {
    const files = platform().files;
    const path = this._path(cacheKey);
    let key = decodeFileKey(await this.readText(vaultCacheFileKeyEntry(cacheKey)));
    if (key === null) {
      // A new key: a file left from an earlier key could never be opened again, so it goes first.
      await files.delete(path);
      key = platform().sodium.randomBytes(fileKeyLength);
      await this.writeText(vaultCacheFileKeyEntry(cacheKey), base64Encode(key));
    }
    try {
      const nonce = platform().sodium.randomBytes(aesGcmNonceLength);
      const sealed = aesGcmSeal(key, nonce, utf8Encode(text), associatedData(cacheKey));
      const part = `${path}.part`;
      await files.writeBytes(part, concatBytes(nonce, sealed));
      await files.rename(part, path);
    } finally {
      zeroBytes(key);
    }
  }

  /** Removes the entry: the file (and any ".part" beside it), then its key. */
  async deleteEntry(cacheKey: string): Promise<void> {
    const files = platform().files;
    const path = this._path(cacheKey);
    await files.delete(`${path}.part`);
    await files.delete(path);
    await this.deleteText(vaultCacheFileKeyEntry(cacheKey));
  }

  private _path(cacheKey: string): string {
    return joinPath(platform().files.folders().support, vaultCacheFolderName, vaultCacheFileName(cacheKey));
  }
}
