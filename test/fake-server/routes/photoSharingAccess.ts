/*
 * Answers who may see one medium and lets its owner change that. What it reports is pieced
 * together from three stores: this module's own state, the confirmations, deny-all marks and
 * exclusions of `fakeSharing`, and the recipient names of `fakeSharingSettings`. A request passes
 * the session check in `on`, and a route with a medium id then passes the ownership check in
 * `withMedia` before any state is touched. The writing routes mostly flip membership in a set, and
 * `accessOf` works out the effective access from those sets at read time. The as-recipient
 * pictures rest on the same result, so a deny shows there at once.
 */
import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { fakeSharing } from './photoSharing';
import { fakeSharingSettings } from './photoSharingSettings';
import { photoRoot, photoState } from './photoLibrary';

/**
 * One photo's access in the photo sharing area, per account; every route answers 401 without a
 * live session, errors carry {"detail": {"code"}}, and ids arrive as one encoded segment.
 *
 * - GET /sharing/albums/{id}/context {"visibility"} of an album of the account (404 otherwise).
 * - GET /sharing/media/{id}/access {"private", "deny_all", "automatic_excluded", "items"}: the
 *   entries added by `addFakeAccessEntry`, then every access opened by a confirmation ("manual",
 *   effective), without denied recipients; deny-all and exclusion are those of photoSharing.ts.
 * - PUT/DELETE /sharing/media/{id}/denies/{recipient}, DELETE /sharing/media/{id}/deny-all, PUT
 *   /sharing/media/{id}/privacy {"private"}, POST /sharing/include {"media_ids", "scope"}.
 * - GET /sharing/notifications and /sharing/audit {"items"}; GET /sharing/worker-status, the
 *   stored object.
 * - GET /sharing/media/{id}/as-recipient/{recipient}/preview|thumbnail: a small image while the
 *   recipient has effective access and it was not revoked (`revoked`), else 403.
 *
 * `fakeSharingAccess(server)` shows and changes the state.
 */
export const photoSharingAccessRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: string | RegExp, handler: (user: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, context): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      // Captured segments are decoded here, once, so the handlers compare plain ids; decoding them
      // again would corrupt an id that holds a percent sign.
      return handler(user, request, context.params.map((param) => decodeURIComponent(param)));
    });
  };
  const state = (): FakeSharingAccessState => fakeSharingAccess(server);
  const media = `${root}/media/${segment}`;

  on('GET', new RegExp(`^${root}/albums/${segment}/context$`), (user, _request, [id]) => {
    const album = photoState(server).albums.find((a) => a.id === id && a.ownerId === user);
    return album === undefined ? coded(404, 'album_not_found') : { body: { visibility: album.visibility } };
  });
  on('GET', new RegExp(`^${media}/access$`), (user, _request, [id]) => withMedia(server, user, id!, () => ({ body: accessOf(server, id!) })));
  on('PUT', new RegExp(`^${media}/denies/${segment}$`), (user, _request, [id, recipient]) =>
    withMedia(server, user, id!, () => {
      // The pair is one string with a space between, such as "7 user-2"; `accessOf` builds the
      // same key, so both must change together. Denying twice leaves one pair.
      state().recipientDenies.add(`${id} ${recipient}`);
      return { body: { ok: true } };
    }),
  );
  on('DELETE', new RegExp(`^${media}/denies/${segment}$`), (user, _request, [id, recipient]) =>
    withMedia(server, user, id!, () => {
      // Removing a pair that was never denied also answers 204.
      state().recipientDenies.delete(`${id} ${recipient}`);
      return { status: 204 };
    }),
  );
  on('DELETE', new RegExp(`^${media}/deny-all$`), (user, _request, [id]) =>
    withMedia(server, user, id!, () => {
      // A deny-all leaves the pairs in `opened`, so lifting it makes those recipients effective
      // again unless they are denied one by one. The queue rows it excluded and the `sharedWith`
      // list it emptied are not restored.
      fakeSharing(server).denied.delete(id!);
      return { status: 204 };
    }),
  );
  on('PUT', new RegExp(`^${media}/privacy$`), (user, request, [id]) =>
    withMedia(server, user, id!, () => {
      const value = (request.json as { private?: unknown } | undefined)?.private;
      // Only a real boolean passes: a missing body, a missing field or the text "true" answers 422
      // and leaves the mark as it was.
      if (typeof value !== 'boolean') return coded(422, 'invalid_privacy');
      if (value) state().personal.add(id!);
      else state().personal.delete(id!);
      return { body: { private: value } };
    }),
  );
  on('POST', `${root}/include`, (_user, request) => {
    const body = (request.json ?? {}) as { media_ids?: unknown; scope?: unknown };
    if (!Array.isArray(body.media_ids) || body.scope !== 'automatic') return coded(422, 'invalid_inclusion');
    for (const id of body.media_ids) fakeSharing(server).excluded.delete(String(id));
    return { body: { ok: true } };
  });
  on('GET', `${root}/notifications`, () => ({ body: { items: state().notifications } }));
  on('GET', `${root}/audit`, () => ({ body: { items: state().audit } }));
  on('GET', `${root}/worker-status`, () => ({ body: state().worker }));
  on('GET', new RegExp(`^${media}/as-recipient/${segment}/(preview|thumbnail)$`), (user, _request, [id, recipient, kind]) =>
    withMedia(server, user, id!, () => {
      // Uses the computed access rather than the stored entries, so a deny-all or a single deny
      // blocks the picture too.
      const open = accessOf(server, id!).items.some((entry) => entry.recipient_id === recipient && entry.effective);
      // `revoked` is looked at here and not in `accessOf`: the access list can still show a
      // recipient as effective while the picture answers 403.
      if (!open || state().revoked.has(`${id} ${recipient}`)) return coded(403, 'access_denied');
      return { headers: { 'content-type': 'image/png' }, body: Buffer.from(kind === 'preview' ? fakeAsRecipientPreview : fakeAsRecipientThumbnail) };
    }),
  );
};

/**
 * Declared below the routes that use it, which works because the route function reads it when it
 * is called, after the module has been evaluated.
 */
const root = `${photoRoot}/sharing`;
const segment = '([^/?#]+)';

/** The bytes the as-recipient routes answer. */
export const fakeAsRecipientPreview = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
/**
 * Differs from the preview in length and content, so a test can tell which of the two was
 * answered.
 */
export const fakeAsRecipientThumbnail = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9]);

export interface FakeAccessEntry {
  mediaId: string;
  recipient_id: string;
  recipient_name?: string | null;
  recipient_email?: string | null;
  kind: string;
  effective: boolean;
  state: string;
}

export interface FakeSharingAccessState {
  entries: FakeAccessEntry[];
  /** "media recipient" pairs denied one by one. */
  recipientDenies: Set<string>;
  /**
   * Ids of media marked private by the privacy route; the mark is reported by `accessOf` but does
   * not change who has effective access.
   */
  personal: Set<string>;
  /** "media recipient" pairs whose as-recipient pictures are refused from now on. */
  revoked: Set<string>;
  notifications: Record<string, unknown>[];
  audit: Record<string, unknown>[];
  worker: Record<string, unknown>;
}

/**
 * Creates the state on first use and keeps it on the server object, so later calls return the same
 * object and changes a test makes to it reach the routes.
 */
export function fakeSharingAccess(server: Pick<FakeAccountServer, 'state'>): FakeSharingAccessState {
  const existing = server.state.photoSharingAccess as FakeSharingAccessState | undefined;
  if (existing !== undefined) return existing;
  const created: FakeSharingAccessState = {
    entries: [],
    recipientDenies: new Set(),
    personal: new Set(),
    revoked: new Set(),
    notifications: [],
    audit: [],
    worker: { running: true, interval_seconds: 60, waiting: 0, overdue: 0 },
  };
  server.state.photoSharingAccess = created;
  return created;
}

export function addFakeAccessEntry(server: Pick<FakeAccountServer, 'state'>, entry: FakeAccessEntry): void {
  fakeSharingAccess(server).entries.push(entry);
}

/**
 * `then` runs only for a medium the user owns. Another account's medium answers the same 404 as an
 * unknown one, and nothing is changed.
 */
function withMedia(server: FakeAccountServer, user: string, id: string, then: () => FakeReply): FakeReply {
  return photoState(server).media.some((m) => String(m.id) === id && m.ownerId === user) ? then() : coded(404, 'media_not_found');
}

function accessOf(server: FakeAccountServer, mediaId: string): { private: boolean; deny_all: boolean; automatic_excluded: boolean; items: Record<string, unknown>[] } {
  const access = fakeSharingAccess(server);
  const sharing = fakeSharing(server);
  const names = new Map(fakeSharingSettings(server).recipients.map((r) => [r.id, r]));
  const denyAll = sharing.denied.has(mediaId);
  // Added entries come first. A stored `effective` of true is turned off by a deny-all or a single
  // deny, while a stored false stays false; `state` is passed on as stored.
  const items: Record<string, unknown>[] = access.entries
    .filter((e) => e.mediaId === mediaId)
    .map(({ mediaId: _media, ...entry }) => ({ ...entry, effective: entry.effective && !denyAll && !access.recipientDenies.has(`${mediaId} ${entry.recipient_id}`) }));
  for (const pair of sharing.opened) {
    const [media, recipient] = pair.split(' → ');
    // "7 → user-2" splits into medium "7" and recipient "user-2". A recipient already listed is
    // skipped, so an added entry wins over a confirmation, and a pair opened by two previews is
    // listed once.
    if (media !== mediaId || recipient === undefined || items.some((item) => item.recipient_id === recipient)) continue;
    const denied = denyAll || access.recipientDenies.has(`${mediaId} ${recipient}`);
    items.push({
      recipient_id: recipient,
      recipient_name: names.get(recipient)?.name ?? null,
      recipient_email: names.get(recipient)?.email ?? null,
      kind: 'manual',
      effective: !denied,
      state: denied ? 'denied' : 'active',
    });
  }
  return { private: access.personal.has(mediaId), deny_all: denyAll, automatic_excluded: sharing.excluded.has(mediaId), items };
}

function coded(status: number, code: string): FakeReply {
  return { status, body: { detail: { code } } };
}
