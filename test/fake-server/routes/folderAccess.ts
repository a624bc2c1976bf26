import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';
import { fakeMessenger } from './messenger';
import { fakePeople } from './people';
import { fakeSharedFolder } from './storage';

/** The groups a folder is shared with are the people area's groups. */
export { addFakePeopleGroup } from './people';

/**
 * Who may use a shared folder (the folders of routes/storage.ts), and the people and groups its
 * owner can choose from. Every route answers 401 without a live session; the routes of one
 * folder answer 404 for an unknown folder and 403 to anybody but its owner.
 *
 * - GET /api/v1/shared/folders/{id}/access {"items": people with access ({"user_id", "name",
 *   "email", "can_read", "can_add", "can_delete"}), "pending_items": invitations ({"id", "email",
 *   "contact_name", …})}.
 * - PUT …/access with the three rights ("can_read", "can_add", "can_delete", booleans) and either
 *   "user_id" (a registered contact of the owner: access granted or changed; 404 for anybody
 *   else) or "email" and "contact_name" (an invitation, changed when that e-mail already has
 *   one). DELETE …/access/{user id}, DELETE …/pending-access/{invitation id}: 404 when unknown.
 * - GET …/groups {"items": [{"group_id", "name", …rights}]}; PUT …/groups/{group id} with the
 *   rights (a group of the owner's, else 404); DELETE …/groups/{group id}.
 * - The account's groups are those of the people area (routes/people.ts, GET
 *   /api/v1/people/groups). The share contacts ({"name", "email", "registered", "user_id"})
 *   are the ones routes/messenger.ts serves under GET /api/v1/people/share-contacts.
 *
 * `addFakeShareContact` and `addFakePeopleGroup` set the choices up; `fakeFolderAccess(server,
 * folder id)` shows a folder's state.
 */
export const folderAccessRoutes: FakeRouteModule = (server) => {
  const folderRoute = (method: string, tail: string, answer: (access: FakeFolderAccess, owner: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    routeForUser(server, method, new RegExp(`^/api/v1/shared/folders/([^/]+)${tail}$`), (user, params, request) => {
      const folder = fakeSharedFolder(server, params[0] ?? '');
      if (folder === undefined) return notFound;
      if (folder.ownerId !== user) return { status: 403, body: { detail: 'Only the owner manages access' } };
      return answer(fakeFolderAccess(server, folder.id), user, request, params.slice(1));
    });
  };

  folderRoute('GET', '/access', (access) => ({ body: { items: access.people, pending_items: access.pending } }));
  folderRoute('PUT', '/access', (access, owner, request) => {
    const body = jsonBody(request);
    const rights = rightsOf(body);
    if (rights === null) return invalid('rights');
    if (body.user_id !== undefined) {
      const contact = contactsOf(server, owner).find((entry) => entry.registered === true && entry.user_id === body.user_id);
      if (contact === undefined) return notFound;
      const entry = { user_id: contact.user_id, name: contact.name, email: contact.email, ...rights };
      replaceWhere(access.people, (person) => person.user_id === contact.user_id, entry);
      return { body: entry };
    }
    if (typeof body.email !== 'string' || !body.email.includes('@')) return invalid('email');
    const earlier = access.pending.find((invitation) => invitation.email === body.email);
    const invitation = { id: earlier?.id ?? `invite-${(access.nextInvitation += 1)}`, email: body.email, contact_name: typeof body.contact_name === 'string' ? body.contact_name : '', ...rights };
    replaceWhere(access.pending, (entry) => entry.id === invitation.id, invitation);
    return { body: invitation };
  });
  folderRoute('DELETE', '/access/([^/]+)', (access, _owner, _request, [userId]) => removeWhere(access.people, (person) => String(person.user_id) === userId));
  folderRoute('DELETE', '/pending-access/([^/]+)', (access, _owner, _request, [id]) => removeWhere(access.pending, (invitation) => invitation.id === id));
  folderRoute('GET', '/groups', (access) => ({ body: { items: access.groups } }));
  folderRoute('PUT', '/groups/([^/]+)', (access, owner, request, [groupId]) => {
    const group = fakePeople(server, owner).groups.find((entry) => entry.id === groupId);
    const rights = rightsOf(jsonBody(request));
    if (group === undefined) return notFound;
    if (rights === null) return invalid('rights');
    const entry = { group_id: group.id, name: group.name, ...rights };
    replaceWhere(access.groups, (existing) => existing.group_id === group.id, entry);
    return { body: entry };
  });
  folderRoute('DELETE', '/groups/([^/]+)', (access, _owner, _request, [groupId]) => removeWhere(access.groups, (group) => group.group_id === groupId));
};

export interface FakeShareContact {
  name: string;
  email: string;
  registered: boolean;
  user_id: string | null;
}

type Rights = { can_read: boolean; can_add: boolean; can_delete: boolean };

export interface FakeFolderAccess {
  people: ({ user_id: string | null; name: string; email: string } & Rights)[];
  pending: ({ id: string; email: string; contact_name: string } & Rights)[];
  groups: ({ group_id: string; name: string } & Rights)[];
  nextInvitation: number;
}

interface AccessState {
  folders: Map<string, FakeFolderAccess>;
}

function accessState(server: Pick<FakeAccountServer, 'state'>): AccessState {
  const state = server.state as { folderAccess?: AccessState };
  state.folderAccess ??= { folders: new Map() };
  return state.folderAccess;
}

/** A shared folder's access lists (made empty on first use). */
export function fakeFolderAccess(server: Pick<FakeAccountServer, 'state'>, folderId: string): FakeFolderAccess {
  const folders = accessState(server).folders;
  let entry = folders.get(folderId);
  if (entry === undefined) {
    entry = { people: [], pending: [], groups: [], nextInvitation: 0 };
    folders.set(folderId, entry);
  }
  return entry;
}

/** A person `user` may share with: registered (granted by user id) or not (invited by e-mail). */
export function addFakeShareContact(server: Pick<FakeAccountServer, 'state'>, contact: Partial<FakeShareContact> & { name: string }, user = 'user-1'): FakeShareContact {
  const entry: FakeShareContact = { email: `${contact.name.toLowerCase()}@example.com`, registered: false, user_id: null, ...contact };
  contactsOf(server, user).push({ ...entry });
  return entry;
}

/** Takes a contact out of `user`'s choices again (as when the person left the account's people). */
export function removeFakeShareContact(server: Pick<FakeAccountServer, 'state'>, email: string, user = 'user-1'): void {
  fakeMessenger(server).contacts.set(user, contactsOf(server, user).filter((contact) => contact.email !== email));
}

/** The share contacts of `user`, kept where the messenger's routes serve them. */
export function fakeShareContacts(server: Pick<FakeAccountServer, 'state'>, user = 'user-1'): Record<string, unknown>[] {
  return contactsOf(server, user);
}

function contactsOf(server: Pick<FakeAccountServer, 'state'>, user: string): Record<string, unknown>[] {
  const contacts = fakeMessenger(server).contacts;
  let list = contacts.get(user);
  if (list === undefined) {
    list = [];
    contacts.set(user, list);
  }
  return list;
}

const notFound: FakeReply = { status: 404, body: { detail: 'Not Found' } };

function invalid(field: string): FakeReply {
  return { status: 422, body: { detail: `Invalid ${field}` } };
}

function jsonBody(request: FakeRequest): Record<string, unknown> {
  return typeof request.json === 'object' && request.json !== null && !Array.isArray(request.json) ? (request.json as Record<string, unknown>) : {};
}

function rightsOf(body: Record<string, unknown>): Rights | null {
  const { can_read, can_add, can_delete } = body;
  if (typeof can_read !== 'boolean' || typeof can_add !== 'boolean' || typeof can_delete !== 'boolean') return null;
  return { can_read, can_add, can_delete };
}

function replaceWhere<T>(list: T[], match: (entry: T) => boolean, entry: T): void {
  const at = list.findIndex(match);
  if (at < 0) list.push(entry);
  else list[at] = entry;
}

function removeWhere<T>(list: T[], match: (entry: T) => boolean): FakeReply {
  const at = list.findIndex(match);
  if (at < 0) return notFound;
  list.splice(at, 1);
  return { status: 204 };
}
