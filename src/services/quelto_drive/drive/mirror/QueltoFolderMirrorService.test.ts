/*
 * Checks the folder mirror against a fake account server and a test device: how the choice is
 * stored, how drive names turn into local ones, what a run requests and writes, and how it copes
 * with malformed listings. The hooks give every test its own server, device, root and session,
 * which the helpers reach through shared variables. The run tests put files on the fake server,
 * call `sync`, then compare the request log and the local tree with what they expect. The last
 * group replaces the repository's listing method instead, to return folders in shapes chosen by
 * the test.
 */
import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { joinPath } from '@core/paths';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { rejectionOf } from '@test/fake-server/failures';
import { addFakeDriveRoot, putFakeDriveFile, type FakeRoot } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository } from '../../account/QueltoDriveRepository';
import { QueltoLanguage } from '../../i18n/QueltoLanguage';
import { queltoTr } from '../../i18n/queltoTr';
import { queltoFolderMirrorKey } from '../../queltoStorageKeys';
import { DriveFolderListing } from '../model/DriveFolderListing';
import { DriveItem, DriveItemKind } from '../model/DriveItem';
import { DriveRoot } from '../model/DriveRoot';
import { QueltoFolderMirrorService, queltoMirrorDepthLimit } from './QueltoFolderMirrorService';

let server: FakeAccountServer;
let device: TestPlatform;
let docs: FakeRoot;

// The order matters: the root and the session are both registered on the server that the first
// step starts.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r1' });
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const rootOf = (fake: FakeRoot): DriveRoot => new DriveRoot(fake.id, fake.name, fake.mode);
/**
 * Without an argument each call builds a new repository, so two mirrors made this way share what
 * is on the device and not a repository object.
 */
const mirrorOf = (repository = new QueltoDriveRepository()): QueltoFolderMirrorService => new QueltoFolderMirrorService(repository);
/**
 * The folder names are spelled out here rather than taken from the storage key constants, so
 * changing where mirrors are kept fails these tests.
 */
const offline = (...parts: string[]): string => joinPath(device.files.folders().documents, 'QUELTO', 'Offline', ...parts);

/** Every file under `folder`, relative to it, with its content. */
async function tree(folder: string, prefix = ''): Promise<Record<string, string>> {
  // Sub-folders are merged in under a slash-ended prefix, so `a/deep/d.txt` is one flat key. A
  // folder without files adds no key, which is why the test of badly listed folders lists its
  // directory directly.
  const found: Record<string, string> = {};
  for (const name of await device.files.list(folder)) {
    const path = joinPath(folder, name);
    if ((await device.files.stat(path))?.isDirectory === true) Object.assign(found, await tree(path, `${prefix}${name}/`));
    else found[prefix + name] = await device.files.readText(path);
  }
  return found;
}

/** The storage requests so far, as "browse <path>" and "download <server path>". */
function storageRequests(): string[] {
  // Other requests map to an empty array and vanish, so expectations cover just the order of
  // listings and downloads. Browsing the root has an empty path and gives "browse " with its
  // trailing space.
  return server.requests.flatMap((request) => {
    if (request.path.endsWith('/browse')) return [`browse ${request.query.get('path') ?? ''}`];
    if (request.path === '/api/v1/storage/download') return [`download ${request.query.get('path') ?? ''}`];
    return [];
  });
}

describe('the stored choice', () => {
  // A list of any length but three loads as null, while three strings load whatever the last one
  // holds: only "1" means on, so "true" gives a disabled choice and not a missing one.
  it.each([
    ['absent', undefined, null],
    ['two strings', ['r1', 'a'], null],
    ['four strings', ['r1', 'a', '1', 'x'], null],
    ['on', ['r1', 'a/b', '1'], { rootId: 'r1', path: 'a/b', enabled: true }],
    ['"true" is not on', ['r1', '', 'true'], { rootId: 'r1', path: '', enabled: false }],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) await device.preferences.setStringList(queltoFolderMirrorKey, stored);
    expect(mirrorOf().load()).toEqual(expected);
  });

  it('is saved as three strings, a later folder replacing the earlier', async () => {
    const mirror = mirrorOf();
    await mirror.save({ rootId: 'r1', path: 'a', enabled: true });
    // Reading the raw list pins the stored format, which a round trip through `load` alone would
    // not notice changing.
    expect(device.preferences.getStringList(queltoFolderMirrorKey)).toEqual(['r1', 'a', '1']);
    await mirror.save({ rootId: 'r2', path: '', enabled: false });
    expect(device.preferences.getStringList(queltoFolderMirrorKey)).toEqual(['r2', '', '0']);
    expect(mirror.load()).toEqual({ rootId: 'r2', path: '', enabled: false });
  });
});

describe('safe names and the local folder', () => {
  // The rows depend on the order of the steps: reserved characters, then pairs of dots, then
  // trimming, then the lone dot. In "..." the first two dots become "_" and the third stays,
  // giving "_."; " . " is a lone dot only once trimmed, so it ends as "_".
  it.each([
    ['A:B', 'A_B'],
    ['..', '_'],
    ['.', '_'],
    ['...', '_.'],
    [' . ', '_'],
    ['a\\b/c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['nul\0byte', 'nul_byte'],
    ['  report.txt  ', 'report.txt'],
    ['.hidden', '.hidden'],
  ])('%p becomes %p', (name, safe) => {
    expect(QueltoFolderMirrorService._safeName(name)).toBe(safe);
  });

  it('names an empty or blank name in the language of the moment', () => {
    QueltoLanguage.selection.value = 'ru';
    expect(QueltoFolderMirrorService._safeName('   ')).toBe('Без названия');
    QueltoLanguage.selection.value = 'en';
    expect(QueltoFolderMirrorService._safeName('')).toBe(queltoTr('Без названия'));
    // Rules out a lookup that merely falls back to its Russian key, which the line before would
    // accept.
    expect(QueltoFolderMirrorService._safeName('')).not.toBe('Без названия');
  });

  it('puts the folder under the safe root name and skips empty segments', () => {
    const mirror = mirrorOf();
    const root = new DriveRoot('r1', 'A:B', 'sync');
    expect(mirror.localPath('', root)).toBe(offline('A_B'));
    expect(mirror.localPath('a//b/', root)).toBe(mirror.localPath('a/b', root));
    // The ".." segment becomes a folder named "_" instead of climbing to the parent, so the path
    // stays below the root's folder.
    expect(mirror.localPath('x/../y', root)).toBe(offline('A_B', 'x', '_', 'y'));
  });
});

describe('a run', () => {
  it('copies depth first, files before folders, colliding names into one file, and counts every file', async () => {
    putFakeDriveFile(server, docs, 'work/plan.txt', 'plan');
    putFakeDriveFile(server, docs, 'work/x:y', 'colon');
    putFakeDriveFile(server, docs, 'work/x?y', 'question');
    putFakeDriveFile(server, docs, 'work/a/deep/d.txt', 'deep');
    putFakeDriveFile(server, docs, 'work/b/e.txt', 'e');
    putFakeDriveFile(server, docs, 'outside.txt', 'not mirrored');
    const root = rootOf(docs);
    // The listing order is read from the server rather than assumed, since it decides both the
    // download order and which colliding file is written last.
    const files = (await new QueltoDriveRepository().listFolder(root, { path: 'work', fresh: true })).files.map((file) => file.name);
    const before = storageRequests().length;

    // Five files are counted though four remain on disk, because `x:y` and `x?y` are both copied
    // to `x_y`.
    expect(await mirrorOf().sync('work', root)).toEqual({ count: 5 });

    expect(storageRequests().slice(before)).toEqual([
      'browse work',
      ...files.map((name) => `download Docs/work/${name}`),
      'browse work/a',
      'browse work/a/deep',
      'download Docs/work/a/deep/d.txt',
      'browse work/b',
      'download Docs/work/b/e.txt',
    ]);
    // Each copy is renamed over its target, so the colliding name listed last supplies the
    // content.
    const later = files.filter((name) => name.startsWith('x')).at(-1);
    expect(await tree(offline('Docs', 'work'))).toEqual({
      'plan.txt': 'plan',
      x_y: later === 'x:y' ? 'colon' : 'question',
      'a/deep/d.txt': 'deep',
      'b/e.txt': 'e',
    });
    expect(await device.files.list(device.files.folders().temporary)).toEqual([]);
  });

  it('lists fresh on every run, copies again without downloading again, and deletes nothing', async () => {
    putFakeDriveFile(server, docs, 'plan.txt', 'plan');
    putFakeDriveFile(server, docs, 'old.txt', 'old');
    const root = rootOf(docs);
    const mirror = mirrorOf();
    expect(await mirror.sync('', root)).toEqual({ count: 2 });
    // The tab's cached view of the root predates the new file; the run must not rely on it.
    await new QueltoDriveRepository().listFolder(root);
    // The next run overwrites this edit from the cached download, without comparing contents,
    // while `mine.txt` is left alone because no listed file maps to it.
    await device.files.writeText(offline('Docs', 'plan.txt'), 'edited on the phone');
    await device.files.writeText(offline('Docs', 'mine.txt'), 'phone only');
    docs.files.delete('old.txt');
    putFakeDriveFile(server, docs, 'new.txt', 'new');
    const before = storageRequests().length;

    // The count is two again, but for different files: `plan.txt` from the cache and the new
    // `new.txt`. The removed `old.txt` is no longer listed, so it isn't counted, yet its local
    // copy stays.
    expect(await mirror.sync('', root)).toEqual({ count: 2 });

    expect(storageRequests().slice(before)).toEqual(['browse ', 'download Docs/new.txt']);
    expect(await tree(offline('Docs'))).toEqual({ 'plan.txt': 'plan', 'old.txt': 'old', 'new.txt': 'new', 'mine.txt': 'phone only' });
  });

  it('stops at the first failure, keeps the copies made, and a later run completes without duplicates', async () => {
    for (const name of ['1.txt', '2.txt', '3.txt']) putFakeDriveFile(server, docs, `f/${name}`, name);
    putFakeDriveFile(server, docs, 'f/sub/4.txt', '4.txt');
    const root = rootOf(docs);
    // The second download answers 500.
    const repository = new QueltoDriveRepository();
    // The original method is bound before it is replaced, so the wrapper can call it without
    // calling itself.
    const download = repository.downloadFile.bind(repository);
    let calls = 0;
    repository.downloadFile = async (item, at) => {
      calls += 1;
      // Scripted for one answer just before the second download, so the first file succeeds and
      // the later run meets no leftover failure.
      if (calls === 2) server.script('GET', '/api/v1/storage/download', { status: 500, body: { detail: 'boom' }, times: 1 });
      return download(item, at);
    };
    const failure = await rejectionOf(mirrorOf(repository).sync('f', root), HttpFailure);
    expect(failure.status).toBe(500);
    expect(await tree(offline('Docs', 'f'))).toEqual({ '1.txt': '1.txt' });
    expect(await device.files.list(device.files.folders().temporary)).toEqual([]);

    // The count covers the whole tree, including `1.txt`, which the failed run had already copied.
    expect(await mirrorOf().sync('f', root)).toEqual({ count: 4 });
    expect(await tree(offline('Docs', 'f'))).toEqual({ '1.txt': '1.txt', '2.txt': '2.txt', '3.txt': '3.txt', 'sub/4.txt': '4.txt' });
  });
});

describe('a server that lists folders badly', () => {
  const folder = (name: string, path: string): DriveItem =>
    new DriveItem({ id: path, name, path, kind: DriveItemKind.folder, size: null, revision: null, area: null, rootName: null, effectiveMode: null, inherited: true });

  /** A repository whose listings come from `listings`, and whose files are never asked for. */
  function listingRepository(listings: (path: string) => DriveFolderListing): QueltoDriveRepository {
    const repository = new QueltoDriveRepository();
    // Assigning to the instance shadows the class method, so `sync` walks these listings without
    // asking the server for them.
    repository.listFolder = async (_root, options = {}) => listings(options.path ?? '');
    return repository;
  }

  it('copies a folder listed under itself once, and keeps ".." and "." inside the mirror', async () => {
    const seen: string[] = [];
    const repository = listingRepository((path) => {
      seen.push(path);
      if (path === 'a') return new DriveFolderListing(path, [folder('a', 'a'), folder('..', 'a/..'), folder('.', 'a/.')], []);
      return new DriveFolderListing(path, [], []);
    });
    expect(await mirrorOf(repository).sync('a', new DriveRoot('r1', 'Docs', 'sync'))).toEqual({ count: 0 });
    // The nested `a` is skipped because its path was already visited. The other two paths count as
    // different, since normalising drops empty segments but doesn't resolve dots, so both are
    // listed, and both land in the same local folder "_".
    expect(seen).toEqual(['a', 'a/..', 'a/.']);
    expect(await device.files.list(offline('Docs', 'a'))).toEqual(['_']);
  });

  it('ends a tree that never stops nesting with an error', async () => {
    // Every level has a new path (`top/x`, `top/x/x` and so on), so the visited set never stops
    // the walk and only the depth check can. The start is depth 0, so depth 64 is still listed and
    // depth 65 throws.
    const repository = listingRepository((path) => new DriveFolderListing(path, [folder('x', `${path}/x`)], []));
    const error = await rejectionOf(mirrorOf(repository).sync('top', new DriveRoot('r1', 'Docs', 'sync')), QueltoStateError);
    expect(error.args).toEqual([queltoMirrorDepthLimit]);
  });
});
