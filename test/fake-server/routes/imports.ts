import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { parseMultipart } from '../parsing';
import { fakeUserIdOf } from './me';

/**
 * The imports area under /api/v1/imports, with state: which outside sources the server can
 * connect ("configured"), the connected accounts of each user, the folders of each source
 * with their pages of items, a "pending" choice in Google, the counts an import answers, and
 * every file upload and batch-completed call. Every route answers 401 without a live session.
 *
 * - GET /sources: {"items": [{"id", "configured"}]} for the sources set with `setFakeImportSource`.
 * - POST /{source}/connect {}: 503 for a source not configured; else the account counts as
 *   connected at once (as after the user's consent) and the answer is {"url"} (`connectUrl`).
 * - POST /google/picker {}: 503 / 409 (not connected); else {"url"} (`pickerUrl`), and the next
 *   listing of "google" answers "pending": true.
 * - GET /{source}/items?folder=&page=: 503 / 409; the folder's page ("" is the first, then the
 *   "next_page" values "2", "3" …) as {"items", "next_page", "pending"}; an unknown folder or page
 *   lists nothing.
 * - POST /{source}/import {"ids"}: 503 / 409; {"completed": the number of ids, "skipped": 0,
 *   "failed": 0} unless `itemAnswer` says otherwise; kept in `imported`.
 * - DELETE /{source}/connection: the account is no longer connected.
 * - POST /file and /archive, multipart "source", "relative_path", "file": kept in `files` (with
 *   the file's size and whether every byte is zero); {"completed": 1, "skipped": 0, "failed": 0,
 *   "job_id": "job-N"} unless `fileAnswer` says otherwise.
 * - POST /batch-completed {"job_ids"}: kept in `batches`.
 *
 * Failures beyond these are scripted with `server.script`.
 */
export const importRoutes: FakeRouteModule = (server) => {
  const root = '/api/v1/imports';
  const route = (method: string, path: string | RegExp, answer: (imports: FakeImports, user: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, { params }): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      return answer(fakeImports(server), user, request, params.map(decodeURIComponent));
    });
  };
  /** An outside source's route: 503 unless configured, and 409 unless connected where `connected`. */
  const outside = (method: string, ending: string, connected: boolean, answer: (imports: FakeImports, user: string, source: string, request: FakeRequest) => FakeReply): void => {
    route(method, new RegExp(`^${root}/([^/]+)/${ending}$`), (imports, user, request, [source = '']) => {
      if (imports.configured[source] !== true) return { status: 503, body: { detail: 'Source is not configured' } };
      if (connected && !imports.connections.has(connectionKey(user, source))) return { status: 409, body: { detail: 'Connect the account again' } };
      return answer(imports, user, source, request);
    });
  };

  route('GET', `${root}/sources`, (imports) => ({
    body: { items: Object.entries(imports.configured).map(([id, configured]) => ({ id, configured })) },
  }));
  outside('POST', 'connect', false, (imports, user, source) => {
    imports.connections.add(connectionKey(user, source));
    return { body: { url: imports.connectUrl(source) } };
  });
  outside('POST', 'picker', true, (imports, _user, source) => {
    if (source !== 'google') return { status: 404, body: { detail: 'Not Found' } };
    imports.pending = true;
    return { body: { url: imports.pickerUrl } };
  });
  outside('GET', 'items', true, (imports, _user, source, request) => {
    const pages = imports.folders[source]?.[request.query.get('folder') ?? 'root'] ?? [];
    const page = request.query.get('page') ?? '';
    const index = page === '' ? 0 : Number(page) - 1;
    const items = Number.isInteger(index) && index >= 0 ? (pages[index] ?? []) : [];
    const pending = source === 'google' && imports.pending;
    imports.pending = false;
    return { body: { items, next_page: index + 1 < pages.length ? String(index + 2) : null, pending } };
  });
  outside('POST', 'import', true, (imports, user, source, request) => {
    const ids = (request.json as { ids?: unknown } | undefined)?.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return { status: 422, body: { detail: 'ids must be texts' } };
    imports.imported.push({ user, source, ids: [...(ids as string[])] });
    return { body: imports.itemAnswer ?? { completed: ids.length, skipped: 0, failed: 0 } };
  });
  outside('DELETE', 'connection', false, (imports, user, source) => {
    imports.connections.delete(connectionKey(user, source));
    return { body: {} };
  });

  const upload = (endpoint: 'file' | 'archive') => (imports: FakeImports, user: string, request: FakeRequest): FakeReply => {
    const parts = parseMultipart(request.body, request.headers['content-type']);
    const field = (name: string) => parts?.find((part) => part.name === name);
    const file = field('file');
    if (file === undefined || file.filename === undefined) return { status: 422, body: { detail: 'A file is required' } };
    imports.nextJob += 1;
    const jobId = `job-${imports.nextJob}`;
    imports.files.push({
      user,
      endpoint,
      source: field('source')?.data.toString('utf8') ?? '',
      relativePath: field('relative_path')?.data.toString('utf8') ?? '',
      name: file.filename,
      size: file.data.length,
      allZero: file.data.every((byte) => byte === 0),
      jobId,
    });
    return { body: { completed: 1, skipped: 0, failed: 0, ...imports.fileAnswer, job_id: jobId } };
  };
  route('POST', `${root}/file`, upload('file'));
  route('POST', `${root}/archive`, upload('archive'));
  route('POST', `${root}/batch-completed`, (imports, user, request) => {
    const ids = (request.json as { job_ids?: unknown } | undefined)?.job_ids;
    if (!Array.isArray(ids)) return { status: 422, body: { detail: 'job_ids must be a list' } };
    imports.batches.push({ user, jobIds: ids.map(String) });
    return { body: { ok: true } };
  });
};

export interface FakeImportItem {
  id: string;
  name: string;
  folder?: boolean;
}

export interface FakeImportedFile {
  user: string;
  endpoint: 'file' | 'archive';
  source: string;
  relativePath: string;
  name: string;
  size: number;
  allZero: boolean;
  jobId: string;
}

export interface FakeImports {
  /** Source id → whether the server can connect it; only listed sources appear in /sources. */
  configured: Record<string, boolean>;
  /** "<user>:<source>" of the connected accounts. */
  connections: Set<string>;
  /** Source → folder id → its pages of items. */
  folders: Record<string, Record<string, FakeImportItem[][]>>;
  /** The next listing of "google" answers "pending": true (set by the picker). */
  pending: boolean;
  connectUrl: (source: string) => string;
  pickerUrl: string;
  /** The answer of an item import, instead of the count of its ids. */
  itemAnswer: Record<string, unknown> | null;
  /** Fields over the answer of a file upload (the job id is always the server's). */
  fileAnswer: Record<string, unknown>;
  imported: { user: string; source: string; ids: string[] }[];
  files: FakeImportedFile[];
  batches: { user: string; jobIds: string[] }[];
  nextJob: number;
}

function connectionKey(user: string, source: string): string {
  return `${user}:${source}`;
}

/** The imports state of this server. */
export function fakeImports(server: Pick<FakeAccountServer, 'state'>): FakeImports {
  const existing = server.state.imports as FakeImports | undefined;
  if (existing !== undefined) return existing;
  const created: FakeImports = {
    configured: {},
    connections: new Set(),
    folders: {},
    pending: false,
    connectUrl: (source) => `https://accounts.example.com/connect/${encodeURIComponent(source)}`,
    pickerUrl: 'https://photos.example.com/picker',
    itemAnswer: null,
    fileAnswer: {},
    imported: [],
    files: [],
    batches: [],
    nextJob: 0,
  };
  server.state.imports = created;
  return created;
}

/** Lists the source in /sources, configured or not. */
export function setFakeImportSource(server: Pick<FakeAccountServer, 'state'>, source: string, configured: boolean): void {
  fakeImports(server).configured[source] = configured;
}

/** Connects the user's account of the source (as a finished connect does). */
export function connectFakeImport(server: Pick<FakeAccountServer, 'state'>, user: string, source: string): void {
  fakeImports(server).connections.add(connectionKey(user, source));
}

/** Sets a folder of the source with its pages of items ("root" is the top). */
export function setFakeImportFolder(server: Pick<FakeAccountServer, 'state'>, source: string, folder: string, pages: FakeImportItem[][]): void {
  const imports = fakeImports(server);
  (imports.folders[source] ??= {})[folder] = pages.map((page) => page.map((item) => ({ ...item })));
}
