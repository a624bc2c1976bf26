import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';

/**
 * The read side of the photo library under /api/v1/vavid-urud, per account: every route answers
 * 401 without a live session and shows the session's account (see routes/me.ts) its own media
 * and the media others shared with it, as family or not.
 *
 * Scope fields of a request: `owned_only=true` (own media: "mine"), or `shared_only=true` with
 * `shared_scope=family|others` (media shared as family / by anybody else). Every answer echoes
 * the scope in "gallery_filter" ("all", "mine", "family", "others") unless
 * `setFakePhotoScopesSupported(server, false)` plays an older server that ignores scope fields
 * and sends no "gallery_filter".
 *
 * - GET /query?type=&sort=&value=&date_from=&date_to=&latitude=&longitude=&span=&cursor=&limit=
 *   {"items", "next_cursor", "gallery_filter"}: the feed kinds latest, trash, album, person,
 *   year, ai, geo and search (422 for another or a missing type); "sort" "oldest" lists oldest
 *   first, "manual" lists an album in its saved order with its "order_revision", anything else
 *   newest first; `limit` 1..500 (default 60). The cursor is the text of
 *   the next offset, null on the last page; a cursor that is not one answers 422. An album, a
 *   person or an AI album the account cannot see answers 404.
 * - GET /years, /ai-albums, /albums?visibility=&owned_only=, /people?mode=&limit=, /map: the
 *   lists of the scope's non-deleted media. People modes: "unnamed", "named", "strangers", and
 *   anything else for every group that is no stranger. Map clusters send their latitude as a
 *   numeric text, as the real server does.
 *
 *   Also "memories" (every dated medium) and "personal" (the account's own media); sorts
 *   "oldest" and "date_asc" list oldest first. A search matches the file name or the place name. `scriptFakePhotoFeed` replaces the answers of
 *   /query by cursor (a server that repeats or loops its cursors).
 * - GET /media/{id}/collaboration-targets {"albums": [{"id", "name"}]}: the regular albums of
 *   the medium's owner (404 for a medium the account cannot see).
 *
 * `addFakePhotoMedia`, `addFakePhotoAlbum`, `addFakePhotoPerson` and `addFakeAiAlbum` add to the
 * state; `seedFakePhotoLibrary` fills it with a library across three owners and every scope.
 * A media item's `raw` fields are copied over its JSON form, so a test can send a broken object.
 * The changes (albums, trash, moves, people actions) are in photoLibraryWrites.ts, on the same
 * state.
 */
export const photoLibraryRoutes: FakeRouteModule = (server) => {
  const get = (name: string, answer: (view: FakePhotoViewer, request: FakeRequest) => FakeReply): void => {
    server.route('GET', `${photoRoot}/${name}`, (request): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      const state = photoState(server);
      const scope = state.scopesSupported ? scopeOf(request.query) : 'all';
      if (scope === null) return { status: 422, body: { detail: 'Invalid gallery scope' } };
      const reply = answer({ user, scope, state }, request);
      if (state.scopesSupported && typeof reply.body === 'object' && reply.body !== null && (reply.status ?? 200) === 200) {
        reply.body = { ...reply.body, gallery_filter: scope };
      }
      return reply;
    });
  };

  get('query', (view, request) => feedPage(view, request.query));
  get('years', (view) => ({ body: { items: years(view) } }));
  get('ai-albums', (view) => ({ body: { items: aiAlbums(view) } }));
  get('albums', (view, request) => ({ body: { items: albums(view, request.query) } }));
  get('people', (view, request) => people(view, request.query));
  get('map', (view) => ({ body: { items: mapClusters(view) } }));
  server.route('GET', /^\/api\/v1\/vavid-urud\/media\/([^/]+)\/collaboration-targets$/, (request, { params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    return collaborationTargets({ user, scope: 'all', state: photoState(server) }, decodeURIComponent(params[0] ?? ''));
  });
};

export const photoRoot = '/api/v1/vavid-urud';

export type FakePhotoScope = 'all' | 'mine' | 'family' | 'others';

/** An account the media is shared with; `family` puts it in the family scope, else in "others". */
export interface FakePhotoShare {
  userId: string;
  family: boolean;
}

export interface FakePhotoMedia {
  id: string | number;
  ownerId: string;
  ownerName: string;
  filename: string;
  mediaType: string;
  mimeType: string;
  /** ISO-8601 text as the server sends it, or null. */
  takenAt: string | null;
  byteSize: number;
  width: number;
  height: number;
  durationMs: number | null;
  latitude: number | null;
  longitude: number | null;
  placeName: string | null;
  /** False: the server has no picture of it to show on the map, so a cluster it leads has no cover. */
  mapCover?: boolean;
  deleted: boolean;
  sharedWith: FakePhotoShare[];
  /** Copied over the JSON form as it stands. */
  raw: Record<string, unknown>;
  /** Further entries of the item's information answer (tags, caption, camera details…). */
  info?: Record<string, unknown>;
}

export type FakePhotoMediaInit = Partial<FakePhotoMedia> & Pick<FakePhotoMedia, 'id'>;

export interface FakePhotoAlbum {
  id: string;
  ownerId: string;
  name: string;
  /** "normal" or "personal". */
  visibility: string;
  /** In the album's manual order. */
  mediaIds: string[];
  sharedWith: FakePhotoShare[];
  /** Raised by every change of the album's items or order. */
  orderRevision: number;
}

export interface FakePhotoPerson {
  id: string;
  ownerId: string;
  displayName: string;
  isStranger: boolean;
  mediaIds: string[];
  /** Listed with this "can_edit" (absent: only the account's own groups are editable). */
  canEdit?: boolean;
  /** The similarity /people/ai-select answers for this group (absent: counted from shared media). */
  similarity?: number;
  /** Every change of this group answers 500. */
  failing?: boolean;
}

export interface FakeAiAlbum {
  code: string;
  name: string;
  mediaIds: string[];
}

export interface FakePhotoState {
  media: FakePhotoMedia[];
  albums: FakePhotoAlbum[];
  people: FakePhotoPerson[];
  aiAlbums: FakeAiAlbum[];
  scopesSupported: boolean;
  /** Scripted /query answers by cursor ("" for the first page); null: the answers are computed. */
  script: Map<string, FakePhotoScriptedPage> | null;
}

/** A scripted feed page: the media ids it lists (of the state's media) and its next cursor. */
export interface FakePhotoScriptedPage {
  ids: readonly string[];
  next: string | null;
}

/** Makes /query answer from `pages` by cursor ("" for none), whatever the other fields; null ends the script. */
export function scriptFakePhotoFeed(server: Pick<FakeAccountServer, 'state'>, pages: Record<string, FakePhotoScriptedPage> | null): void {
  photoState(server).script = pages === null ? null : new Map(Object.entries(pages));
}

/** Who asks, in which scope. */
export interface FakePhotoViewer {
  user: string;
  scope: FakePhotoScope;
  state: FakePhotoState;
}

/** Adds a media item (default: an image of `user-1` taken now, shared with nobody). */
export function addFakePhotoMedia(server: Pick<FakeAccountServer, 'state'>, init: FakePhotoMediaInit): FakePhotoMedia {
  const ownerId = init.ownerId ?? 'user-1';
  const media: FakePhotoMedia = {
    ownerName: ownerId,
    filename: `IMG_${String(init.id)}.jpg`,
    mediaType: 'image',
    mimeType: init.mediaType === 'video' ? 'video/mp4' : 'image/jpeg',
    takenAt: new Date().toISOString(),
    byteSize: 1_000_000,
    width: 4000,
    height: 3000,
    durationMs: null,
    latitude: null,
    longitude: null,
    placeName: null,
    deleted: false,
    sharedWith: [],
    raw: {},
    ...init,
    ownerId,
  };
  photoState(server).media.push(media);
  return media;
}

export function addFakePhotoAlbum(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakePhotoAlbum> & Pick<FakePhotoAlbum, 'id'>): FakePhotoAlbum {
  const album: FakePhotoAlbum = { ownerId: 'user-1', name: `Альбом ${init.id}`, visibility: 'normal', mediaIds: [], sharedWith: [], orderRevision: 1, ...init };
  photoState(server).albums.push(album);
  return album;
}

export function addFakePhotoPerson(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakePhotoPerson> & Pick<FakePhotoPerson, 'id'>): FakePhotoPerson {
  const person: FakePhotoPerson = { ownerId: 'user-1', displayName: '', isStranger: false, mediaIds: [], ...init };
  photoState(server).people.push(person);
  return person;
}

export function addFakeAiAlbum(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakeAiAlbum> & Pick<FakeAiAlbum, 'code'>): FakeAiAlbum {
  const album: FakeAiAlbum = { name: init.code, mediaIds: [], ...init };
  photoState(server).aiAlbums.push(album);
  return album;
}

/** Plays a server that ignores scope fields and sends no "gallery_filter" (or the current one again). */
export function setFakePhotoScopesSupported(server: Pick<FakeAccountServer, 'state'>, supported: boolean): void {
  photoState(server).scopesSupported = supported;
}

/** The media of every account, in the order added. */
export function fakePhotoMedia(server: Pick<FakeAccountServer, 'state'>): FakePhotoMedia[] {
  return photoState(server).media;
}

/**
 * A library for `viewer` (default "user-1"): 8 own items over three years (one video, one in the
 * trash, three geotagged), 3 shared by the family member "user-2" and 2 by the friend "user-3"
 * (as others), one own private album and one shared family album, three people (one named, one
 * unnamed, one stranger) and two AI albums. Ids are "<owner>-<n>"; one of the own ids is a number.
 */
export function seedFakePhotoLibrary(server: Pick<FakeAccountServer, 'state'>, viewer = 'user-1'): void {
  const family = 'user-2';
  const friend = 'user-3';
  const own = (n: number, takenAt: string, more: Partial<FakePhotoMedia> = {}): string =>
    String(addFakePhotoMedia(server, { id: n === 1 ? 1001 : `${viewer}-${n}`, ownerId: viewer, ownerName: 'Я', takenAt, ...more }).id);
  const ids = [
    own(1, '2024-08-15T09:30:00.123456Z', { latitude: 59.9386, longitude: 30.3141, placeName: 'Санкт-Петербург' }),
    own(2, '2024-08-15T10:00:00Z', { latitude: 59.9391, longitude: 30.3159, placeName: 'Санкт-Петербург' }),
    own(3, '2024-01-02T18:45:10.5+03:00', { mediaType: 'video', filename: 'VID_3.mp4', durationMs: 12_500 }),
    own(4, '2023-06-21T12:00:00Z', { latitude: 43.5855, longitude: 39.7231, placeName: 'Сочи' }),
    own(5, '2023-06-22T07:15:00Z'),
    own(6, '2022-12-31T23:59:59Z', { filename: 'Новый год.jpg' }),
    own(7, '2022-05-09T11:00:00Z', { deleted: true }),
    own(8, '2022-03-08T08:08:08Z'),
  ];
  const shared = (owner: string, ownerName: string, n: number, takenAt: string, asFamily: boolean): string =>
    String(addFakePhotoMedia(server, { id: `${owner}-${n}`, ownerId: owner, ownerName, takenAt, sharedWith: [{ userId: viewer, family: asFamily }] }).id);
  const familyIds = [
    shared(family, 'Мама', 1, '2024-08-16T12:00:00Z', true),
    shared(family, 'Мама', 2, '2023-06-21T13:00:00Z', true),
    shared(family, 'Мама', 3, '2021-09-01T08:00:00Z', true),
  ];
  const otherIds = [shared(friend, 'Олег', 1, '2024-02-14T19:00:00Z', false), shared(friend, 'Олег', 2, '2022-07-07T07:07:07Z', false)];

  addFakePhotoAlbum(server, { id: 'album-sea', ownerId: viewer, name: 'Море', visibility: 'personal', mediaIds: [ids[3]!, ids[4]!] });
  addFakePhotoAlbum(server, {
    id: 'album-family',
    ownerId: family,
    name: 'Семья',
    mediaIds: [familyIds[0]!, familyIds[1]!],
    sharedWith: [{ userId: viewer, family: true }],
  });
  addFakePhotoPerson(server, { id: 'person-anna', ownerId: viewer, displayName: 'Аня', mediaIds: [ids[0]!, ids[1]!, ids[4]!] });
  addFakePhotoPerson(server, { id: 'person-2', ownerId: viewer, mediaIds: [ids[2]!] });
  addFakePhotoPerson(server, { id: 'person-3', ownerId: viewer, isStranger: true, mediaIds: [ids[5]!] });
  addFakeAiAlbum(server, { code: 'sea', name: 'Море и пляж', mediaIds: [ids[3]!, ids[4]!, familyIds[1]!] });
  addFakeAiAlbum(server, { code: 'city', name: 'Город', mediaIds: [ids[0]!, ids[1]!, otherIds[0]!] });
}

// ---------------------------------------------------------------- answers

const feedTypes = new Set(['latest', 'memories', 'personal', 'trash', 'album', 'person', 'year', 'ai', 'geo', 'search']);

function scriptedPage(view: FakePhotoViewer, query: URLSearchParams): FakeReply | null {
  const page = view.state.script?.get(query.get('cursor') ?? '');
  if (page === undefined) return view.state.script === null ? null : { status: 404, body: { detail: 'Unknown cursor' } };
  const media = page.ids.flatMap((id) => view.state.media.filter((m) => String(m.id) === id));
  return { body: { items: media.map((m) => fakePhotoMediaJson(view, m)), next_cursor: page.next } };
}

function collaborationTargets(view: FakePhotoViewer, id: string): FakeReply {
  const medium = scoped(view).find((m) => String(m.id) === id);
  if (medium === undefined) return { status: 404, body: { detail: 'Media not found' } };
  const albums = view.state.albums.filter((a) => a.ownerId === medium.ownerId && a.visibility === 'normal');
  return { body: { albums: albums.map((a) => ({ id: a.id, name: a.name })) } };
}

function feedPage(view: FakePhotoViewer, query: URLSearchParams): FakeReply {
  const type = query.get('type') ?? '';
  if (!feedTypes.has(type)) return invalid('Unknown feed type');
  const scripted = scriptedPage(view, query);
  if (scripted !== null) return scripted;
  const value = query.get('value') ?? '';
  const limit = wholeNumber(query.get('limit'), 60);
  const offset = wholeNumber(query.get('cursor'), 0);
  if (limit === null || limit < 1 || limit > 500 || offset === null) return invalid('Invalid page');
  const from = timeParam(query.get('date_from'));
  const to = timeParam(query.get('date_to'));
  if (from === null || to === null) return invalid('Invalid date range');

  let media = type === 'trash' ? scoped(view, { deleted: true }) : scoped(view);
  if (type === 'album' || type === 'person' || type === 'ai') {
    const members = memberIds(view, type, value);
    if (members === undefined) return { status: 404, body: { detail: 'Not found' } };
    media = media.filter((m) => members.includes(String(m.id)));
  } else if (type === 'personal') {
    media = media.filter((m) => m.ownerId === view.user);
  } else if (type === 'memories') {
    media = media.filter((m) => m.takenAt !== null);
  } else if (type === 'year') {
    media = media.filter((m) => m.takenAt !== null && String(new Date(m.takenAt).getUTCFullYear()) === value);
  } else if (type === 'search') {
    const needle = value.toLowerCase();
    media = media.filter((m) => m.filename.toLowerCase().includes(needle) || (m.placeName ?? '').toLowerCase().includes(needle));
  } else if (type === 'geo') {
    const lat = Number(query.get('latitude'));
    const lon = Number(query.get('longitude'));
    const span = Number(query.get('span') ?? '0.1');
    if (![lat, lon, span].every(Number.isFinite)) return invalid('Invalid place');
    media = media.filter((m) => m.latitude !== null && m.longitude !== null && Math.abs(m.latitude - lat) <= span && Math.abs(m.longitude - lon) <= span);
  }
  media = media.filter((m) => {
    const at = m.takenAt === null ? undefined : Date.parse(m.takenAt);
    return (from === undefined || (at !== undefined && at >= from)) && (to === undefined || (at !== undefined && at <= to));
  });
  const album = type === 'album' ? view.state.albums.find((a) => a.id === value) : undefined;
  const manual = album !== undefined && query.get('sort') === 'manual';
  const sorted = manual ? album.mediaIds.flatMap((id) => media.filter((m) => String(m.id) === id)) : byTime(media, query.get('sort') === 'oldest' || query.get('sort') === 'date_asc');
  const page = sorted.slice(offset, offset + limit);
  const next = offset + limit < sorted.length ? String(offset + limit) : null;
  return { body: { items: page.map((m) => fakePhotoMediaJson(view, m)), next_cursor: next, ...(manual ? { order_revision: album.orderRevision } : {}) } };
}

function years(view: FakePhotoViewer): unknown[] {
  const byYear = new Map<number, FakePhotoMedia[]>();
  for (const m of byTime(scoped(view), false)) {
    if (m.takenAt === null) continue;
    const year = new Date(m.takenAt).getUTCFullYear();
    byYear.set(year, [...(byYear.get(year) ?? []), m]);
  }
  return [...byYear].sort(([a], [b]) => b - a).map(([year, media]) => ({ year, count: media.length, cover_media_id: String(media[0]!.id) }));
}

function aiAlbums(view: FakePhotoViewer): unknown[] {
  const visible = scoped(view);
  return view.state.aiAlbums.flatMap((album) => {
    const media = visible.filter((m) => album.mediaIds.includes(String(m.id)));
    if (media.length === 0) return [];
    // An album named "" is sent without a name, as the server does for a category it has not named.
    return [{ tag_code: album.code, ...(album.name === '' ? {} : { name: album.name }), item_count: media.length, cover_media_id: String(media[0]!.id) }];
  });
}

function albums(view: FakePhotoViewer, query: URLSearchParams): unknown[] {
  const visibility = query.get('visibility') ?? 'all';
  const ownedOnly = query.get('owned_only') === 'true';
  return view.state.albums.flatMap((album) => {
    const own = album.ownerId === view.user;
    const share = album.sharedWith.find((s) => s.userId === view.user);
    if (!own && share === undefined) return [];
    if (ownedOnly && !own) return [];
    // The phone-only album is listed among the normal ones, marked by its visibility "local".
    const listedAs = album.visibility === 'local' ? 'normal' : album.visibility;
    if (visibility !== 'all' && listedAs !== visibility) return [];
    if (!inScope(view.scope, own, share?.family)) return [];
    return [fakePhotoAlbumJson(view, album)];
  });
}

/** An album as the album list sends it to `view.user`. */
export function fakePhotoAlbumJson(view: FakePhotoViewer, album: FakePhotoAlbum): Record<string, unknown> {
  const own = album.ownerId === view.user;
  const media = scoped(view).filter((m) => album.mediaIds.includes(String(m.id)));
  return {
    id: album.id,
    name: album.name,
    visibility: album.visibility,
    is_shared: !own,
    item_count: media.length,
    ready_count: media.length,
    cover_media_id: media[0] === undefined ? null : String(media[0].id),
    owner_id: album.ownerId,
    can_add: own,
    can_sort: own,
    ...(own ? {} : { can_edit: false, can_remove: false }),
  };
}

function people(view: FakePhotoViewer, query: URLSearchParams): FakeReply {
  const limit = wholeNumber(query.get('limit'), 60);
  if (limit === null || limit < 1 || limit > 300) return invalid('Invalid limit');
  const mode = query.get('mode') ?? '';
  const visible = scoped(view);
  const items = view.state.people.flatMap((person) => {
    if (mode === 'strangers' ? !person.isStranger : person.isStranger) return [];
    if (mode === 'unnamed' && person.displayName !== '') return [];
    if (mode === 'named' && person.displayName === '') return [];
    const media = visible.filter((m) => person.mediaIds.includes(String(m.id)));
    if (media.length === 0) return [];
    const sample = String(media[0]!.id);
    return [
      {
        person_id: person.id,
        display_name: person.displayName,
        is_stranger: person.isStranger,
        identified: person.displayName !== '',
        is_shared: person.ownerId !== view.user,
        owner_id: person.ownerId,
        ...(person.canEdit === undefined ? {} : { can_edit: person.canEdit }),
        file_count: media.length,
        preview_url: `${photoRoot}/people/${encodeURIComponent(person.id)}/preview?sample_id=${encodeURIComponent(sample)}`,
      },
    ];
  });
  return { body: { items: items.slice(0, limit) } };
}

function mapClusters(view: FakePhotoViewer): unknown[] {
  const clusters = new Map<string, FakePhotoMedia[]>();
  for (const m of byTime(scoped(view), false)) {
    if (m.latitude === null || m.longitude === null) continue;
    const key = `${m.latitude.toFixed(1)},${m.longitude.toFixed(1)}`;
    clusters.set(key, [...(clusters.get(key) ?? []), m]);
  }
  return [...clusters.values()].map((media) => {
    const first = media[0]!;
    const mean = (pick: (m: FakePhotoMedia) => number): number => media.reduce((sum, m) => sum + pick(m), 0) / media.length;
    return {
      latitude: mean((m) => m.latitude!).toFixed(5),
      longitude: Number(mean((m) => m.longitude!).toFixed(5)),
      item_count: media.length,
      ...(first.mapCover === false ? {} : { cover_media_id: String(first.id) }),
      ...(first.placeName === null ? {} : { place_name: first.placeName }),
    };
  });
}

// ---------------------------------------------------------------- helpers

/** The media the account sees in the scope: its own and those shared with it. */
export function scoped(view: FakePhotoViewer, options: { deleted?: boolean } = {}): FakePhotoMedia[] {
  return view.state.media.filter((m) => {
    if (m.deleted !== (options.deleted ?? false)) return false;
    const own = m.ownerId === view.user;
    const share = m.sharedWith.find((s) => s.userId === view.user);
    return (own || share !== undefined) && inScope(view.scope, own, share?.family);
  });
}

function inScope(scope: FakePhotoScope, own: boolean, family: boolean | undefined): boolean {
  if (scope === 'all') return true;
  if (scope === 'mine') return own;
  return !own && family === (scope === 'family');
}

function memberIds(view: FakePhotoViewer, type: string, value: string): string[] | undefined {
  if (type === 'album') {
    const album = view.state.albums.find((a) => a.id === value && (a.ownerId === view.user || a.sharedWith.some((s) => s.userId === view.user)));
    return album?.mediaIds;
  }
  if (type === 'person') return view.state.people.find((p) => p.id === value)?.mediaIds;
  return view.state.aiAlbums.find((a) => a.code === value)?.mediaIds;
}

export function fakePhotoMediaJson(view: FakePhotoViewer, m: FakePhotoMedia): Record<string, unknown> {
  const own = m.ownerId === view.user;
  const share = m.sharedWith.find((s) => s.userId === view.user);
  return {
    id: m.id,
    filename: m.filename,
    media_type: m.mediaType,
    mime_type: m.mimeType,
    taken_at: m.takenAt,
    byte_size: m.byteSize,
    width: m.width,
    height: m.height,
    ...(m.durationMs === null ? {} : { duration_ms: m.durationMs }),
    latitude: m.latitude,
    longitude: m.longitude,
    deleted: m.deleted,
    is_shared: !own,
    ...(own ? {} : { is_family: share?.family ?? false }),
    owner_id: m.ownerId,
    owner_name: m.ownerName,
    ...(!own && share?.family === true ? { can_move_to_personal: true } : {}),
    ...m.raw,
  };
}

function byTime(media: FakePhotoMedia[], oldestFirst: boolean): FakePhotoMedia[] {
  const time = (m: FakePhotoMedia): number => (m.takenAt === null ? 0 : Date.parse(m.takenAt));
  return [...media].sort((a, b) => (oldestFirst ? time(a) - time(b) : time(b) - time(a)));
}

export function scopeOf(query: URLSearchParams): FakePhotoScope | null {
  const ownedOnly = query.get('owned_only') === 'true';
  const sharedOnly = query.get('shared_only') === 'true';
  const sharedScope = query.get('shared_scope');
  if (ownedOnly && sharedOnly) return null;
  if (sharedOnly) return sharedScope === 'family' || sharedScope === 'others' ? sharedScope : null;
  return ownedOnly ? 'mine' : 'all';
}

function invalid(detail: string): FakeReply {
  return { status: 422, body: { detail } };
}

/** The parameter as a whole number, the fallback when it is missing, null when it is something else. */
function wholeNumber(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Milliseconds of an ISO time parameter; undefined when missing, null when unreadable. */
function timeParam(text: string | null): number | undefined | null {
  if (text === null) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function photoState(server: Pick<FakeAccountServer, 'state'>): FakePhotoState {
  const existing = server.state.photoLibrary as FakePhotoState | undefined;
  if (existing !== undefined) return existing;
  const created: FakePhotoState = { media: [], albums: [], people: [], aiAlbums: [], scopesSupported: true, script: null };
  server.state.photoLibrary = created;
  return created;
}
