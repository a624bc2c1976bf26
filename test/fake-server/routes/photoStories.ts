import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { solidPng } from '../solidPng';
import { fakeUserIdOf } from './me';
import { scopeOf, type FakePhotoScope } from './photoLibrary';

const root = '/api/v1/vavid-urud';

/**
 * The timelapse stories and the photo quotes under /api/v1/vavid-urud, per account; every
 * route answers 401 without a live session and 422 for a scope it cannot read.
 *
 * Timelapse:
 * - GET /timelapse/people {"items"}: the account's people entries listed in the scope (each
 *   person names the scopes it is listed in); the answer echoes the scope in "gallery_filter"
 *   unless the state's `echo` is false.
 * - GET /timelapse/people/{person_id}/manifest?mode=&owner_id= {"frames"}: the frames of that
 *   mode (each frame's "uri" points at the frame route), echoing the scope as above; 404 for a
 *   person the account has no entry of, 422 for an unknown mode.
 * - GET /timelapse/frames/{id} and /timelapse/previews/{person_id}: the picture bytes. A frame
 *   waits its `delayMs` first and answers 500 while `failures` of it remain.
 *
 * Quotes:
 * - GET /media/{id}/quote-context {"personal"}: whether the photo's quotes are personal.
 * - GET /quotes?personal=&media_id=&before= {"items", "next_cursor"}: the account's quotes of
 *   that feed in the scope, newest first, `pageSize` a page; the cursor is the last item's
 *   number, printed as "q<N>" when `textCursors` (both forms are read back).
 * - POST /media/{id}/quotes {"client_id", "content"}: a quote of the account on that photo, in
 *   the feed its quote context names; the same "client_id" again makes nothing new. 422 for a
 *   blank content or a missing client_id.
 *
 * Helpers: `fakePhotoStories(server)` (the state and the posts applied), `addFakeStoryPerson`,
 * `addFakeQuote`.
 */
export const photoStoryRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: RegExp, handler: (view: StoryView, request: FakeRequest, params: string[]) => FakeReply | Promise<FakeReply>): void => {
    server.route(method, path, async (request, context): Promise<FakeReply> => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      const scope = scopeOf(request.query);
      if (scope === null) return { status: 422, body: { detail: 'Invalid gallery scope' } };
      return handler({ user, scope, state: fakePhotoStories(server) }, request, context.params.map((p) => decodeURIComponent(p)));
    });
  };
  const echoed = (view: StoryView, body: Record<string, unknown>): FakeReply => ({ body: view.state.echo ? { ...body, gallery_filter: view.scope } : body });

  on('GET', /^\/api\/v1\/vavid-urud\/timelapse\/people$/, (view) => echoed(view, { items: peopleOf(view).map(personJson) }));
  on('GET', /^\/api\/v1\/vavid-urud\/timelapse\/people\/([^/]+)\/manifest$/, (view, request, [id]) => {
    const person = view.state.people.find((p) => p.userId === view.user && p.personId === id);
    if (person === undefined) return { status: 404, body: { detail: 'Person not found' } };
    const mode = request.query.get('mode');
    if (mode !== 'face' && mode !== 'full_body') return { status: 422, body: { detail: 'Invalid mode' } };
    const frames = (person.frames[mode] ?? []).map((frame) => ({
      uri: `${root}/timelapse/frames/${encodeURIComponent(frame.id)}`,
      duration_ms: frame.durationMs,
      date: frame.date,
      year: Number(frame.date.slice(0, 4)),
    }));
    return echoed(view, { frames });
  });
  on('GET', /^\/api\/v1\/vavid-urud\/timelapse\/frames\/([^/]+)$/, async (view, _request, [id]) => {
    const frame = view.state.people.filter((p) => p.userId === view.user).flatMap((p) => [...(p.frames.face ?? []), ...(p.frames.full_body ?? [])]).find((f) => f.id === id);
    if (frame === undefined) return { status: 404, body: { detail: 'Frame not found' } };
    if (frame.delayMs > 0) await server.delay(frame.delayMs);
    if (frame.failures > 0) {
      frame.failures -= 1;
      return { status: 500, body: { detail: 'Frame failed' } };
    }
    return png(frame.bytes);
  });
  on('GET', /^\/api\/v1\/vavid-urud\/timelapse\/previews\/([^/]+)$/, (view, _request, [id]) => {
    const person = view.state.people.find((p) => p.userId === view.user && p.personId === id);
    return person === undefined ? { status: 404, body: { detail: 'Person not found' } } : png(solidPng(96, 96, person.colour));
  });

  on('GET', /^\/api\/v1\/vavid-urud\/media\/([^/]+)\/quote-context$/, (view, _request, [id]) => ({ body: { personal: view.state.personalMedia.has(`${view.user}\n${id}`) } }));
  on('GET', /^\/api\/v1\/vavid-urud\/quotes$/, (view, request) => echoed(view, feed(view, request.query)));
  on('POST', /^\/api\/v1\/vavid-urud\/media\/([^/]+)\/quotes$/, (view, request, [id]) => post(view, id!, request.json));
};

export interface FakeStoryFrame {
  id: string;
  date: string;
  durationMs: number;
  bytes: Uint8Array;
  /** Waited before the frame answers. */
  delayMs: number;
  /** How many more requests of it answer 500. */
  failures: number;
}

export interface FakeStoryPerson {
  userId: string;
  personId: string;
  /** Sent as "owner_id" when not null. */
  ownerId: string | null;
  displayName: string;
  status: string;
  years: number[];
  modes: string[];
  /** The scopes whose list shows it ("all" always does). */
  scopes: FakePhotoScope[];
  frames: Partial<Record<'face' | 'full_body', FakeStoryFrame[]>>;
  colour: [number, number, number];
}

export interface FakeQuote {
  n: number;
  userId: string;
  mediaId: string;
  personal: boolean;
  /** The scope it belongs to besides "all". */
  scope: Exclude<FakePhotoScope, 'all'>;
  content: string;
  authorName: string | null;
  filename: string | null;
  thumbnailUrl: string;
  clientId: string | null;
}

export interface FakePhotoStoriesState {
  people: FakeStoryPerson[];
  /** Whether read answers echo the scope in "gallery_filter". */
  echo: boolean;
  quotes: FakeQuote[];
  /** "<user>\n<media id>" of photos whose quotes are personal. */
  personalMedia: Set<string>;
  pageSize: number;
  textCursors: boolean;
  /** The client ids of every post applied (a repeated one is not applied again). */
  posts: string[];
  quoteCount: number;
}

interface StoryView {
  user: string;
  scope: FakePhotoScope;
  state: FakePhotoStoriesState;
}

export function fakePhotoStories(server: Pick<FakeAccountServer, 'state'>): FakePhotoStoriesState {
  const existing = server.state.photoStories as FakePhotoStoriesState | undefined;
  if (existing !== undefined) return existing;
  const created: FakePhotoStoriesState = { people: [], echo: true, quotes: [], personalMedia: new Set(), pageSize: 10, textCursors: false, posts: [], quoteCount: 0 };
  server.state.photoStories = created;
  return created;
}

/** A frame of a story: a picture of its own colour (`size` bytes at the least). */
export function fakeStoryFrame(id: string, date: string, init: Partial<Omit<FakeStoryFrame, 'id' | 'date'>> & { size?: number } = {}): FakeStoryFrame {
  const shade = [...id].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) % 0xffffff, 7);
  const side = init.size === undefined ? 64 : Math.ceil(Math.sqrt(init.size / 3));
  return {
    id,
    date,
    durationMs: init.durationMs ?? 600,
    bytes: init.bytes ?? solidPng(side, side, [shade & 0xff, (shade >> 8) & 0xff, (shade >> 16) & 0xff]),
    delayMs: init.delayMs ?? 0,
    failures: init.failures ?? 0,
  };
}

/** Adds a person entry (default: of "user-1", ready, face only, listed in every scope, no frames). */
export function addFakeStoryPerson(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakeStoryPerson> & Pick<FakeStoryPerson, 'personId'>): FakeStoryPerson {
  const person: FakeStoryPerson = {
    userId: 'user-1',
    ownerId: null,
    displayName: init.personId,
    status: 'ready',
    years: [],
    modes: ['face'],
    scopes: ['all', 'mine', 'family', 'others'],
    frames: {},
    colour: [120, 140, 200],
    ...init,
  };
  fakePhotoStories(server).people.push(person);
  return person;
}

/** Adds a quote (default: of "user-1", shared, in "mine"), numbered after the others. */
export function addFakeQuote(server: Pick<FakeAccountServer, 'state'>, init: Partial<Omit<FakeQuote, 'n'>> & Pick<FakeQuote, 'mediaId' | 'content'>): FakeQuote {
  const state = fakePhotoStories(server);
  state.quoteCount += 1;
  const quote: FakeQuote = {
    n: state.quoteCount,
    userId: 'user-1',
    personal: false,
    scope: 'mine',
    authorName: null,
    filename: null,
    thumbnailUrl: `${root}/media/${encodeURIComponent(init.mediaId)}/thumbnail`,
    clientId: null,
    ...init,
  };
  state.quotes.push(quote);
  return quote;
}

function peopleOf(view: StoryView): FakeStoryPerson[] {
  return view.state.people.filter((p) => p.userId === view.user && p.scopes.includes(view.scope));
}

function personJson(person: FakeStoryPerson): Record<string, unknown> {
  return {
    person_id: person.personId,
    owner_id: person.ownerId,
    display_name: person.displayName,
    status: person.status,
    years: person.years,
    preview_url: `${root}/timelapse/previews/${encodeURIComponent(person.personId)}`,
    modes: person.modes,
  };
}

function feed(view: StoryView, query: URLSearchParams): Record<string, unknown> {
  const personal = query.get('personal') === 'true';
  const mediaId = query.get('media_id');
  const before = query.get('before');
  const limit = before === null ? Infinity : Number(before.replace(/^q/, ''));
  const matching = view.state.quotes
    .filter((q) => q.userId === view.user && q.personal === personal && (view.scope === 'all' || q.scope === view.scope))
    .filter((q) => mediaId === null || q.mediaId === mediaId)
    .filter((q) => q.n < limit)
    .sort((a, b) => b.n - a.n);
  const page = matching.slice(0, view.state.pageSize);
  const last = page[page.length - 1];
  const next = matching.length > page.length && last !== undefined ? (view.state.textCursors ? `q${last.n}` : last.n) : null;
  return {
    items: page.map((q) => ({ id: q.n, media_id: q.mediaId, content: q.content, author_name: q.authorName, filename: q.filename, thumbnail_url: q.thumbnailUrl })),
    next_cursor: next,
  };
}

function post(view: StoryView, mediaId: string, body: unknown): FakeReply {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const clientId = fields.client_id;
  const content = typeof fields.content === 'string' ? fields.content.trim() : '';
  if (typeof clientId !== 'string' || clientId === '' || content === '') return { status: 422, body: { detail: 'A quote needs a client_id and a content' } };
  const state = view.state;
  const known = state.quotes.find((q) => q.userId === view.user && q.clientId === clientId);
  if (known !== undefined) return { body: { id: known.n } };
  state.quoteCount += 1;
  const quote: FakeQuote = {
    n: state.quoteCount,
    userId: view.user,
    mediaId,
    personal: state.personalMedia.has(`${view.user}\n${mediaId}`),
    scope: 'mine',
    content,
    authorName: 'Я',
    filename: null,
    thumbnailUrl: `${root}/media/${encodeURIComponent(mediaId)}/thumbnail`,
    clientId,
  };
  state.quotes.push(quote);
  state.posts.push(clientId);
  return { status: 201, body: { id: quote.n } };
}

function png(bytes: Uint8Array): FakeReply {
  return { headers: { 'content-type': 'image/png' }, body: bytes };
}
