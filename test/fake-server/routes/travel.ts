import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { fakePhotoMediaJson, photoState, scopeOf, scoped, type FakePhotoScope, type FakePhotoShare, type FakePhotoViewer } from './photoLibrary';

/**
 * The travel log under /api/v1/photo-library/travel, per account, on the media of
 * photoLibrary.ts; every route answers 401 without a live session. Scope fields as in the
 * photo library; the read answers echo the scope in "gallery_filter".
 *
 * - GET /visits {"items"}: the trips the account sees in the scope (its own in all and mine,
 *   those shared with it as family or not in family and others), without the trips merged into
 *   a group; "item_count" counts the trip's media the scope shows.
 * - GET /map {"items"}: one point per place of the scope's geotagged media.
 * - GET /visits/{key}/detail?offset=&sort=date_asc|date_desc {"visit", "items", "people",
 *   "total", "next_offset"}: the trip's media in the scope, `pageSize` a page; 404 for a trip
 *   the account cannot see.
 * - POST /visits {"title", "description", "started_on", "finished_on", "client_id", "country"}:
 *   a trip of the account keyed by the UUID of "client_id" without dashes; the same "client_id"
 *   again answers the trip it made (nothing is made twice). 422 for a body it cannot read.
 * - PATCH /visits/{key} {"title", "description", "started_on", "finished_on"}: 404 for a key the
 *   account has no trip under.
 * - POST /visits/merge {"visit_keys"}: two or more own trips become one group "group-N"
 *   ("manual_group" true) over all their media; DELETE /visits/groups/{id} splits it again.
 *
 * Failures are scripted with `server.script` on these paths. Helpers: `addFakeTravelVisit`,
 * `fakeTravel(server)` (the trips and the request bodies applied), `seedFakeTravel`.
 */
export const travelRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: string | RegExp, handler: (view: FakePhotoViewer, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, context): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      const scope = scopeOf(request.query);
      if (scope === null) return { status: 422, body: { detail: 'Invalid gallery scope' } };
      const reply = handler({ user, scope, state: photoState(server) }, request, context.params.map((p) => decodeURIComponent(p)));
      if (method === 'GET' && (reply.status ?? 200) === 200 && typeof reply.body === 'object' && reply.body !== null) {
        reply.body = { ...reply.body, gallery_filter: scope };
      }
      return reply;
    });
  };
  const state = (): FakeTravelState => fakeTravel(server);

  on('GET', `${travelRoot}/visits`, (view) => ({ body: { items: listed(state(), view).map((visit) => visitJson(view, visit)) } }));
  on('GET', `${travelRoot}/map`, (view) => ({ body: { items: mapPoints(state(), view) } }));
  on('GET', new RegExp(`^${travelRoot}/visits/([^/?#]+)/detail$`), (view, request, [key]) => detail(state(), view, key!, request.query));
  on('POST', `${travelRoot}/visits/merge`, (view, request) => merge(state(), view.user, request));
  on('POST', `${travelRoot}/visits`, (view, request) => create(state(), view.user, request));
  on('PATCH', new RegExp(`^${travelRoot}/visits/([^/?#]+)$`), (view, request, [key]) => edit(state(), view.user, key!, request));
  on('DELETE', new RegExp(`^${travelRoot}/visits/groups/([^/?#]+)$`), (view, _request, [id]) => unmerge(state(), view.user, id!));
};

export const travelRoot = '/api/v1/photo-library/travel';

export interface FakeTravelVisit {
  key: string;
  ownerId: string;
  /** The "client_id" it was made with through POST, or null. */
  clientId: string | null;
  country: string;
  title: string;
  description: string;
  started_on: string | null;
  finished_on: string | null;
  cities: string[];
  mediaIds: string[];
  sharedWith: FakePhotoShare[];
  manualGroup: boolean;
  /** The group it was merged into, hidden from the list meanwhile. */
  mergedInto: string | null;
}

export interface FakeTravelState {
  visits: FakeTravelVisit[];
  /** Media of a detail page. */
  pageSize: number;
  /** Every write applied, in order: "POST <key>", "PATCH <key>", "merge <group>", "unmerge <group>". */
  applied: string[];
  groups: number;
  /** The country of a map point by its city (null: a point without a name); "Россия" for the rest. */
  placeCountries: Map<string | null, string | null>;
}

export function fakeTravel(server: Pick<FakeAccountServer, 'state'>): FakeTravelState {
  const existing = server.state.travel as FakeTravelState | undefined;
  if (existing !== undefined) return existing;
  const created: FakeTravelState = { visits: [], pageSize: 50, applied: [], groups: 0, placeCountries: new Map() };
  server.state.travel = created;
  return created;
}

/** Adds a trip (default: of "user-1", without media, shared with nobody). */
export function addFakeTravelVisit(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakeTravelVisit> & Pick<FakeTravelVisit, 'key'>): FakeTravelVisit {
  const visit: FakeTravelVisit = {
    ownerId: 'user-1',
    clientId: null,
    country: '',
    title: '',
    description: '',
    started_on: null,
    finished_on: null,
    cities: [],
    mediaIds: [],
    sharedWith: [],
    manualGroup: false,
    mergedInto: null,
    ...init,
  };
  fakeTravel(server).visits.push(visit);
  return visit;
}

/**
 * Trips for `viewer` over the photo library seed (`seedFakePhotoLibrary`): a summer trip to
 * Saint Petersburg and one to Sochi with their media, a trip without a start date, and a trip
 * of the family member "user-2" shared with the viewer as family.
 */
export function seedFakeTravel(server: Pick<FakeAccountServer, 'state'>, viewer = 'user-1'): void {
  const own = scoped({ user: viewer, scope: 'mine', state: photoState(server) }).map((m) => m);
  const at = (place: string): string[] => own.filter((m) => m.placeName === place).map((m) => String(m.id));
  addFakeTravelVisit(server, {
    key: 'visit-spb',
    ownerId: viewer,
    country: 'Россия',
    cities: ['Санкт-Петербург'],
    started_on: '2024-08-15',
    finished_on: '2024-08-16',
    mediaIds: at('Санкт-Петербург'),
  });
  addFakeTravelVisit(server, { key: 'visit-sochi', ownerId: viewer, country: 'Россия', cities: ['Сочи'], title: 'Море', started_on: '2023-06-21', finished_on: '2023-06-22', mediaIds: at('Сочи') });
  addFakeTravelVisit(server, { key: 'visit-undated', ownerId: viewer, country: 'Грузия', title: 'Без даты' });
  addFakeTravelVisit(server, {
    key: 'visit-family',
    ownerId: 'user-2',
    country: 'Россия',
    cities: ['Казань'],
    started_on: '2024-08-16',
    finished_on: '2024-08-18',
    mediaIds: ['user-2-1'],
    sharedWith: [{ userId: viewer, family: true }],
  });
}

// ---------------------------------------------------------------- answers

function listed(state: FakeTravelState, view: FakePhotoViewer): FakeTravelVisit[] {
  return state.visits.filter((visit) => visit.mergedInto === null && sees(view.user, view.scope, visit));
}

function sees(user: string, scope: FakePhotoScope, visit: FakeTravelVisit): boolean {
  const own = visit.ownerId === user;
  const share = visit.sharedWith.find((s) => s.userId === user);
  if (scope === 'all') return own || share !== undefined;
  if (scope === 'mine') return own;
  return !own && share !== undefined && share.family === (scope === 'family');
}

function visitJson(view: FakePhotoViewer, visit: FakeTravelVisit): Record<string, unknown> {
  return {
    visit_key: visit.key,
    country: visit.country,
    title: visit.title,
    description: visit.description,
    started_on: visit.started_on,
    finished_on: visit.finished_on,
    cities: visit.cities,
    item_count: media(view, visit).length,
    manual_group: visit.manualGroup,
  };
}

function media(view: FakePhotoViewer, visit: FakeTravelVisit): ReturnType<typeof scoped> {
  return scoped(view).filter((m) => visit.mediaIds.includes(String(m.id)));
}

function mapPoints(state: FakeTravelState, view: FakePhotoViewer): unknown[] {
  const places = new Map<string, { latitude: number; longitude: number; item_count: number; city: string | null }>();
  for (const m of scoped(view)) {
    if (m.latitude === null || m.longitude === null) continue;
    const place = m.placeName ?? `${m.latitude},${m.longitude}`;
    const point = places.get(place) ?? { latitude: m.latitude, longitude: m.longitude, item_count: 0, city: m.placeName };
    point.item_count += 1;
    places.set(place, point);
  }
  return [...places.values()].map((point) => ({ ...point, country: state.placeCountries.has(point.city) ? state.placeCountries.get(point.city) : 'Россия' }));
}

function detail(state: FakeTravelState, view: FakePhotoViewer, key: string, query: URLSearchParams): FakeReply {
  const visit = state.visits.find((v) => v.key === key && sees(view.user, view.scope === 'mine' ? 'mine' : 'all', v));
  if (visit === undefined) return { status: 404, body: { detail: 'Visit not found' } };
  const offset = Number(query.get('offset') ?? '0');
  const sort = query.get('sort') ?? 'date_asc';
  if (!Number.isInteger(offset) || offset < 0 || (sort !== 'date_asc' && sort !== 'date_desc')) return { status: 422, body: { detail: 'Invalid page' } };
  const time = (taken: string | null): number => (taken === null ? 0 : Date.parse(taken));
  const all = media(view, visit).sort((a, b) => (sort === 'date_asc' ? 1 : -1) * (time(a.takenAt) - time(b.takenAt)));
  const page = all.slice(offset, offset + state.pageSize);
  const next = offset + state.pageSize < all.length ? offset + state.pageSize : null;
  const ids = new Set(all.map((m) => String(m.id)));
  const people = view.state.people.flatMap((person) => {
    const count = person.mediaIds.filter((id) => ids.has(id)).length;
    return count === 0 ? [] : [{ person_id: person.id, name: person.displayName, item_count: count }];
  });
  return { body: { visit: visitJson(view, visit), items: page.map((m) => fakePhotoMediaJson(view, m)), people, total: all.length, next_offset: next } };
}

const day = /^\d{4}-\d{2}-\d{2}$/;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The dates and texts of a send body, or null when one of them does not read. */
function fieldsOf(body: Record<string, unknown>): Pick<FakeTravelVisit, 'title' | 'description' | 'started_on' | 'finished_on'> | null {
  const { title, description, started_on: start, finished_on: end } = body;
  if (typeof title !== 'string' || typeof description !== 'string' || typeof start !== 'string' || !day.test(start)) return null;
  if (end !== null && (typeof end !== 'string' || !day.test(end) || end < start)) return null;
  return { title, description, started_on: start, finished_on: end };
}

function create(state: FakeTravelState, user: string, request: FakeRequest): FakeReply {
  const body = objectOf(request.json);
  const fields = fieldsOf(body);
  if (fields === null || typeof body.client_id !== 'string' || !uuid.test(body.client_id) || typeof body.country !== 'string') {
    return { status: 422, body: { detail: 'Invalid visit' } };
  }
  const key = body.client_id.replace(/-/g, '');
  const earlier = state.visits.find((v) => v.key === key);
  if (earlier !== undefined) {
    if (earlier.ownerId !== user) return { status: 409, body: { detail: 'Visit key taken' } };
    return { body: { visit_key: key } };
  }
  state.visits.push({ ...addable(user, key), ...fields, clientId: body.client_id, country: body.country });
  state.applied.push(`POST ${key}`);
  return { status: 201, body: { visit_key: key } };
}

function addable(ownerId: string, key: string): FakeTravelVisit {
  return { key, ownerId, clientId: null, country: '', title: '', description: '', started_on: null, finished_on: null, cities: [], mediaIds: [], sharedWith: [], manualGroup: false, mergedInto: null };
}

function edit(state: FakeTravelState, user: string, key: string, request: FakeRequest): FakeReply {
  const visit = state.visits.find((v) => v.key === key && v.ownerId === user);
  if (visit === undefined) return { status: 404, body: { detail: 'Visit not found' } };
  const fields = fieldsOf(objectOf(request.json));
  if (fields === null) return { status: 422, body: { detail: 'Invalid visit' } };
  Object.assign(visit, fields);
  state.applied.push(`PATCH ${key}`);
  return { body: { visit_key: key } };
}

function merge(state: FakeTravelState, user: string, request: FakeRequest): FakeReply {
  const keys = objectOf(request.json).visit_keys;
  if (!Array.isArray(keys) || keys.length < 2 || new Set(keys).size !== keys.length) return { status: 422, body: { detail: 'Choose at least two visits' } };
  const members = keys.map((key) => state.visits.find((v) => v.key === key && v.ownerId === user && v.mergedInto === null));
  if (members.some((v) => v === undefined)) return { status: 404, body: { detail: 'Visit not found' } };
  const found = members as FakeTravelVisit[];
  state.groups += 1;
  const key = `group-${state.groups}`;
  const starts = found.map((v) => v.started_on).filter((d): d is string => d !== null).sort();
  const ends = found.map((v) => v.finished_on ?? v.started_on).filter((d): d is string => d !== null).sort();
  state.visits.push({
    ...addable(user, key),
    country: found[0]!.country,
    started_on: starts[0] ?? null,
    finished_on: ends[ends.length - 1] ?? null,
    cities: [...new Set(found.flatMap((v) => v.cities))],
    mediaIds: [...new Set(found.flatMap((v) => v.mediaIds))],
    manualGroup: true,
  });
  for (const v of found) v.mergedInto = key;
  state.applied.push(`merge ${key}`);
  return { status: 201, body: { visit_key: key } };
}

function unmerge(state: FakeTravelState, user: string, id: string): FakeReply {
  const group = state.visits.find((v) => v.key === id && v.ownerId === user && v.manualGroup);
  if (group === undefined) return { status: 404, body: { detail: 'Group not found' } };
  for (const v of state.visits) if (v.mergedInto === id) v.mergedInto = null;
  state.visits.splice(state.visits.indexOf(group), 1);
  state.applied.push(`unmerge ${id}`);
  return { status: 204 };
}

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
