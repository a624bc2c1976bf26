import type { SecureKeyStore, SecureStoreOptions } from '../ports';

/**
 * The secure key store in the browser, which has no key store expo-secure-store can use:
 * entries live only in this page's memory and are gone on reload (a new sign-in), since
 * web storage would keep secrets in clear.
 */
export class NativeSecureKeyStore implements SecureKeyStore {
  private readonly _entries = new Map<string, string>();

  async read(key: string, _options?: SecureStoreOptions): Promise<string | null> {
    return this._entries.get(key) ?? null;
  }

  async write(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
    if (key === '') throw new Error('A secure key store key must not be empty');
    this._entries.set(key, value);
  }

  async delete(key: string, _options?: SecureStoreOptions): Promise<void> {
    this._entries.delete(key);
  }
}
