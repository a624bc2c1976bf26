import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { photoRoot, photoState, type FakePhotoMedia } from './photoLibrary';

/** What one family member may do with the photos of the account that lists it; values are sent as they stand. */
export interface FakeFamilyMember {
  /** The account whose family photos these rights are about. */
  ownerId: string;
  /** The member's account id. */
  id: string | number;
  name?: string | null;
  email?: string | null;
  canEdit: unknown;
  canDelete: unknown;
  canMove: unknown;
}

interface FakeCollaborationState {
  members: FakeFamilyMember[];
}

/**
 * Family collaboration on photos under /api/v1/vavid-urud, on the state of photoLibrary.ts.
 * Every route answers 401 without a live session.
 *
 * - GET /collaboration {"items": [{"id", "name", "email", "can_edit", "can_delete", "can_move"}]}:
 *   the other family members of the session's account with their rights on its family photos
 *   (`addFakeFamilyMember`; "name" and "email" only when set).
 * - POST /media/{id}/collaborative-move {"target_album_id", "source_album_id"?}: puts a medium the
 *   account may move (see `fakeFamilyRights`) into another regular album of the medium's owner and,
 *   with a source, takes it out of that album. 404 for a medium the account does not see or an
 *   album that is no regular album of the owner, 403 without the right to move, 422 without a
 *   target.
 *
 * The rights also reach the medium's information answer and the owner-side trash and property
 * changes in photoLibraryWrites.ts.
 */
export const photoCollaborationRoutes: FakeRouteModule = (server) => {
  server.route('GET', `${photoRoot}/collaboration`, (request): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const items = collaborationState(server)
      .members.filter((m) => m.ownerId === user)
      .map((m) => ({
        id: m.id,
        ...(m.name === undefined ? {} : { name: m.name }),
        ...(m.email === undefined ? {} : { email: m.email }),
        can_edit: m.canEdit,
        can_delete: m.canDelete,
        can_move: m.canMove,
      }));
    return { body: { items } };
  });
  server.route('POST', /^\/api\/v1\/vavid-urud\/media\/([^/?#]+)\/collaborative-move$/, (request, { params }): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    let id: string;
    try {
      id = decodeURIComponent(params[0] ?? '');
    } catch {
      return { status: 422, body: { detail: 'Invalid path segment' } };
    }
    const state = photoState(server);
    const medium = state.media.find((m) => String(m.id) === id && !m.deleted && (m.ownerId === user || m.sharedWith.some((s) => s.userId === user)));
    if (medium === undefined) return { status: 404, body: { detail: 'Media not found' } };
    if (fakeFamilyRights(server, user, medium).can_move !== true) return { status: 403, body: { detail: 'Not allowed' } };
    const body = (typeof request.json === 'object' && request.json !== null ? request.json : {}) as Record<string, unknown>;
    if (typeof body.target_album_id !== 'string') return { status: 422, body: { detail: 'target_album_id is required' } };
    const ownerAlbum = (albumId: unknown) => state.albums.find((a) => a.id === albumId && a.ownerId === medium.ownerId && a.visibility === 'normal');
    const target = ownerAlbum(body.target_album_id);
    const source = body.source_album_id === undefined ? undefined : state.albums.find((a) => a.id === body.source_album_id);
    if (target === undefined || (body.source_album_id !== undefined && source === undefined)) return { status: 404, body: { detail: 'Album not found' } };
    const mediaId = String(medium.id);
    if (source !== undefined && source !== target) {
      source.mediaIds = source.mediaIds.filter((m) => m !== mediaId);
      source.orderRevision += 1;
    }
    if (!target.mediaIds.includes(mediaId)) target.mediaIds.push(mediaId);
    target.orderRevision += 1;
    return { body: { ok: true } };
  });
};

/** Lists `member` among the family of `member.ownerId`, with its rights on that account's photos. */
export function addFakeFamilyMember(server: Pick<FakeAccountServer, 'state'>, member: FakeFamilyMember): FakeFamilyMember {
  collaborationState(server).members.push(member);
  return member;
}

/**
 * What `user` may do with `medium`, as sent in its information: everything with its own media,
 * the rights its owner lists for it on a family medium (every right when the owner lists none:
 * the family shares equal rights), nothing on anything else.
 */
export function fakeFamilyRights(server: Pick<FakeAccountServer, 'state'>, user: string, medium: FakePhotoMedia): { can_edit: unknown; can_delete: unknown; can_move: unknown } {
  if (medium.ownerId === user) return { can_edit: true, can_delete: true, can_move: true };
  if (!medium.sharedWith.some((s) => s.userId === user && s.family)) return { can_edit: false, can_delete: false, can_move: false };
  const listed = collaborationState(server).members.find((m) => m.ownerId === medium.ownerId && String(m.id) === user);
  if (listed === undefined) return { can_edit: true, can_delete: true, can_move: true };
  return { can_edit: listed.canEdit, can_delete: listed.canDelete, can_move: listed.canMove };
}

function collaborationState(server: Pick<FakeAccountServer, 'state'>): FakeCollaborationState {
  server.state.photoCollaboration ??= { members: [] } satisfies FakeCollaborationState;
  return server.state.photoCollaboration as FakeCollaborationState;
}
