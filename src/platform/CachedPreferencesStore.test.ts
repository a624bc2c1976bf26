/*
 * Checks that memory and a per-key persistence stay in step when writes fail, overlap or remove a
 * key. The helper gives one Map to the store as its initial content and to the fake persistence as
 * its disk; the store copies it, so tests can compare what the getters answer with what was really
 * written. Failures are armed before a call and used up in queue order.
 */
import { CachedPreferencesStore, type PreferencesPersistence, type StoredPreference } from './CachedPreferencesStore';

/** A per-key store like AsyncStorage, whose next writes can be made to fail. */
function perKeyStore(initial: Record<string, StoredPreference> = {}) {
  const stored = new Map(Object.entries(initial));
  let failures = 0;
  const persistence: PreferencesPersistence = {
    writesWholeSnapshot: false,
    async persist(key, value) {
      await Promise.resolve();
      // Throws before the map is touched, so a failed write leaves the stored entry as it was.
      if (failures > 0) {
        failures--;
        throw new Error('disk full');
      }
      if (value === undefined) stored.delete(key);
      else stored.set(key, value);
    },
  };
  return {
    prefs: new CachedPreferencesStore(stored, persistence),
    stored,
    failNext: (count = 1) => {
      failures = count;
    },
  };
}

describe('CachedPreferencesStore over a per-key store', () => {
  it('rolls a failed write back to the stored value of that key only', async () => {
    const { prefs, stored, failNext } = perKeyStore({ a: { t: 'string', v: 'stored' } });
    await prefs.setString('b', 'kept');
    failNext();
    // Neither write is awaited yet: the single armed failure hits 'a', first in the queue, and 'c'
    // must still be stored after it.
    const failing = prefs.setString('a', 'lost');
    const other = prefs.setInt('c', 1);
    expect(prefs.getString('a')).toBe('lost');
    await expect(failing).rejects.toThrow('disk full');
    await other;
    expect(prefs.getString('a')).toBe('stored');
    expect([prefs.getString('b'), prefs.getInt('c')]).toEqual(['kept', 1]);
    expect(Object.fromEntries(stored)).toEqual({ a: { t: 'string', v: 'stored' }, b: { t: 'string', v: 'kept' }, c: { t: 'int', v: 1 } });
  });

  it('a failed remove brings the value back', async () => {
    const { prefs, stored, failNext } = perKeyStore({ a: { t: 'bool', v: true } });
    failNext();
    await expect(prefs.remove('a')).rejects.toThrow();
    expect(prefs.getBool('a')).toBe(true);
    expect(stored.has('a')).toBe(true);
  });

  it('stores writes in call order, so the last write to a key wins', async () => {
    const { prefs, stored } = perKeyStore();
    // All four calls change memory before the first queued write runs, so each of them, the remove
    // included, persists '3'.
    await Promise.all([prefs.setString('k', '1'), prefs.setString('k', '2'), prefs.remove('k'), prefs.setString('k', '3')]);
    expect(stored.get('k')).toEqual({ t: 'string', v: '3' });
  });
});
