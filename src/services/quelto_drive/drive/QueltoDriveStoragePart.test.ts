/*
 * Drives `QueltoDriveRepository` against a fake account server and checks both sides: the models
 * the caller gets back, and the targets and JSON bodies the server received. Each test starts with
 * a root "Docs" that holds `work/plan.txt` and `top.txt`, and with a saved session, without which
 * the repository refuses to send anything. Most answers come from the server's own storage state,
 * so a write can be confirmed by a later listing. Where a special shape or a lost connection is
 * needed, a test overrides the route or scripts the next answer.
 */
import { HttpFailure } from '@core/http/HttpFailure';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { addFakeDriveRoot, addFakeSharedFolder, fakeDriveRoots, fakeDriveTrash, putFakeDriveFile, type FakeRoot } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { QueltoSession } from '../session/QueltoSession';
import { DriveItem } from './model/DriveItem';
import { DriveRoot } from './model/DriveRoot';
import { SharedFolder } from './model/SharedFolder';

let server: FakeAccountServer;
let device: TestPlatform;
let docs: FakeRoot;
let drive: QueltoDriveRepository;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The slash in the id is deliberate test data: unencoded it would split into two path segments,
  // so the targets checked below must contain `r%2F1`.
  docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r/1' });
  putFakeDriveFile(server, docs, 'work/plan.txt', 'plan');
  putFakeDriveFile(server, docs, 'top.txt', 'top');
  await saveFakeSession(server);
  drive = new QueltoDriveRepository();
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The repository takes its own model, so the fake's record is converted with the same id, name and
 * mode.
 */
const rootOf = (fake: FakeRoot): DriveRoot => new DriveRoot(fake.id, fake.name, fake.mode);

describe('roots and folder listings', () => {
  it('leaves inactive roots out and keeps roots without "is_active"', async () => {
    addFakeDriveRoot(server, { name: 'Old', active: false });
    // The second root carries no flag at all and must be kept: only an explicit false hides a
    // root.
    server.route('GET', '/api/v1/storage/roots', () => ({ body: [{ id: 1, name: 'A', is_active: false }, { id: 2, name: 'B' }, { id: 3, name: 'C', is_active: true }] }));
    expect((await drive.listRoots()).map((root) => root.name)).toEqual(['B', 'C']);
  });

  it('lists a folder, with the root id encoded in the request and the requested path kept when the answer has none', async () => {
    const listing = await drive.listFolder(rootOf(docs));
    expect(listing.folders.map((item) => item.path)).toEqual(['work']);
    // Size 3 is the length of "top", and a file put once has revision 1.
    expect(listing.files.map((item) => [item.name, item.size, item.revision])).toEqual([['top.txt', 3, 1]]);
    expect(server.requests.at(-1)?.target).toBe('/api/v1/storage/roots/r%2F1/browse?path=');

    // The answer names neither path nor items, so "elsewhere" can come only from the request, and
    // the missing lists must read as empty.
    server.route('GET', /\/browse$/, () => ({ body: {} }));
    const empty = await new QueltoDriveRepository().listFolder(rootOf(docs), { path: 'elsewhere' });
    expect([empty.path, empty.items]).toEqual(['elsewhere', []]);
  });

  it('shows a new folder at the next listing after a write, and answers the stored copy offline', async () => {
    const root = rootOf(docs);
    await drive.listFolder(root, { path: 'work' });
    await drive.createFolder('  Drafts  ', 'work', root);
    // The name is sent trimmed; the parent path travels in a field of its own.
    expect(server.requests.at(-1)?.json).toEqual({ path: 'work', name: 'Drafts' });
    const after = await drive.listFolder(root, { path: 'work' });
    expect(after.folders.map((item) => item.path)).toEqual(['work/Drafts']);

    // The second write comes after the last successful listing. With the connection dropped, the
    // next listing falls back to that stored copy, which has "Drafts" but not "Later".
    await drive.createFolder('Later', 'work', root);
    server.script('GET', /\/browse$/, { dropConnection: true });
    const offline = await drive.listFolder(root, { path: 'work' });
    expect(offline.folders.map((item) => item.path)).toEqual(['work/Drafts']);
  });

  it('fails a listing of the wrong shape with a type error', async () => {
    // An object where a list is expected, and below a string in place of the file list, must fail
    // and not pass as an empty result.
    server.route('GET', '/api/v1/storage/roots', () => ({ body: { items: [] } }));
    await expect(drive.listRoots()).rejects.toThrow(TypeError);
    server.route('GET', /\/browse$/, () => ({ body: { files: 'none' } }));
    await expect(drive.listFolder(rootOf(docs))).rejects.toThrow(TypeError);
  });

  it('fails before any request without a session', async () => {
    await QueltoSession.clear();
    // The count is taken after the session is cleared, so an unchanged number shows that the
    // failure came before any request was sent.
    const before = server.requests.length;
    await expect(new QueltoDriveRepository().trash()).rejects.toThrow('QUELTO session is not configured');
    expect(server.requests).toHaveLength(before);
  });
});

describe('trash', () => {
  it('moves an item to the trash with its server path and area, lists, restores and deletes it', async () => {
    const root = rootOf(docs);
    const [file] = (await drive.listFolder(root, { path: 'work' })).files;
    // A leading slash and a null area are the awkward input here. The request must still carry the
    // root name joined by a single slash, "Docs/work/plan.txt", and the area "encrypted".
    await drive.trashItem(new DriveItem({ ...file!, path: `/${file!.path}`, area: null }), root);
    expect(server.requestsTo('/api/v1/storage/trash')[0]?.json).toEqual({ path: 'Docs/work/plan.txt', area: 'encrypted' });

    const [entry] = await drive.trash();
    expect(entry).toMatchObject({ path: 'Docs/work/plan.txt', area: 'encrypted', name: 'plan.txt' });
    // Trash entries already carry the server path with the root name, so restoring takes no root
    // and sends the path back as it was listed.
    await drive.restoreTrash(entry!);
    expect(server.requestsTo('/api/v1/storage/trash/restore')[0]?.json).toEqual({ path: 'Docs/work/plan.txt', area: 'encrypted' });
    expect((await drive.listFolder(root, { path: 'work' })).files.map((item) => item.name)).toEqual(['plan.txt']);

    await drive.trashItem(file!, root);
    // Deleting for good also has to fill in a missing area. Here path and area go in the query,
    // with the slashes encoded as `%2F`, and not in a JSON body.
    const withoutArea = new DriveItem({ ...(await drive.trash())[0]!, area: null });
    await drive.deleteTrash(withoutArea);
    expect(server.requestsTo('/api/v1/storage/trash/item')[0]?.target).toBe('/api/v1/storage/trash/item?path=Docs%2Fwork%2Fplan.txt&area=encrypted');
    expect(fakeDriveTrash(server)).toEqual([]);
  });

  it('lists folders in the trash as folders and empties it', async () => {
    const root = rootOf(docs);
    const [folder] = (await drive.listFolder(root)).folders;
    await drive.trashItem(folder!, root);
    expect((await drive.trash()).map((item) => [item.kind, item.path])).toEqual([['folder', 'Docs/work']]);
    await drive.emptyTrash();
    // The same address without `/item` and without a query empties the whole trash.
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', target: '/api/v1/storage/trash' });
    expect(await drive.trash()).toEqual([]);
  });

  it('sends the trash listing and recent queries', async () => {
    await drive.trash();
    await drive.recent();
    expect(server.requestsTo('/api/v1/storage/files')[0]?.target).toBe('/api/v1/storage/files?section=trash&path=');
    expect(server.requestsTo('/api/v1/storage/recent')[0]?.target).toBe('/api/v1/storage/recent?limit=100');
    // `top.txt` was put after `plan.txt` and comes first in the answer.
    expect((await drive.recent()).map((item) => item.name)).toEqual(['top.txt', 'plan.txt']);
  });
});

describe('folder settings, modes and roots', () => {
  it('sets a mode, inherits again with null, and converts encryption', async () => {
    const root = rootOf(docs);
    await drive.setFolderMode(root, 'work', 'archive');
    expect(await drive.folderSettings(root, 'work')).toMatchObject({ own_mode: 'archive', effective_mode: 'archive', encrypted: true });
    await drive.setFolderMode(root, 'work', null);
    // Null must be sent as an explicit value; it is what clears the folder's own mode.
    expect(server.requests.at(-1)?.json).toEqual({ mode: null });
    await drive.convertFolderEncryption(root, 'work', false);
    expect(server.requests.at(-1)).toMatchObject({ target: '/api/v1/storage/roots/r%2F1/folder-encryption?path=work', json: { encrypted: false } });
    // With no mode of its own the folder takes the root's "sync". The one plain file is
    // `work/plan.txt`, now converted.
    expect(await drive.folderSettings(root, 'work')).toMatchObject({ own_mode: null, effective_mode: 'sync', encrypted: false, plain_files: 1 });
  });

  it('creates a backup root that the next root listing shows, and deletes a folder for good', async () => {
    // Listing once before the write gives the repository an earlier answer, so the second listing
    // also shows that it is not served from there.
    await drive.listRoots();
    await drive.createStorageRoot('Phone');
    expect((await drive.listRoots()).map((root) => [root.name, root.mode])).toEqual([
      ['Docs', 'sync'],
      ['Phone', 'backup'],
    ]);
    await drive.deleteServerFolder(rootOf(docs), 'work');
    expect(fakeDriveRoots(server)[0]?.folders.has('work')).toBe(false);
    // Unlike `trashItem`, this deletion leaves no trash entry to restore from.
    expect(fakeDriveTrash(server)).toEqual([]);
  });

  it('passes an HTTP failure on with its status', async () => {
    // The parent folder "missing" does not exist on the fake server, which answers 404; the
    // repository must pass that on and not turn it into a model or a stored copy.
    const failure = await failureOf(drive.createFolder('x', 'missing', rootOf(docs)));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBe(404);
  });
});

describe('shared folders', () => {
  it('lists the shared folders and browses one, its id encoded', async () => {
    addFakeSharedFolder(server, { id: 'sh/1', name: 'Family', files: { 'a.txt': 'a', 'sub/b.txt': 'b' } });
    const [folder] = await drive.sharedFolders();
    expect(folder).toMatchObject({ id: 'sh/1', name: 'Family', isOwner: false, canAdd: false, ownerName: 'Owner user-2' });
    // The empty path is the top of the shared folder. `sub/b.txt` shows up there only as its
    // folder "sub", listed ahead of the file.
    const items = await drive.browseShared(folder!, '');
    expect(items.map((item) => [item.kind, item.path])).toEqual([
      ['folder', 'sub'],
      ['file', 'a.txt'],
    ]);
    expect(server.requests.at(-1)?.target).toBe('/api/v1/shared/folders/sh%2F1/browse?path=');
    // An id the server does not know is refused by the server, so the failure is an `HttpFailure`
    // and not an empty list.
    await expect(drive.browseShared(new SharedFolder('other', 'x', false, false, null, null), '')).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('generic authorised calls', () => {
  it('wraps a list answer in "items" and copies an object answer', async () => {
    // A bare list has no field names, so it is put under `items`; callers get an object for both
    // answers.
    server.route('GET', '/api/v1/drive/files/f1/versions', () => ({ body: [1, 2] }));
    server.route('GET', '/api/v1/drive/files/f1/access', () => ({ body: { a: 1 } }));
    expect(await drive.collaborationGet('/api/v1/drive/files/f1/versions')).toEqual({ items: [1, 2] });
    expect(await drive.collaborationGet('/api/v1/drive/files/f1/access')).toEqual({ a: 1 });
  });
});
