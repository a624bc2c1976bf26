/*
 * Answers the storage, shared-folder and version requests of a fake server from maps and sets kept
 * in memory. All of it hangs off one state object in `server.state`, made on first use, so test
 * helpers and routes see the same drives, uploads and shared folders. A request passes the session
 * check in `route`, which picks the account's drive; `inRoot` or `inShared` then picks a root by
 * id, or `locate` finds one by the name at the head of a server path. File content enters through
 * `writeFile`, which assigns file ids, revisions and the change order. The folder set of a root
 * holds each file's parent folders, and the lookups rely on that.
 */
import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { parseMultipart } from '../parsing';
import { fakeUserIdOf } from './me';

/**
 * The drive's storage under /api/v1/storage, its shared folders under /api/v1/shared/folders
 * and its version downloads under /api/v1/drive, per account, with real state: roots with
 * folders and files (every write of a file a new revision, each revision kept), a trash,
 * folder modes and encryption, and resumable upload sessions with chunk bookkeeping. Every
 * route answers 401 without a live session or with an access cookie that is not the session's
 * current one (an expired access; `expireFakeAccess`), and serves the session's account (see
 * routes/me.ts).
 *
 * Paths: an item's path inside a root is relative to it ("docs/a.txt"; "" is the root itself);
 * the server paths of trash, upload and download requests are the root's name, "/" and that
 * path. Ids in request paths are single encoded segments.
 *
 * - GET /roots (with "is_active"), POST /roots {"name","mode"}; GET /roots/{id}/browse?path=,
 *   POST /roots/{id}/mkdir {"path","name"}, DELETE /roots/{id}/folder?path=, GET
 *   /roots/{id}/folder-settings?path=, PUT /roots/{id}/policy?path= {"mode"}, POST
 *   /roots/{id}/folder-encryption?path= {"encrypted"} (converted at once, or step by step
 *   after `setFakeSlowConversions`).
 * - POST /web-upload: multipart "path", "size" (must be the file's length), "section", "file".
 * - POST /web-resumable/start {"path","size"}: {"upload_id","chunk_size","total_chunks"}; an
 *   unfinished upload of the same account, path and size is resumed (same id). GET
 *   /web-resumable/{id}: {"completed_chunks"}; PUT …/chunks/{i}: the chunk's bytes, exactly
 *   its length (422 otherwise); POST …/complete: 409 while a chunk is missing.
 * - GET /download?area=&section=&path=; GET /files?section=trash&path= and /recent?limit=
 *   {"items"}; POST /trash {"path","area"}, POST /trash/restore {"path","area"}, DELETE
 *   /trash/item?path=&area=, DELETE /trash.
 * - Shared folders: GET /api/v1/shared/folders (the folders the account is a member of), GET
 *   …/{id}/browse?path= {"items"}, GET …/{id}/download?path=, POST …/{id}/upload?path=
 *   &expected_revision= multipart "file": 409 when the file is at another revision, 403 for a
 *   new file without the right to add.
 * - GET /api/v1/drive/files/{file id}/versions/{revision}/download?format=plaintext, and the same
 *   under /api/v1/drive/shared-sync/{folder id}/files/.
 *
 * `addFakeDriveRoot`, `putFakeDriveFile`, `addFakeSharedFolder`, `setFakeUploadChunkSize`,
 * `setFakeSlowConversions` and `expireFakeAccess`
 * set the state up; `fakeDriveRoots`, `fakeDriveFile`, `fakeDriveTrash`, `fakeUploads` and
 * `fakeSharedFolder` read it.
 */
export const storageRoutes: FakeRouteModule = (server) => {
  const storage = '/api/v1/storage';
  // Registers a handler behind the account check. The handler gets the drive of the signed-in
  // account, made empty on its first request, so it can look up ids without asking again whose
  // they are.
  const route = (method: string, path: string | RegExp, answer: (drive: FakeDrive, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, { params }): FakeReply => {
      const user = fakeUserIdOf(server, request);
      const session = server.sessionOf(request);
      // A known session is not enough: the cookie must equal the access value the session holds
      // now, so a value that has since been replaced gets 401.
      if (user === undefined || session === undefined || request.cookies[accessCookie] !== server.sessions.get(session)?.access) return unauthorised;
      // The captured path segments are decoded here, so handlers compare ids in plain form.
      return answer(driveOf(server, user), request, params.map(decodeURIComponent));
    });
  };
  // Looks for the first path parameter among the account's own roots, so another account's root id
  // answers 404 like an unknown one. An inactive root is still found here, unlike in `locate`.
  const inRoot = (answer: (root: FakeRoot, request: FakeRequest, drive: FakeDrive) => FakeReply) => (drive: FakeDrive, request: FakeRequest, params: string[]) => {
    const root = drive.roots.find((candidate) => candidate.id === params[0]);
    return root === undefined ? notFound : answer(root, request, drive);
  };

  route('GET', `${storage}/roots`, (drive) => ({ body: drive.roots.map(rootJson) }));
  route('POST', `${storage}/roots`, (drive, request) => {
    const { name, mode } = jsonBody(request);
    if (typeof name !== 'string' || !validName(name)) return invalid('name');
    // Server paths start with the root's name and `locate` takes the first match, so two roots of
    // one name could not be told apart.
    if (drive.roots.some((root) => root.name === name)) return { status: 409, body: { detail: 'Root exists' } };
    // A mode that is not a string becomes "sync"; a string is taken as it is, without the check
    // the policy route makes.
    const root = newRoot(server, drive, name, typeof mode === 'string' ? mode : 'sync');
    return { status: 201, body: rootJson(root) };
  });
  route('GET', /^\/api\/v1\/storage\/roots\/([^/]+)\/browse$/, inRoot((root, request) => {
    const path = clean(request.query.get('path') ?? '');
    // The folder set contains "" for the root itself, so a request without a path lists the top
    // level instead of failing.
    if (!root.folders.has(path)) return notFound;
    return { body: { path, root: rootJson(root), folders: childFolders(root, path).map((folder) => folderJson(root, folder)), files: childFiles(root, path).map(([p, file]) => fileJson(p, file)) } };
  }));
  route('POST', /^\/api\/v1\/storage\/roots\/([^/]+)\/mkdir$/, inRoot((root, request) => {
    const { path, name } = jsonBody(request);
    if (typeof path !== 'string' || typeof name !== 'string' || !validName(name)) return invalid('name');
    const parent = clean(path);
    if (!root.folders.has(parent)) return notFound;
    const folder = join(parent, name);
    // Folders and files share one namespace: a folder "docs" can't be made beside a file "docs".
    if (root.folders.has(folder) || root.files.has(folder)) return { status: 409, body: { detail: 'Exists' } };
    root.folders.add(folder);
    return { status: 201, body: { path: folder } };
  }));
  route('DELETE', /^\/api\/v1\/storage\/roots\/([^/]+)\/folder$/, inRoot((root, request) => {
    const path = clean(request.query.get('path') ?? '');
    // The root's own entry "" is refused, because every lookup at the top level needs it. What is
    // removed here makes no trash entry and can't be restored.
    if (path === '' || !root.folders.has(path)) return notFound;
    removeTree(root, path);
    return { status: 204 };
  }));
  route('GET', /^\/api\/v1\/storage\/roots\/([^/]+)\/folder-settings$/, inRoot((root, request) => {
    const path = clean(request.query.get('path') ?? '');
    if (!root.folders.has(path)) return notFound;
    // Counts files at any depth below the folder, not just its direct children.
    const files = [...root.files.entries()].filter(([p]) => within(p, path));
    const encrypted = effectiveEncryption(root, path);
    // This read has a side effect: `readConversion` moves a running job one step on. With no job
    // left, the folder reports a finished conversion with all its files counted.
    const conversion = readConversion(server, root, path) ?? { state: 'completed', total: files.length, completed: files.length, error: null };
    return {
      body: {
        own_mode: root.modes.get(path) ?? null,
        effective_mode: effectiveMode(root, path),
        encrypted,
        encrypted_files: files.filter(([, file]) => file.area === 'encrypted').length,
        plain_files: files.filter(([, file]) => file.area === 'plain').length,
        conversion,
      },
    };
  }));
  route('PUT', /^\/api\/v1\/storage\/roots\/([^/]+)\/policy$/, inRoot((root, request) => {
    const path = clean(request.query.get('path') ?? '');
    const { mode } = jsonBody(request);
    if (!root.folders.has(path)) return notFound;
    // Null removes the folder's own mode, so it inherits again from the nearest parent. A missing
    // mode is undefined, not null, and ends in 422.
    if (mode === null) root.modes.delete(path);
    else if (mode === 'backup' || mode === 'archive' || mode === 'sync') root.modes.set(path, mode);
    else return invalid('mode');
    return { body: { path, own_mode: root.modes.get(path) ?? null } };
  }));
  route('POST', /^\/api\/v1\/storage\/roots\/([^/]+)\/folder-encryption$/, inRoot((root, request) => {
    const path = clean(request.query.get('path') ?? '');
    const { encrypted } = jsonBody(request);
    if (!root.folders.has(path)) return notFound;
    if (typeof encrypted !== 'boolean') return invalid('encrypted');
    // The switch decides the area of files created later; the loop below changes the files that
    // already exist, at any depth.
    root.encryption.set(path, encrypted);
    const files = [...root.files].filter(([p]) => within(p, path));
    for (const [, file] of files) file.area = encrypted ? 'encrypted' : 'plain';
    const state = storageState(server);
    // The files have changed by now; the job only plays back progress for the settings route.
    // Asking again while a job runs replaces it and starts over at "queued".
    if (state.slowConversions) state.conversions.set(conversionKey(root, path), { state: 'queued', total: files.length, completed: 0, error: null });
    return { status: 202, body: { state: 'queued' } };
  }));

  route('POST', `${storage}/web-upload`, (drive, request) => {
    const parts = parseMultipart(request.body, request.headers['content-type']);
    if (parts === null) return { status: 400, body: { detail: 'Not multipart' } };
    // Takes only parts without a filename, while the file part must have one, so an uploaded file
    // can't be mistaken for a text field.
    const field = (name: string): string | undefined => parts.find((part) => part.name === name && part.filename === undefined)?.data.toString('utf8');
    const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
    const path = field('path');
    if (file === undefined || path === undefined) return invalid('file');
    // Compared as text: for a five-byte file "5" passes and "05" does not. A missing field gives
    // undefined and also fails.
    if (field('size') !== String(file.data.length)) return invalid('size');
    if (field('section') !== 'current') return invalid('section');
    // The target folder must exist already; `placeFile` gives null instead of making it.
    const placed = placeFile(server, drive, path, file.data);
    return placed === null ? notFound : { status: 201, body: placed };
  });

  route('POST', `${storage}/web-resumable/start`, (drive, request) => {
    const { path, size } = jsonBody(request);
    // A size of 0 is refused, since it would give an upload with no chunks at all.
    if (typeof path !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return invalid('size');
    // Only the root is checked at the start. Whether the folder exists is settled when the upload
    // completes.
    if (locate(drive, path) === null) return notFound;
    const state = storageState(server);
    const user = drive.user;
    // Completed uploads are passed over, so sending the same path and size again gets a new id and
    // later a new revision.
    let upload = [...state.uploads.values()].find((u) => u.user === user && u.path === path && u.size === size && !u.completed);
    if (upload === undefined) {
      state.nextUpload += 1;
      // The chunk size is copied into the upload. If it followed the shared setting, a change
      // halfway would shift the meaning of the chunk indexes already stored.
      upload = { id: `up-${state.nextUpload}`, user, path, size, chunkSize: state.chunkSize, chunks: new Map(), completed: false };
      state.uploads.set(upload.id, upload);
    }
    return { status: 201, body: { upload_id: upload.id, chunk_size: upload.chunkSize, total_chunks: totalChunks(upload) } };
  });
  // An upload of another account is treated as unknown, so its id alone gives no access to it.
  const uploadOf = (drive: FakeDrive, id: string | undefined): FakeUpload | undefined => {
    const upload = storageState(server).uploads.get(id ?? '');
    return upload?.user === drive.user ? upload : undefined;
  };
  route('GET', /^\/api\/v1\/storage\/web-resumable\/([^/]+)$/, (drive, _request, [id]) => {
    const upload = uploadOf(drive, id);
    if (upload === undefined) return notFound;
    // The map keeps arrival order, so the indexes are sorted. The comparison is numeric because
    // the default sort would put 10 before 2. A completed upload reports an empty list, its chunks
    // having been dropped.
    return { body: { upload_id: upload.id, completed_chunks: [...upload.chunks.keys()].sort((a, b) => a - b), total_chunks: totalChunks(upload) } };
  });
  route('PUT', /^\/api\/v1\/storage\/web-resumable\/([^/]+)\/chunks\/([0-9]+)$/, (drive, request, [id, index]) => {
    const upload = uploadOf(drive, id);
    if (upload === undefined || upload.completed) return notFound;
    const i = Number(index);
    if (i >= totalChunks(upload)) return invalid('chunk');
    // The last chunk carries what is left: 10 bytes in chunks of 4 make 3 chunks, the last 10 - 4
    // * 2 = 2 long. For 8 bytes the last is 8 - 4 * 1 = 4, a full chunk.
    const expected = i === totalChunks(upload) - 1 ? upload.size - upload.chunkSize * i : upload.chunkSize;
    if (request.body.length !== expected) return invalid('chunk length');
    // Sending a chunk again replaces the earlier bytes, so a client may repeat one after a lost
    // answer.
    upload.chunks.set(i, Buffer.from(request.body));
    return { body: { index: i, received: request.body.length } };
  });
  route('POST', /^\/api\/v1\/storage\/web-resumable\/([^/]+)\/complete$/, (drive, _request, [id]) => {
    const upload = uploadOf(drive, id);
    if (upload === undefined || upload.completed) return notFound;
    const count = totalChunks(upload);
    const missing = Array.from({ length: count }, (_, i) => i).filter((i) => !upload.chunks.has(i));
    if (missing.length > 0) return { status: 409, body: { detail: 'Chunks missing', missing_chunks: missing } };
    // Chunks are joined by index, not by arrival. The check above guarantees that each index is
    // present, which the cast relies on.
    const placed = placeFile(server, drive, upload.path, Buffer.concat(Array.from({ length: count }, (_, i) => upload.chunks.get(i) as Buffer)));
    // When the folder is unknown, the upload stays open with its chunks, so completing can be
    // tried again once the folder exists.
    if (placed === null) return notFound;
    // Marked only after the file is placed. From here on, further chunks and a second completion
    // answer 404, while the record stays listed in `fakeUploads`.
    upload.completed = true;
    upload.chunks.clear();
    return { body: placed };
  });

  route('GET', `${storage}/download`, (drive, request) => {
    const found = locate(drive, request.query.get('path') ?? '');
    const file = found === null ? undefined : found.root.files.get(found.path);
    // The area asked for must be the one the file is in now, so an area remembered from before a
    // folder's conversion answers 404.
    if (file === undefined || request.query.get('section') !== 'current' || request.query.get('area') !== file.area) return notFound;
    return { body: current(file) };
  });
  route('GET', `${storage}/files`, (drive, request) => {
    if (request.query.get('section') !== 'trash') return invalid('section');
    return { body: { items: drive.trash.map(trashJson) } };
  });
  route('GET', `${storage}/recent`, (drive, request) => {
    const limit = Number(request.query.get('limit') ?? '50');
    // `order` is carried only for the sort below and stripped again before the answer is sent.
    const files = drive.roots.flatMap((root) => [...root.files.entries()].map(([path, file]) => ({ ...fileJson(path, file), root_name: root.name, order: file.changed })));
    files.sort((a, b) => b.order - a.order);
    // A limit that is not a number becomes NaN, and a slice up to NaN is empty.
    return { body: { items: files.slice(0, limit).map(({ order: _order, ...item }) => item) } };
  });
  route('POST', `${storage}/trash`, (drive, request) => {
    const { path, area } = jsonBody(request);
    const found = typeof path === 'string' ? locate(drive, path) : null;
    // The root itself can't go to the trash; an inner path of "" answers 404.
    if (found === null || typeof path !== 'string' || found.path === '') return notFound;
    const { root, path: inner } = found;
    const file = root.files.get(inner);
    if (file !== undefined) {
      if (area !== file.area) return notFound;
      root.files.delete(inner);
      // The same file object moves to the trash, so its id and all revisions come back with a
      // restore.
      drive.trash.push({ type: 'file', path: `${root.name}/${inner}`, area: file.area, files: [[inner, file]], folders: [] });
      return { status: 201, body: { path } };
    }
    if (!root.folders.has(inner)) return notFound;
    // Both lists must be taken before `removeTree` runs, since afterwards nothing in the root
    // tells what the folder held.
    const folders = [...root.folders].filter((p) => within(p, inner));
    const files = [...root.files.entries()].filter(([p]) => within(p, inner));
    removeTree(root, inner);
    // For a folder the area is a label taken from the request, "encrypted" when none is sent; the
    // files inside keep their own areas. Restoring or deleting the entry has to name the same
    // label.
    drive.trash.push({ type: 'folder', path: `${root.name}/${inner}`, area: typeof area === 'string' ? area : 'encrypted', files, folders });
    return { status: 201, body: { path } };
  });
  // Path and area must both match. When an item of the same path and area was trashed more than
  // once, the oldest entry is found first; -1 means none.
  const trashEntry = (drive: FakeDrive, path: unknown, area: unknown): number =>
    drive.trash.findIndex((entry) => entry.path === path && entry.area === area);
  route('POST', `${storage}/trash/restore`, (drive, request) => {
    const { path, area } = jsonBody(request);
    const at = trashEntry(drive, path, area);
    const entry = drive.trash[at];
    // The root is found again by the name in the entry's path. If it is unknown or inactive, the
    // answer is 404 and the entry stays in the trash.
    const root = entry === undefined ? undefined : locate(drive, entry.path)?.root;
    if (entry === undefined || root === undefined) return notFound;
    drive.trash.splice(at, 1);
    for (const folder of entry.folders) root.folders.add(folder);
    for (const [p, file] of entry.files) {
      // Parent folders removed since the file was trashed are made again, otherwise the file would
      // not show in any listing.
      addParents(root, p);
      root.files.set(p, file);
    }
    return { body: { path: entry.path } };
  });
  route('DELETE', `${storage}/trash/item`, (drive, request) => {
    const at = trashEntry(drive, request.query.get('path'), request.query.get('area'));
    if (at === -1) return notFound;
    drive.trash.splice(at, 1);
    return { status: 204 };
  });
  route('DELETE', `${storage}/trash`, (drive) => {
    drive.trash.length = 0;
    return { status: 204 };
  });

  // ------------------------------------------------------------ shared folders
  const inShared = (answer: (folder: FakeSharedFolder, request: FakeRequest, drive: FakeDrive) => FakeReply) => (drive: FakeDrive, request: FakeRequest, params: string[]) => {
    // A folder the account is not a member of answers 404 just like an unknown id. Handlers still
    // get the drive, because they need to know which member is asking.
    const folder = storageState(server).shared.get(params[0] ?? '');
    if (folder === undefined || !folder.members.has(drive.user)) return notFound;
    return answer(folder, request, drive);
  };
  route('GET', '/api/v1/shared/folders', (drive) => ({
    body: [...storageState(server).shared.values()]
      .filter((folder) => folder.members.has(drive.user))
      .map((folder) => ({
        id: folder.id,
        display_name: folder.name,
        is_owner: folder.ownerId === drive.user,
        can_add: folder.ownerId === drive.user || folder.canAdd,
        owner_name: folder.ownerName,
        owner_email: folder.ownerEmail,
      })),
  }));
  route('GET', /^\/api\/v1\/shared\/folders\/([^/]+)\/browse$/, inShared((folder, request) => {
    const path = clean(request.query.get('path') ?? '');
    if (!folder.root.folders.has(path)) return notFound;
    // Folders and files share one list here, folders first, so each item carries a `type` to tell
    // them apart.
    const folders = childFolders(folder.root, path).map((p) => ({ type: 'folder', ...folderJson(folder.root, p) }));
    const files = childFiles(folder.root, path).map(([p, file]) => ({ type: 'file', ...fileJson(p, file) }));
    return { body: { path, items: [...folders, ...files] } };
  }));
  route('GET', /^\/api\/v1\/shared\/folders\/([^/]+)\/download$/, inShared((folder, request) => {
    const file = folder.root.files.get(clean(request.query.get('path') ?? ''));
    return file === undefined ? notFound : { body: current(file) };
  }));
  route('POST', /^\/api\/v1\/shared\/folders\/([^/]+)\/upload$/, inShared((folder, request, drive) => {
    const parts = parseMultipart(request.body, request.headers['content-type']);
    const part = parts?.find((p) => p.name === 'file' && p.filename !== undefined);
    // The filename becomes the last path segment, so it has to pass the same test as a folder
    // name.
    if (part === undefined || part.filename === undefined || !validName(part.filename)) return invalid('file');
    const parent = clean(request.query.get('path') ?? '');
    if (!folder.root.folders.has(parent)) return notFound;
    const path = join(parent, part.filename);
    const existing = folder.root.files.get(path);
    const expected = request.query.get('expected_revision');
    // The right to add concerns new files only; a member without it may still replace an existing
    // file. For a new file the expected revision is not looked at.
    if (existing === undefined && folder.ownerId !== drive.user && !folder.canAdd) return { status: 403, body: { detail: 'No right to add' } };
    // Guards against overwriting a change the client hasn't seen. With the file at revision 3, "3"
    // writes revision 4, while "2" or no value gives 409 and reports 3.
    if (existing !== undefined && expected !== String(existing.revision)) {
      return { status: 409, body: { detail: 'Revision conflict', current_revision: existing.revision } };
    }
    return { status: 201, body: fileJson(path, writeFile(server, folder.root, path, part.data)) };
  }));

  // ------------------------------------------------------------ versions
  const version = (file: FakeFile | undefined, request: FakeRequest, revision: string | undefined): FakeReply => {
    // An unknown file, an unknown revision and a format other than plaintext all end in the same
    // 404.
    const content = file?.versions.get(Number(revision));
    if (content === undefined || request.query.get('format') !== 'plaintext') return notFound;
    return { body: content };
  };
  // File ids are looked up across all roots of the account. A file in the trash is in none of
  // them, so its versions answer 404 until it is restored.
  route('GET', /^\/api\/v1\/drive\/files\/([^/]+)\/versions\/([0-9]+)\/download$/, (drive, request, [fileId, revision]) =>
    version(drive.roots.flatMap((root) => [...root.files.values()]).find((file) => file.fileId === fileId), request, revision),
  );
  route('GET', /^\/api\/v1\/drive\/shared-sync\/([^/]+)\/files\/([^/]+)\/versions\/([0-9]+)\/download$/, inShared((folder, request) => {
    // `inShared` hands no path parameters on, so the file id and the revision are read from the
    // request path again and the id is decoded here.
    const [, fileId, revision] = /\/shared-sync\/[^/]+\/files\/([^/]+)\/versions\/([0-9]+)\//.exec(request.path) ?? [];
    return version([...folder.root.files.values()].find((file) => file.fileId === decodeURIComponent(fileId ?? '')), request, revision);
  }));
};

// ---------------------------------------------------------------- state

export interface FakeFile {
  /**
   * Given once when the file is first written; later revisions, the trash and a restore keep it.
   */
  fileId: string;
  /**
   * The current revision, which is also its key in `versions`. It starts at 1 and grows by one per
   * write.
   */
  revision: number;
  /**
   * Set from the folder's encryption when the file is created. Later writes leave it alone; a
   * folder's encryption change sets it anew.
   */
  area: 'plain' | 'encrypted';
  /** Every revision's content, by revision. */
  versions: Map<number, Buffer>;
  /** Order of the last change (for the recent list). */
  changed: number;
}

/**
 * Paths in the sets and maps have the form `clean` gives. `folders` must contain "", since the
 * listing and the upload checks look it up.
 */
export interface FakeRoot {
  id: string;
  name: string;
  /**
   * The mode for folders that find none of their own on the way up. It also sets the default for
   * encryption: see `effectiveEncryption`.
   */
  mode: string;
  /**
   * An inactive root can't be reached through server paths, but requests that name its id still
   * work.
   */
  active: boolean;
  /** Folder paths relative to the root; "" is the root itself. */
  folders: Set<string>;
  files: Map<string, FakeFile>;
  /** Folders' own modes. */
  modes: Map<string, string>;
  /** Folders' own encryption switch. */
  encryption: Map<string, boolean>;
}

/**
 * Holds all that a restore needs. `files` and `folders` use paths inside the root, unlike `path`.
 */
interface FakeTrashEntry {
  type: 'file' | 'folder';
  /** The server path: root name, "/", path inside the root. */
  path: string;
  area: string;
  files: [string, FakeFile][];
  folders: string[];
}

interface FakeDrive {
  user: string;
  roots: FakeRoot[];
  trash: FakeTrashEntry[];
}

export interface FakeUpload {
  id: string;
  user: string;
  /**
   * The server path as the client sent it, which is also what a resumed start is matched against.
   */
  path: string;
  size: number;
  chunkSize: number;
  /**
   * By index from 0; emptied once the upload is completed.
   */
  chunks: Map<number, Buffer>;
  completed: boolean;
}

export interface FakeSharedFolder {
  id: string;
  name: string;
  ownerId: string;
  ownerName: string;
  ownerEmail: string;
  canAdd: boolean;
  /**
   * Includes the owner, since access is decided by this set alone.
   */
  members: Set<string>;
  /**
   * Belongs to no drive, so the storage routes don't list or find it; it is reached through the
   * shared folder's id.
   */
  root: FakeRoot;
}

/** A conversion job as the folder settings report it. */
interface FakeConversion {
  state: string;
  total: number;
  completed: number;
  error: string | null;
}

interface StorageState {
  drives: Map<string, FakeDrive>;
  /** Conversions under way, by root id and folder path (`setFakeSlowConversions`). */
  conversions: Map<string, FakeConversion>;
  slowConversions: boolean;
  uploads: Map<string, FakeUpload>;
  shared: Map<string, FakeSharedFolder>;
  chunkSize: number;
  nextUpload: number;
  /**
   * One counter for roots and files, so numbers are not consecutive within a kind: after "root-1"
   * the first file is "file-2".
   */
  nextId: number;
  /**
   * Counts writes instead of reading the time, so two writes in the same millisecond still have a
   * definite order.
   */
  clock: number;
}

function storageState(server: Pick<FakeAccountServer, 'state'>): StorageState {
  const existing = server.state.storage as StorageState | undefined;
  if (existing !== undefined) return existing;
  const created: StorageState = { drives: new Map(), conversions: new Map(), slowConversions: false, uploads: new Map(), shared: new Map(), chunkSize: 8 * 1024 * 1024, nextUpload: 0, nextId: 0, clock: 0 };
  server.state.storage = created;
  return created;
}

function driveOf(server: Pick<FakeAccountServer, 'state'>, user: string): FakeDrive {
  const state = storageState(server);
  let drive = state.drives.get(user);
  if (drive === undefined) {
    drive = { user, roots: [], trash: [] };
    state.drives.set(user, drive);
  }
  return drive;
}

function newRoot(server: Pick<FakeAccountServer, 'state'>, drive: FakeDrive, name: string, mode: string, id?: string): FakeRoot {
  const state = storageState(server);
  // Counts up even when the caller gives an id, so a root added after such a first one is
  // "root-2".
  state.nextId += 1;
  const root: FakeRoot = { id: id ?? `root-${state.nextId}`, name, mode, active: true, folders: new Set(['']), files: new Map(), modes: new Map(), encryption: new Map() };
  drive.roots.push(root);
  return root;
}

// ---------------------------------------------------------------- helpers for tests

/** Adds a storage root to an account's drive (id "root-N" unless given). */
export function addFakeDriveRoot(server: Pick<FakeAccountServer, 'state'>, init: { user?: string; name: string; mode?: string; id?: string; active?: boolean }): FakeRoot {
  const root = newRoot(server, driveOf(server, init.user ?? 'user-1'), init.name, init.mode ?? 'sync', init.id);
  root.active = init.active ?? true;
  return root;
}

/** Writes a file into a root (parents made): a new revision when it exists. */
export function putFakeDriveFile(server: Pick<FakeAccountServer, 'state'>, root: FakeRoot, path: string, content: string | Buffer): FakeFile {
  return writeFile(server, root, clean(path), Buffer.from(content));
}

export function fakeDriveRoots(server: Pick<FakeAccountServer, 'state'>, user = 'user-1'): FakeRoot[] {
  // This is the live list, not a copy: changing it or its roots changes what the routes answer.
  return driveOf(server, user).roots;
}

/** The file at a server path ("Root/docs/a.txt"), or undefined. */
export function fakeDriveFile(server: Pick<FakeAccountServer, 'state'>, serverPath: string, user = 'user-1'): FakeFile | undefined {
  const found = locate(driveOf(server, user), serverPath);
  return found === null ? undefined : found.root.files.get(found.path);
}

/** The current content of a file. */
export function fakeFileContent(file: FakeFile): Buffer {
  return current(file);
}

export function fakeDriveTrash(server: Pick<FakeAccountServer, 'state'>, user = 'user-1'): { type: string; path: string; area: string }[] {
  return driveOf(server, user).trash.map(({ type, path, area }) => ({ type, path, area }));
}

export function fakeUploads(server: Pick<FakeAccountServer, 'state'>): FakeUpload[] {
  return [...storageState(server).uploads.values()];
}

/** Every session's access cookie expires: requests fail with 401 until the client refreshes. */
export function expireFakeAccess(server: FakeAccountServer): void {
  // The check in `route` compares against the session's stored access value, so renewing it here,
  // without the client learning of it, makes the client's cookie stale.
  for (const session of [...server.sessions.keys()]) server.renewAccess(session);
}

/**
 * With `slow`, a folder's conversion is reported as it would run on the server: queued at the
 * first settings read, then running one file further per read, then completed (the files
 * themselves change at once). Without it, the conversion is completed when asked.
 */
export function setFakeSlowConversions(server: Pick<FakeAccountServer, 'state'>, slow: boolean): void {
  // Affects later encryption requests only; jobs already recorded still play to their end after it
  // is turned off.
  storageState(server).slowConversions = slow;
}

/** The chunk size the next resumable uploads get. */
export function setFakeUploadChunkSize(server: Pick<FakeAccountServer, 'state'>, bytes: number): void {
  storageState(server).chunkSize = bytes;
}

/** A folder `ownerId` shares with `members` (the owner is one), with files by path. */
export function addFakeSharedFolder(
  server: Pick<FakeAccountServer, 'state'>,
  init: { id: string; name: string; ownerId?: string; members?: string[]; canAdd?: boolean; files?: Record<string, string> },
): FakeSharedFolder {
  const ownerId = init.ownerId ?? 'user-2';
  // Built directly, because `newRoot` would put it into an account's drive.
  const root: FakeRoot = { id: init.id, name: init.name, mode: 'sync', active: true, folders: new Set(['']), files: new Map(), modes: new Map(), encryption: new Map() };
  const folder: FakeSharedFolder = {
    id: init.id,
    name: init.name,
    ownerId,
    ownerName: `Owner ${ownerId}`,
    ownerEmail: `${ownerId}@example.com`,
    canAdd: init.canAdd ?? false,
    members: new Set([ownerId, ...(init.members ?? ['user-1'])]),
    root,
  };
  // With mode "sync" and no switch set, these files all land in the encrypted area.
  for (const [path, content] of Object.entries(init.files ?? {})) writeFile(server, root, clean(path), Buffer.from(content));
  storageState(server).shared.set(init.id, folder);
  return folder;
}

export function fakeSharedFolder(server: Pick<FakeAccountServer, 'state'>, id: string): FakeSharedFolder | undefined {
  return storageState(server).shared.get(id);
}

// ---------------------------------------------------------------- paths and files

/** The server's access cookie (`accessCookieName`; a value import would make the route index circular). */
const accessCookie = 'quelto_access';

/**
 * These reply objects are shared by all requests, so nobody may change one after getting it.
 */
const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };
const notFound: FakeReply = { status: 404, body: { detail: 'Not Found' } };

function invalid(field: string): FakeReply {
  return { status: 422, body: { detail: `Invalid ${field}` } };
}

function jsonBody(request: FakeRequest): Record<string, unknown> {
  // A body that is not a JSON object counts as empty, so its fields read as undefined and each
  // handler's own type checks refuse them.
  return typeof request.json === 'object' && request.json !== null && !Array.isArray(request.json) ? (request.json as Record<string, unknown>) : {};
}

function validName(name: string): boolean {
  // A valid name is exactly one path segment. A slash would split it in two, and "." and ".." have
  // a special meaning in paths.
  return name.trim() !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** A path inside a root without leading, trailing or doubled slashes. */
function clean(path: string): string {
  // "/docs//a.txt/" gives "docs/a.txt" and "/" gives "", the root itself.
  return path.split('/').filter((segment) => segment !== '').join('/');
}

function join(parent: string, name: string): string {
  return parent === '' ? name : `${parent}/${name}`;
}

function within(path: string, folder: string): boolean {
  // The added slash keeps siblings apart: "docs2/a.txt" starts with "docs" but is not inside it.
  return folder === '' || path === folder || path.startsWith(`${folder}/`);
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  // "docs/a.txt" gives "docs", and "docs" gives "". The parent of "" is "" again, so loops that
  // walk upwards must stop there themselves.
  return cut === -1 ? '' : path.slice(0, cut);
}

/** The root and inner path of a server path ("Root/docs/a.txt"), or null for an unknown root. */
function locate(drive: FakeDrive, serverPath: string): { root: FakeRoot; path: string } | null {
  // "Root/docs/a.txt" splits into the name "Root" and the path "docs/a.txt"; "Root" alone gives
  // the path "". Whether anything exists at that path is left to the caller.
  const [name, ...rest] = clean(serverPath).split('/');
  const root = drive.roots.find((candidate) => candidate.name === name && candidate.active);
  return root === undefined ? null : { root, path: rest.join('/') };
}

function addParents(root: FakeRoot, path: string): void {
  // For "docs/sub/a.txt" this adds "docs/sub", "docs" and "", then stops.
  for (let parent = parentOf(path); ; parent = parentOf(parent)) {
    root.folders.add(parent);
    if (parent === '') break;
  }
}

function removeTree(root: FakeRoot, folder: string): void {
  // The entry "" is spared whatever folder is given, as a root without it could no longer be
  // browsed.
  for (const path of [...root.folders]) if (within(path, folder) && path !== '') root.folders.delete(path);
  for (const path of [...root.files.keys()]) if (within(path, folder)) root.files.delete(path);
}

/**
 * Expects a path already in the form `clean` gives, and makes missing folders. Callers that must
 * refuse an unknown folder check before calling.
 */
function writeFile(server: Pick<FakeAccountServer, 'state'>, root: FakeRoot, path: string, content: Buffer): FakeFile {
  const state = storageState(server);
  state.clock += 1;
  addParents(root, path);
  const existing = root.files.get(path);
  if (existing !== undefined) {
    existing.revision += 1;
    // The content is copied, so a caller reusing its buffer can't alter a stored revision. Earlier
    // revisions stay in the map.
    existing.versions.set(existing.revision, Buffer.from(content));
    existing.changed = state.clock;
    return existing;
  }
  state.nextId += 1;
  const file: FakeFile = {
    fileId: `file-${state.nextId}`,
    revision: 1,
    area: effectiveEncryption(root, parentOf(path)) ? 'encrypted' : 'plain',
    versions: new Map([[1, Buffer.from(content)]]),
    changed: state.clock,
  };
  root.files.set(path, file);
  return file;
}

/** Writes an uploaded file at a server path; null when the root or the folder is unknown. */
function placeFile(server: Pick<FakeAccountServer, 'state'>, drive: FakeDrive, serverPath: string, content: Buffer): Record<string, unknown> | null {
  const found = locate(drive, serverPath);
  // Stricter than `writeFile`, which would make the folder: an upload needs a file name below the
  // root and an existing parent.
  if (found === null || found.path === '' || !found.root.folders.has(parentOf(found.path))) return null;
  const file = writeFile(server, found.root, found.path, content);
  return fileJson(found.path, file);
}

function current(file: FakeFile): Buffer {
  return file.versions.get(file.revision) ?? Buffer.alloc(0);
}

function totalChunks(upload: FakeUpload): number {
  // Rounded up so that a remainder gets its own chunk: 10 bytes in chunks of 4 give 2.5, hence 3.
  return Math.ceil(upload.size / upload.chunkSize);
}

function conversionKey(root: FakeRoot, path: string): string {
  // The line break keeps id and path apart. Without it, "root-1" with path "1" and "root-11" with
  // path "" would share a key.
  return `${root.id}\n${path}`;
}

/** The folder's conversion under way as reported now, moved one step on for the next read; undefined when none runs. */
function readConversion(server: Pick<FakeAccountServer, 'state'>, root: FakeRoot, path: string): FakeConversion | undefined {
  const conversions = storageState(server).conversions;
  const key = conversionKey(root, path);
  const job = conversions.get(key);
  if (job === undefined) return undefined;
  // Copied before the job moves on, so the caller sees the state as it was. With 2 files the reads
  // give queued 0, running 0, running 1; that third read removes the job, and the next one reports
  // completed.
  const reported = { ...job };
  if (job.state === 'queued') job.state = 'running';
  else job.completed += 1;
  // A folder without files meets this at the first read, so it goes from queued straight to
  // completed.
  if (job.completed >= job.total) conversions.delete(key);
  return reported;
}

function effectiveMode(root: FakeRoot, path: string): string {
  // The nearest setting wins: for "docs/sub" it tries "docs/sub", "docs", then "", and last the
  // root's mode. A mode set on "" therefore goes before the root's own.
  for (let folder = path; ; folder = parentOf(folder)) {
    const mode = root.modes.get(folder);
    if (mode !== undefined) return mode;
    if (folder === '') return root.mode;
  }
}

function effectiveEncryption(root: FakeRoot, path: string): boolean {
  for (let folder = path; ; folder = parentOf(folder)) {
    const own = root.encryption.get(folder);
    if (own !== undefined) return own;
    // With no switch set on the way up, files are encrypted unless the root's mode is "plain".
    if (folder === '') return root.mode !== 'plain';
  }
}

function childFolders(root: FakeRoot, path: string): string[] {
  // "" has itself as parent, so without the first test the root would appear as its own subfolder.
  return [...root.folders].filter((folder) => folder !== '' && parentOf(folder) === path).sort();
}

function childFiles(root: FakeRoot, path: string): [string, FakeFile][] {
  return [...root.files.entries()].filter(([file]) => parentOf(file) === path).sort(([a], [b]) => a.localeCompare(b));
}

function rootJson(root: FakeRoot): Record<string, unknown> {
  return { id: root.id, name: root.name, mode: root.mode, is_active: root.active };
}

/**
 * `inherited` speaks of the mode only; a folder with its own encryption switch but no mode of its
 * own still counts as inheriting.
 */
function folderJson(root: FakeRoot, path: string): Record<string, unknown> {
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    area: effectiveEncryption(root, path) ? 'encrypted' : 'plain',
    effective_mode: effectiveMode(root, path),
    inherited: !root.modes.has(path),
  };
}

function fileJson(path: string, file: FakeFile): Record<string, unknown> {
  // The size is that of the current revision. For a path without a slash `lastIndexOf` gives -1,
  // so the slice starts at 0 and the name is the whole path.
  return { file_id: file.fileId, name: path.slice(path.lastIndexOf('/') + 1), path, size: current(file).length, revision: file.revision, area: file.area };
}

function trashJson(entry: FakeTrashEntry): Record<string, unknown> {
  // Adds up the current revisions alone: a folder with files of 3 and 5 bytes reports 8, however
  // many older revisions they keep.
  const size = entry.files.reduce((sum, [, file]) => sum + current(file).length, 0);
  return { type: entry.type, path: entry.path, name: entry.path.slice(entry.path.lastIndexOf('/') + 1), area: entry.area, size };
}
