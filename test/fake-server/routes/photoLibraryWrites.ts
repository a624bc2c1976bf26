import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { fakeFamilyRights } from './photoCollaboration';
import {
  addFakePhotoAlbum,
  addFakePhotoPerson,
  fakePhotoAlbumJson,
  fakePhotoMediaJson,
  photoRoot,
  photoState,
  type FakePhotoAlbum,
  type FakePhotoMedia,
  type FakePhotoPerson,
  type FakePhotoViewer,
} from './photoLibrary';

/**
 * The changes of the photo library, on the state of photoLibrary.ts (so the read routes show
 * them at once). Every route answers 401 without a live session; ids in paths are decoded
 * from one percent-encoded segment, so an id holding "/" or "?" reaches the right item.
 *
 * - Albums: POST /albums {"name", "visibility"} (422 for a blank name) answers the album;
 *   PATCH /albums/{id} {"name"} (1..160 code points, else 422); POST /albums/{id}/items
 *   {"media_ids"}; DELETE /albums/{id}/items/{mediaId}; POST /albums/{id}/items/move
 *   {"target_album_id", "media_ids"}; PUT /albums/{id}/order {"media_ids", "expected_revision"}
 *   (409 when the revision is not the album's, 422 when the ids are not exactly the album's).
 *   Only the owner changes an album (404 otherwise); every change raises its order revision.
 * - Media: POST /media/{id}/trash (the owner, or a family member with "can_delete") and
 *   /restore (the owner only); POST /media/batch-trash,
 *   /media/batch-move {"media_ids", "target_album_id", "source_album_id"?} and
 *   /media/batch-move-to-personal {"media_ids", "source_album_id"?} for own media and media of
 *   the family; PATCH /media/{id}/properties (the owner, or a family member with "can_edit"; filename,
 *   taken_at, place_name, latitude, longitude; answers {"updated", "media"}); GET /media/{id}/info
 *   ({"media", "albums", "people", "place_name", and the account's rights "can_edit", "can_delete",
 *   "can_move" from photoCollaboration.ts); PUT
 *   /sharing/received/{id}/hide takes a medium shared with the account out of its library.
 * - People (query "owner_id" = the person's owner for a family member's people, else the
 *   account's own): POST /people/{id}/stranger, /link {"target_person_id"}, /name {"name"},
 *   /selected-media {"media_ids", "operation_id", "action", "target_person_id"?} answer
 *   {"ok": true} (an operation id seen before is not applied twice); POST /people/{id}/regroup
 *   {"threshold", "operation_id"} splits the group into groups of ⌈(1 − threshold) × 10⌉ media
 *   and answers {"group_count"}; POST /people/ai-select {"source_person_id", "candidates"}
 *   answers {"items": [{"person_id", "similarity"}]} for every candidate of the same owner
 *   (the group's set `similarity`, else 0.4 + 0.2 per medium shared with the source, at most
 *   1); a group marked `failing` answers 500 to all of these; GET
 *   /people/targets?offset=&limit=&owner_id= pages the groups that are no strangers with
 *   "next_offset".
 *
 * `photoWriteLog(server)` lists the person operations applied, by operation id.
 */
export const photoLibraryWriteRoutes: FakeRouteModule = (server) => {
  const on = (method: string, pattern: RegExp, handler: (view: WriteView, ids: string[], request: FakeRequest) => FakeReply): void => {
    server.route(method, pattern, (request, context): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      const ids = context.params.map(decodeSegment);
      if (ids.some((id) => id === null)) return invalid('Invalid path segment');
      return handler({ user, scope: 'all', state: photoState(server), server }, ids as string[], request);
    });
  };
  const root = photoRoot.replace(/\//g, '\\/');
  const path = (pattern: string): RegExp => new RegExp(`^${root}/${pattern}$`);
  const one = '([^/?#]+)';

  on('POST', path('albums'), createAlbum);
  on('PATCH', path(`albums/${one}`), (view, [id], request) => withOwnAlbum(view, id!, (album) => renameAlbum(album, request)));
  on('POST', path(`albums/${one}/items`), (view, [id], request) => withOwnAlbum(view, id!, (album) => addItems(view, album, mediaIdsOf(request))));
  on('DELETE', path(`albums/${one}/items/${one}`), (view, [id, media]) => withOwnAlbum(view, id!, (album) => removeItems(album, [media!])));
  on('POST', path(`albums/${one}/items/move`), (view, [id], request) => withOwnAlbum(view, id!, (album) => moveItems(view, album, request)));
  on('PUT', path(`albums/${one}/order`), (view, [id], request) => withOwnAlbum(view, id!, (album) => saveOrder(album, request)));

  on('POST', path('media/batch-trash'), (view, _ids, request) => batch(view, request, (m) => void (m.deleted = true)));
  on('POST', path('media/batch-move'), batchMove);
  on('POST', path('media/batch-move-to-personal'), (view, _ids, request) => batch(view, request, (m) => moveToPersonal(view, m)));
  on('POST', path(`media/${one}/trash`), (view, [id]) => withRight(view, id!, 'can_delete', (m) => ((m.deleted = true), ok())));
  on('POST', path(`media/${one}/restore`), (view, [id]) => withOwnMedia(view, id!, (m) => ((m.deleted = false), ok())));
  on('PATCH', path(`media/${one}/properties`), (view, [id], request) => withRight(view, id!, 'can_edit', (m) => updateProperties(view, m, request)));
  on('GET', path(`media/${one}/info`), (view, [id]) => mediaInfo(view, id!));
  on('PUT', path(`sharing/received/${one}/hide`), (view, [id]) => hideShared(view, id!));

  on('POST', path('people/ai-select'), similarPeople);
  on('GET', path('people/targets'), peopleTargets);
  on('POST', path(`people/${one}/${one}`), (view, [id, action], request) => withPerson(view, id!, request, (person) => changePerson(view, person, action!, request)));
  // Registered after the general person action, so that it wins.
  on('POST', path(`people/${one}/regroup`), (view, [id], request) => withPerson(view, id!, request, (person) => regroup(view, person, request)));
};

/** Who asks, on which server. */
type WriteView = FakePhotoViewer & { server: FakeAccountServer };

/** The person operations applied, in order, by operation id. */
export function photoWriteLog(server: Pick<FakeAccountServer, 'state'>): string[] {
  const existing = server.state.photoWriteLog as string[] | undefined;
  if (existing !== undefined) return existing;
  const created: string[] = [];
  server.state.photoWriteLog = created;
  return created;
}

// ---------------------------------------------------------------- albums

function createAlbum(view: WriteView, _ids: string[], request: FakeRequest): FakeReply {
  const body = bodyOf(request);
  const name = typeof body.name === 'string' ? body.name : '';
  if (name.trim() === '') return invalid('Album name is required');
  const visibility = body.visibility === 'personal' ? 'personal' : 'normal';
  const album = addFakePhotoAlbum(view.server, { id: `album-${view.state.albums.length + 1}`, ownerId: view.user, name, visibility });
  return { status: 201, body: fakePhotoAlbumJson(view, album) };
}

function renameAlbum(album: FakePhotoAlbum, request: FakeRequest): FakeReply {
  const name = bodyOf(request).name;
  const length = typeof name === 'string' ? [...name].length : 0;
  if (typeof name !== 'string' || name.trim() === '' || length > 160) return invalid('Album name must contain 1 to 160 characters');
  album.name = name;
  album.orderRevision += 1;
  return ok();
}

function addItems(view: FakePhotoViewer, album: FakePhotoAlbum, ids: string[] | null): FakeReply {
  if (ids === null) return invalid('media_ids must be a list of ids');
  if (ids.some((id) => find(view, id) === undefined)) return notFound();
  for (const id of ids) if (!album.mediaIds.includes(id)) album.mediaIds.push(id);
  album.orderRevision += 1;
  return ok();
}

function removeItems(album: FakePhotoAlbum, ids: string[]): FakeReply {
  album.mediaIds = album.mediaIds.filter((id) => !ids.includes(id));
  album.orderRevision += 1;
  return ok();
}

function moveItems(view: FakePhotoViewer, album: FakePhotoAlbum, request: FakeRequest): FakeReply {
  const target = view.state.albums.find((a) => a.id === bodyOf(request).target_album_id && a.ownerId === view.user);
  if (target === undefined) return notFound();
  const ids = mediaIdsOf(request);
  if (ids === null) return invalid('media_ids must be a list of ids');
  removeItems(album, ids);
  return addItems(view, target, ids);
}

function saveOrder(album: FakePhotoAlbum, request: FakeRequest): FakeReply {
  const body = bodyOf(request);
  const ids = mediaIdsOf(request);
  if (body.expected_revision !== album.orderRevision) return { status: 409, body: { detail: 'Album order changed' } };
  if (ids === null || ids.length !== album.mediaIds.length || [...ids].sort().join('\n') !== [...album.mediaIds].sort().join('\n')) {
    return invalid('The order must list every item of the album once');
  }
  album.mediaIds = ids;
  album.orderRevision += 1;
  return ok();
}

function withOwnAlbum(view: FakePhotoViewer, id: string, change: (album: FakePhotoAlbum) => FakeReply): FakeReply {
  const album = view.state.albums.find((a) => a.id === id && a.ownerId === view.user);
  return album === undefined ? notFound() : change(album);
}

// ---------------------------------------------------------------- media

/** A medium the account may change together with its owner: its own, or one the family shared with it. */
function collaborative(view: FakePhotoViewer, m: FakePhotoMedia): boolean {
  return m.ownerId === view.user || m.sharedWith.some((s) => s.userId === view.user && s.family);
}

function batch(view: FakePhotoViewer, request: FakeRequest, change: (m: FakePhotoMedia) => void): FakeReply {
  const ids = mediaIdsOf(request);
  if (ids === null) return invalid('media_ids must be a list of ids');
  const media = ids.map((id) => find(view, id));
  if (media.some((m) => m === undefined || !collaborative(view, m))) return { status: 403, body: { detail: 'Not allowed' } };
  const source = bodyOf(request).source_album_id;
  for (const m of media as FakePhotoMedia[]) {
    change(m);
    const album = view.state.albums.find((a) => a.id === source);
    if (album !== undefined) album.mediaIds = album.mediaIds.filter((id) => id !== String(m.id));
  }
  return ok({ count: media.length });
}

function batchMove(view: FakePhotoViewer, _ids: string[], request: FakeRequest): FakeReply {
  const target = view.state.albums.find((a) => a.id === bodyOf(request).target_album_id);
  if (target === undefined) return notFound();
  return batch(view, request, (m) => {
    if (!target.mediaIds.includes(String(m.id))) target.mediaIds.push(String(m.id));
    target.orderRevision += 1;
  });
}

/** Into the owner's personal album (made when missing), shared with nobody any more. */
function moveToPersonal(view: WriteView, m: FakePhotoMedia): void {
  const { state } = view;
  const owner = m.ownerId;
  const personal =
    state.albums.find((a) => a.ownerId === owner && a.visibility === 'personal') ??
    addFakePhotoAlbum(view.server, { id: `album-${state.albums.length + 1}`, ownerId: owner, name: 'Личное', visibility: 'personal' });
  for (const album of state.albums) if (album !== personal) album.mediaIds = album.mediaIds.filter((id) => id !== String(m.id));
  if (!personal.mediaIds.includes(String(m.id))) personal.mediaIds.push(String(m.id));
  m.sharedWith = [];
}

function updateProperties(view: FakePhotoViewer, m: FakePhotoMedia, request: FakeRequest): FakeReply {
  const body = bodyOf(request);
  const updated: string[] = [];
  if (typeof body.filename === 'string') {
    m.filename = body.filename;
    updated.push('filename');
  }
  if (typeof body.taken_at === 'string' || body.taken_at === null) {
    m.takenAt = body.taken_at;
    updated.push('taken_at');
  }
  if (typeof body.place_name === 'string') {
    m.placeName = body.place_name === '' ? null : body.place_name;
    updated.push('place_name');
  }
  for (const key of ['latitude', 'longitude'] as const) {
    const value = body[key];
    if (typeof value !== 'number' && value !== null) continue;
    m[key] = value;
    updated.push(key);
  }
  if (updated.length === 0) return invalid('Nothing to change');
  return { body: { updated, media: fakePhotoMediaJson(view, m) } };
}

function mediaInfo(view: WriteView, id: string): FakeReply {
  const m = find(view, id);
  if (m === undefined) return notFound();
  const albums = view.state.albums
    .filter((a) => a.mediaIds.includes(String(m.id)))
    .map((a) => ({ id: a.id, name: a.name, visibility: a.visibility, can_remove: a.ownerId === view.user }));
  const people = view.state.people
    .filter((p) => p.mediaIds.includes(String(m.id)) && p.displayName !== '')
    .map((p) => ({ id: p.id, display_name: p.displayName }));
  return { body: { media: fakePhotoMediaJson(view, m), albums, people, place_name: m.placeName, ...fakeFamilyRights(view.server, view.user, m), ...m.info } };
}

function hideShared(view: FakePhotoViewer, id: string): FakeReply {
  const m = find(view, id);
  if (m === undefined || m.ownerId === view.user) return notFound();
  m.sharedWith = m.sharedWith.filter((s) => s.userId !== view.user);
  return ok();
}

function withOwnMedia(view: FakePhotoViewer, id: string, change: (m: FakePhotoMedia) => FakeReply): FakeReply {
  const m = view.state.media.find((item) => String(item.id) === id && item.ownerId === view.user);
  return m === undefined ? notFound() : change(m);
}

/** A medium the account sees and holds `right` on (always for its own); 404 for one it does not see, 403 without the right. */
function withRight(view: WriteView, id: string, right: 'can_edit' | 'can_delete', change: (m: FakePhotoMedia) => FakeReply): FakeReply {
  const m = find(view, id);
  if (m === undefined) return notFound();
  return fakeFamilyRights(view.server, view.user, m)[right] === true ? change(m) : { status: 403, body: { detail: 'Not allowed' } };
}

// ---------------------------------------------------------------- people

/** The person, when it belongs to the library named by "owner_id" (the account's own without one) and the account may change it. */
function withPerson(view: WriteView, id: string, request: FakeRequest, change: (person: FakePhotoPerson) => FakeReply): FakeReply {
  const owner = request.query.get('owner_id') ?? view.user;
  const person = view.state.people.find((p) => p.id === id && p.ownerId === owner);
  if (person === undefined || !(person.canEdit === true || canChangeLibraryOf(view, owner))) return notFound();
  if (person.failing === true) return { status: 500, body: { detail: 'Internal Server Error' } };
  return change(person);
}

/** Its own library, or that of a family member (someone who shares media with it as family). */
function canChangeLibraryOf(view: FakePhotoViewer, owner: string): boolean {
  return owner === view.user || view.state.media.some((m) => m.ownerId === owner && m.sharedWith.some((s) => s.userId === view.user && s.family));
}

function changePerson(view: WriteView, person: FakePhotoPerson, action: string, request: FakeRequest): FakeReply {
  const { server, state } = view;
  const body = bodyOf(request);
  const target = (): FakePhotoPerson | undefined => state.people.find((p) => p.id === body.target_person_id && p.ownerId === person.ownerId && p !== person);
  switch (action) {
    case 'stranger':
      person.isStranger = true;
      return ok();
    case 'name': {
      if (typeof body.name !== 'string' || body.name.trim() === '') return invalid('A name is required');
      person.displayName = body.name;
      return ok();
    }
    case 'link': {
      const into = target();
      if (into === undefined) return notFound();
      into.mediaIds.push(...person.mediaIds.filter((id) => !into.mediaIds.includes(id)));
      state.people.splice(state.people.indexOf(person), 1);
      return ok();
    }
    case 'selected-media': {
      const operation = body.operation_id;
      const ids = mediaIdsOf(request);
      if (typeof operation !== 'string' || ids === null || ids.length === 0) return invalid('media_ids and operation_id are required');
      const log = photoWriteLog(server);
      if (log.includes(operation)) return ok({ repeated: true });
      let into: FakePhotoPerson | undefined;
      if (body.action === 'link') into = target();
      else if (body.action === 'stranger') into = addFakePhotoPerson(server, { id: `${person.id}-stranger-${log.length + 1}`, ownerId: person.ownerId, isStranger: true });
      if (into === undefined) return notFound();
      person.mediaIds = person.mediaIds.filter((id) => !ids.includes(id));
      into.mediaIds.push(...ids.filter((id) => !into.mediaIds.includes(id)));
      log.push(operation);
      return ok();
    }
    default:
      return { status: 404, body: { detail: 'Not Found' } };
  }
}

function regroup(view: WriteView, person: FakePhotoPerson, request: FakeRequest): FakeReply {
  const { threshold, operation_id: operation } = bodyOf(request);
  if (typeof threshold !== 'number' || threshold < 0.4 || threshold > 0.95 || typeof operation !== 'string') return invalid('Invalid regroup');
  const size = Math.max(1, Math.ceil((1 - threshold) * 10));
  const [kept, ...rest] = chunks(person.mediaIds, size);
  person.mediaIds = kept ?? [];
  rest.forEach((mediaIds, n) => addFakePhotoPerson(view.server, { id: `${person.id}-group-${n + 2}`, ownerId: person.ownerId, mediaIds }));
  return { body: { group_count: rest.length + (kept === undefined ? 0 : 1), operation_id: operation } };
}

function similarPeople(view: FakePhotoViewer, _ids: string[], request: FakeRequest): FakeReply {
  const body = bodyOf(request);
  const owner = request.query.get('owner_id') ?? view.user;
  const source = view.state.people.find((p) => p.id === body.source_person_id && p.ownerId === owner);
  if (source === undefined || !(source.canEdit === true || canChangeLibraryOf(view, owner)) || !Array.isArray(body.candidates)) return notFound();
  if (source.failing === true) return { status: 500, body: { detail: 'Internal Server Error' } };
  const items = (body.candidates as unknown[]).flatMap((candidate) => {
    const id = (candidate as { person_id?: unknown } | null)?.person_id;
    const person = view.state.people.find((p) => p.id === id && p.ownerId === owner);
    if (person === undefined) return [];
    const shared = person.mediaIds.filter((m) => source.mediaIds.includes(m)).length;
    return [{ person_id: person.id, similarity: person.similarity ?? Math.min(1, 0.4 + 0.2 * shared) }];
  });
  return { body: { items } };
}

function peopleTargets(view: FakePhotoViewer, _ids: string[], request: FakeRequest): FakeReply {
  const offset = Number(request.query.get('offset') ?? '0');
  const limit = Number(request.query.get('limit') ?? '500');
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > 500) return invalid('Invalid page');
  const owner = request.query.get('owner_id') ?? view.user;
  if (!canChangeLibraryOf(view, owner)) return notFound();
  const people = view.state.people.filter((p) => p.ownerId === owner && !p.isStranger);
  const items = people.slice(offset, offset + limit).map((p) => ({ person_id: p.id, display_name: p.displayName, owner_id: p.ownerId, file_count: p.mediaIds.length }));
  return { body: { items, ...(offset + limit < people.length ? { next_offset: offset + limit } : {}) } };
}

// ---------------------------------------------------------------- helpers

/** A medium the account sees (its own, or shared with it), deleted or not. */
function find(view: FakePhotoViewer, id: string): FakePhotoMedia | undefined {
  return view.state.media.find((m) => String(m.id) === id && (m.ownerId === view.user || m.sharedWith.some((s) => s.userId === view.user)));
}

function bodyOf(request: FakeRequest): Record<string, unknown> {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

/** "media_ids" when it is a list of texts, else null. */
function mediaIdsOf(request: FakeRequest): string[] | null {
  const ids = bodyOf(request).media_ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? (ids as string[]) : null;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < list.length; at += size) result.push(list.slice(at, at + size));
  return result;
}

function ok(more: Record<string, unknown> = {}): FakeReply {
  return { body: { ok: true, ...more } };
}

function notFound(): FakeReply {
  return { status: 404, body: { detail: 'Not found' } };
}

function invalid(detail: string): FakeReply {
  return { status: 422, body: { detail } };
}
