/*
 * Checks how the drive models turn server JSON into values: which field wins, what a missing or
 * mistyped field becomes, and in which order a listing returns its items. Most cases are table
 * rows that pair a small JSON object with the expected fields. The labels depend on the shared
 * language selection, so the hooks set it before each test and put it back afterwards.
 */
import { QueltoLanguage } from '../../i18n/QueltoLanguage';
import { DriveFolderListing } from './DriveFolderListing';
import { DriveItem, DriveItemKind } from './DriveItem';
import { DriveRoot } from './DriveRoot';
import { SharedFolder } from './SharedFolder';

beforeEach(() => {
  // The expected labels are the Russian source strings, so the language must be fixed before a
  // label or a fallback title is read.
  QueltoLanguage.selection.value = 'ru';
});

// The selection outlives a single test, and one test below switches it to English.
afterEach(() => {
  QueltoLanguage.selection.value = 'auto';
});

describe('DriveRoot', () => {
  // Only the mode "plain" gives the area "plain". A missing mode becomes "sync" and therefore
  // counts as encrypted, as does a mode the client does not know.
  it.each([
    ['no mode', { id: 7, name: 'Docs' }, 'sync', 'Синхронизация', 'Обмен изменениями между устройствами', 'encrypted'],
    ['plain', { id: 'r', mode: 'plain' }, 'plain', 'Обычная папка', 'Файлы на сервере', 'plain'],
    ['backup', { id: 'r', mode: 'backup' }, 'backup', 'Резервная копия', 'С устройства в облако', 'encrypted'],
    ['an unknown mode', { id: 'r', mode: 'tiered' }, 'tiered', 'Режим: tiered', 'Способ синхронизации задан на сервере', 'encrypted'],
  ])('%s', (_case, json, mode, label, description, area) => {
    const root = DriveRoot.fromJson(json);
    expect([root.mode, root.modeLabel, root.modeDescription, root.area]).toEqual([mode, label, description, area]);
  });

  it('turns the id into text and keeps a missing name empty', () => {
    const root = DriveRoot.fromJson({ id: 7 });
    expect([root.id, root.name]).toEqual(['7', '']);
  });

  it('translates the labels into the chosen language', () => {
    // The label getter translates when it is read, so the switch must come before the reads.
    QueltoLanguage.selection.value = 'en';
    expect(new DriveRoot('r', 'Docs', 'archive').modeLabel).toBe('Archive');
    expect(new DriveRoot('r', 'Docs', 'x').modeLabel).toBe('Mode: x');
  });
});

describe('DriveItem', () => {
  // Backslashes are normalised for the derived name alone: "a\b\c.txt" is cut after its last
  // separator to "c.txt", while id and path keep the text as sent. The relative path feeds the
  // path but not the name, so that row brings its own name.
  it.each([
    ['backslash path without name or id', { path: 'a\\b\\c.txt' }, { id: 'a\\b\\c.txt', name: 'c.txt', path: 'a\\b\\c.txt' }],
    ['logical path before path', { file_id: 'f1', logical_path: 'x/shown.txt', path: 'store/9' }, { id: 'f1', name: 'shown.txt', path: 'x/shown.txt' }],
    ['relative path as the last resort', { file_id: 3, relative_path: 'r/a.txt', name: 'A' }, { id: '3', name: 'A', path: 'r/a.txt' }],
    ['nothing at all', {}, { id: '', name: '', path: '' }],
  ])('file: %s', (_case, json, expected) => {
    expect(DriveItem.file(json)).toMatchObject({ ...expected, kind: DriveItemKind.file, effectiveMode: null, inherited: false });
  });

  // Fractions are cut off, not rounded: 10.9 becomes 10 and 3.7 becomes 3. A null original size
  // lets the plain size through.
  it.each([
    ['original size before size', { original_size: 10.9, size: 99, revision: 3.7 }, 10, 3],
    ['size alone', { size: 42 }, 42, null],
    ['null counts as absent', { original_size: null, size: 5, revision: null }, 5, null],
  ])('file sizes: %s', (_case, json, size, revision) => {
    const item = DriveItem.file(json);
    expect([item.size, item.revision]).toEqual([size, revision]);
  });

  // A value of the wrong type is not treated as absent and not converted, so even the text "12"
  // throws.
  it.each([
    ['a text size', { size: '12' }],
    ['a text revision', { revision: 'r3' }],
    ['a list as original size', { original_size: [1] }],
  ])('a file with %s fails to parse', (_case, json) => {
    expect(() => DriveItem.file(json)).toThrow(TypeError);
  });

  it('reads folders by path, with their mode and inheritance', () => {
    expect(DriveItem.folder({ path: 'a/b', name: 'b', effective_mode: 'archive', inherited: true, area: 'plain' })).toMatchObject({
      id: 'a/b',
      name: 'b',
      path: 'a/b',
      kind: DriveItemKind.folder,
      revision: null,
      effectiveMode: 'archive',
      inherited: true,
      area: 'plain',
    });
    // Without a path the id falls back to the name, but the path stays empty. The text "yes" is
    // not JSON true, so nothing is inherited.
    expect(DriveItem.folder({ name: 'n', inherited: 'yes' })).toMatchObject({ id: 'n', path: '', inherited: false });
  });

  it('picks folder or file by "type"', () => {
    expect(DriveItem.entry({ type: 'folder', path: 'p' }).isFolder).toBe(true);
    expect(DriveItem.entry({ type: 'other', path: 'p' }).isFolder).toBe(false);
  });
});

describe('DriveFolderListing', () => {
  it('lists the folders first, each group in server order', () => {
    const folder = (name: string): DriveItem => DriveItem.folder({ path: name, name });
    const file = (name: string): DriveItem => DriveItem.file({ path: name });
    const listing = new DriveFolderListing('', [folder('z'), folder('a')], [file('3'), file('1'), file('2')]);
    expect(listing.items.map((item) => item.name)).toEqual(['z', 'a', '3', '1', '2']);
    // Each read of the getter builds a new array, so a caller that sorts or cuts one result leaves
    // the listing as it was.
    expect(listing.items).not.toBe(listing.items);
  });
});

describe('SharedFolder', () => {
  it.each([
    ['display name first', { id: 1, display_name: 'Shown', name: 'raw' }, 'Shown'],
    ['name', { id: 1, name: 'raw' }, 'raw'],
    ['neither', { id: 1 }, 'Общая папка'],
  ])('%s', (_case, json, name) => {
    expect(SharedFolder.fromJson(json).name).toBe(name);
  });

  it('grants ownership and the right to add only for JSON true', () => {
    // The text "true" and the number 1 are both truthy in JavaScript, yet neither may grant a
    // right.
    expect(SharedFolder.fromJson({ id: 's', is_owner: 'true', can_add: 1 })).toMatchObject({ id: 's', isOwner: false, canAdd: false, ownerName: null });
    expect(SharedFolder.fromJson({ id: 's', is_owner: true, can_add: true, owner_name: 'Ada', owner_email: 'a@x' })).toMatchObject({
      isOwner: true,
      canAdd: true,
      ownerName: 'Ada',
      ownerEmail: 'a@x',
    });
  });
});
