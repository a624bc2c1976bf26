// The browser's preference and secure key store bindings over a Web Storage stand-in (the
// real local and session storage are exercised in Chromium by scripts/e2e-web.mjs).
import { openNativePreferences, type WebStorageLike } from '@platform/native/NativePreferencesStore.web';
import { NativeSecureKeyStore } from '@platform/native/NativeSecureKeyStore.web';

/** Web Storage in memory; `full` makes every setItem fail as a full storage does. */
class MemoryStorage implements WebStorageLike {
  /**
   * A Map keeps insertion order, so `key(index)` walks the items in the order they were first set.
   * Tests also read it directly to see the raw item names.
   */
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  /**
   * An index past the end gives undefined, which becomes null as in Web Storage.
   */
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('the browser secure key store', () => {
  const globals = globalThis as { localStorage?: WebStorageLike; sessionStorage?: WebStorageLike };
  let local: MemoryStorage;
  let session: MemoryStorage;

  beforeEach(() => {
    local = new MemoryStorage();
    session = new MemoryStorage();
    // Both storages are installed, so a store built without an argument could reach either one,
    // and an empty `local` proves that nothing went there.
    globals.localStorage = local;
    globals.sessionStorage = session;
  });
  afterEach(() => {
    delete globals.localStorage;
    delete globals.sessionStorage;
  });

  it('keeps entries in the tab’s session storage across a reload, never in local storage', async () => {
    const store = new NativeSecureKeyStore();
    await store.write('quelto_drive_session_cookie_v1', 'quelto_session=s1; quelto_access=a1');
    await store.write('other', 'x');
    await store.delete('other');

    // A second instance over the same storage plays the reload: whatever only the first one held
    // in memory is gone.
    const reloaded = new NativeSecureKeyStore();
    expect(await reloaded.read('quelto_drive_session_cookie_v1')).toBe('quelto_session=s1; quelto_access=a1');
    expect(await reloaded.read('other')).toBeNull();
    // The raw item name carries the prefix `quelto.secure/`, and the deleted `other` has left no
    // item behind.
    expect([...session.items.keys()]).toEqual(['quelto.secure/quelto_drive_session_cookie_v1']);
    expect(local.items.size).toBe(0);
  });

  it('with a full session storage keeps the new value for the page and drops the older stored copy', async () => {
    const store = new NativeSecureKeyStore(session);
    await store.write('k', 'old');
    // Filled only after the first write, so `old` is already stored when `new` is refused.
    session.full = true;
    await store.write('k', 'new');
    expect(await store.read('k')).toBe('new');
    // A reload must not bring back the value that was replaced.
    expect(await new NativeSecureKeyStore(session).read('k')).toBeNull();
  });

  it('a failing removal of the stored copy fails the delete, so a sign-out never looks done while a reload would undo it', async () => {
    const store = new NativeSecureKeyStore(session);
    await store.write('k', 'v');
    // The spy sits on this test's own `session` object; `beforeEach` builds a new one, so it
    // cannot reach the next test.
    jest.spyOn(session, 'removeItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(store.delete('k')).rejects.toThrow('insecure');
  });

  it('without session storage keeps entries in memory only', async () => {
    // Removed before the store is built, so the constructor finds no session storage either.
    delete globals.sessionStorage;
    const store = new NativeSecureKeyStore();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    expect(local.items.size).toBe(0);
  });
});

describe('the browser preferences', () => {
  it('store typed values in local storage, one item each, and load them at the next start', async () => {
    const storage = new MemoryStorage();
    // Three items that must not load: text that is not JSON, valid JSON that is a bare string, and
    // a well-formed value whose name lacks the prefix.
    storage.setItem('quelto.preferences/broken', '{not json');
    storage.setItem('quelto.preferences/foreign', '"plain"');
    storage.setItem('someone-else', '{"t":"string","v":"x"}');
    const prefs = await openNativePreferences(storage);
    await prefs.setString('language', 'bg');
    await prefs.setInt('count', 3);
    // The same number as `count`, but written as a double: `getInt('ratio')` must later give
    // undefined, so the type has to survive the reload with the value.
    await prefs.setDouble('ratio', 3);
    await prefs.setStringList('albums', ['a', 'b']);
    await prefs.setBool('gone', true);
    await prefs.remove('gone');

    const next = await openNativePreferences(storage);
    // Sorted, so the check does not depend on key order. `gone` was removed, and `broken`,
    // `foreign` and `someone-else` must not appear.
    expect(next.keys().sort()).toEqual(['albums', 'count', 'language', 'ratio']);
    expect([next.getString('language'), next.getInt('count'), next.getDouble('ratio'), next.getInt('ratio'), next.getStringList('albums')]).toEqual([
      'bg',
      3,
      3,
      undefined,
      ['a', 'b'],
    ]);
    // Unreadable entries are skipped and left alone.
    expect(storage.getItem('quelto.preferences/broken')).toBe('{not json');
  });

  it('a write the storage refuses rejects and leaves the stored value', async () => {
    const storage = new MemoryStorage();
    const prefs = await openNativePreferences(storage);
    await prefs.setString('language', 'uk');
    // From here each `setItem` throws. The value read back through `prefs` must still be `uk`, so
    // a refused write may not change what the open preferences answer.
    storage.full = true;
    await expect(prefs.setString('language', 'bg')).rejects.toThrow('quota');
    expect(prefs.getString('language')).toBe('uk');
  });

  it('without local storage keep values for the page', async () => {
    const prefs = await openNativePreferences(null);
    // False rather than true, so that a kept value differs from both a missing one and a merely
    // truthy answer.
    await prefs.setBool('dark', false);
    expect(prefs.getBool('dark')).toBe(false);
  });
});
