/*
 * Runs NodePreferencesStore against real files in a temporary folder that each test gets afresh.
 * Values go in through the typed setters and come back either from the same store, which shows its
 * cache, or from a second `open` on the same path, which shows what reached the disk. `holdWrites`
 * and `failNextWrites` control when a write finishes and whether it fails, so ordering and
 * rollback can be checked without timers. Tests that open a store without a file look at the cache
 * alone.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { makeTempDir, removeTempDir } from '@test/support/tempDir';
import { QueltoFormatError } from '@core/errors';
import { NodePreferencesStore } from './NodePreferencesStore';

describe('NodePreferencesStore', () => {
  let root: string;
  let file: string;

  beforeEach(async () => {
    root = await makeTempDir();
    // Nothing here creates the "prefs" folder, so the first `open` meets ENOENT and starts with no
    // values.
    file = join(root, 'prefs', 'preferences.json');
  });
  afterEach(async () => {
    await removeTempDir(root);
  });

  it('keeps each type apart: a read of another type gives undefined', async () => {
    const prefs = await NodePreferencesStore.open({ file });
    await Promise.all([
      prefs.setString('s', '3'),
      prefs.setBool('b', false),
      prefs.setInt('i', 3),
      prefs.setDouble('d', 3),
      prefs.setStringList('l', ['x', 'y']),
    ]);
    // One row per key, one column per getter, so only the diagonal may hold a value. JSON writes
    // the int 3 and the double 3 alike; only the stored type tag keeps them apart.
    const table = ['s', 'b', 'i', 'd', 'l'].map((k) => [
      prefs.getString(k),
      prefs.getBool(k),
      prefs.getInt(k),
      prefs.getDouble(k),
      prefs.getStringList(k),
    ]);
    expect(table).toEqual([
      ['3', undefined, undefined, undefined, undefined],
      [undefined, false, undefined, undefined, undefined],
      [undefined, undefined, 3, undefined, undefined],
      [undefined, undefined, undefined, 3, undefined],
      [undefined, undefined, undefined, undefined, ['x', 'y']],
    ]);
    expect(prefs.keys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    expect(prefs.getString('missing')).toBeUndefined();
  });

  it('survives a re-open with every type intact, and removes', async () => {
    const prefs = await NodePreferencesStore.open({ file });
    // 2 ** 40 does not fit in 32 bits, so a truncated integer would show up here.
    await prefs.setInt('count', 2 ** 40);
    await prefs.setDouble('ratio', 0.5);
    await prefs.setStringList('empty', []);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    const reopened = await NodePreferencesStore.open({ file });
    expect(reopened.getInt('count')).toBe(2 ** 40);
    expect(reopened.getDouble('ratio')).toBe(0.5);
    expect(reopened.getStringList('empty')).toEqual([]);
    expect(reopened.containsKey('gone')).toBe(false);
  });

  it('shows a write at once, before it is stored', async () => {
    const prefs = await NodePreferencesStore.open({ file });
    const release = prefs.holdWrites();
    const writing = prefs.setString('lang', 'bg');
    expect(prefs.getString('lang')).toBe('bg');
    // The count rises only after the held write has passed the gate and been stored.
    expect(prefs.writeCount).toBe(0);
    release();
    await writing;
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ lang: { t: 'string', v: 'bg' } });
  });

  it('a failed write rejects, rolls the value back and leaves the file as it was', async () => {
    const prefs = await NodePreferencesStore.open({ file });
    await prefs.setString('lang', 'ru');
    prefs.failNextWrites();
    await expect(prefs.setString('lang', 'en')).rejects.toThrow('The preferences could not be stored');
    expect(prefs.getString('lang')).toBe('ru');
    // This key had no earlier value, so the rollback has to remove it, not restore one.
    prefs.failNextWrites();
    await expect(prefs.setInt('new', 1)).rejects.toThrow();
    expect(prefs.containsKey('new')).toBe(false);
    expect((await NodePreferencesStore.open({ file })).getString('lang')).toBe('ru');
    await prefs.setString('lang', 'en');
    expect((await NodePreferencesStore.open({ file })).getString('lang')).toBe('en');
  });

  it('a failed write does not undo a later write to the same key', async () => {
    const prefs = await NodePreferencesStore.open({ file });
    const release = prefs.holdWrites();
    // The failure is taken when a write passes the gate, not when the setter is called. With a
    // count of 1, the first write uses it up and the second finds 0.
    prefs.failNextWrites();
    const first = prefs.setString('k', 'first');
    const second = prefs.setString('k', 'second');
    release();
    await expect(first).rejects.toThrow();
    await second;
    expect(prefs.getString('k')).toBe('second');
    expect((await NodePreferencesStore.open({ file })).getString('k')).toBe('second');
  });

  it('rejects values it cannot store faithfully, changing nothing', async () => {
    const prefs = await NodePreferencesStore.open();
    // 1.5 is no integer, 2 ** 60 lies beyond the safe range of 2 ** 53 - 1, and JSON would turn
    // NaN and Infinity into null.
    for (const write of [() => prefs.setInt('i', 1.5), () => prefs.setInt('i', 2 ** 60), () => prefs.setDouble('d', NaN), () => prefs.setDouble('d', Infinity)]) {
      await expect(write()).rejects.toThrow(QueltoFormatError);
    }
    expect(prefs.keys()).toEqual([]);
  });

  it('hands out copies of lists', async () => {
    const prefs = await NodePreferencesStore.open();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // This push tests the copy taken on writing, the next one the copy given on reading.
    list.push('b');
    prefs.getStringList('l')!.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('refuses a damaged file instead of overwriting it', async () => {
    const damaged = join(root, 'damaged.json');
    await writeFile(damaged, '{"a":');
    await expect(NodePreferencesStore.open({ file: damaged })).rejects.toThrow(QueltoFormatError);
    // Valid JSON this time, but 1.5 does not fit the "int" tag, so loading fails at the entry and
    // names its key.
    await writeFile(damaged, '{"a":{"t":"int","v":1.5}}');
    await expect(NodePreferencesStore.open({ file: damaged })).rejects.toThrow('The preference "a" in');
    expect(await readFile(damaged, 'utf8')).toBe('{"a":{"t":"int","v":1.5}}');
  });
});
