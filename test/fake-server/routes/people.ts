import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';

/** A group of the fake people area; `system_code` null for the user's own groups. */
export interface FakePeopleGroup {
  id: string;
  name: string;
  system_code: string | null;
  members_visible: boolean;
  /** False: the user sees the group but may not change it or its members. */
  can_manage?: boolean;
  /** Shown instead of the real count when set (a server that counts differently). */
  member_count?: number;
}

export interface FakePeopleMember {
  id: string;
  group_id: string;
  contact_name?: string | null;
  account_name?: string | null;
  email: string;
  contact_phone?: string | null;
  description?: string | null;
  birth_date?: string | null;
  registered?: boolean;
}

export interface FakePeopleInvite {
  id: string;
  contact_name: string;
  email: string;
  contact_phone?: string | null;
  group_id: string | null;
  status: string;
}

export interface FakePeopleState {
  groups: FakePeopleGroup[];
  members: FakePeopleMember[];
  invites: FakePeopleInvite[];
  /** The writes applied, in order ("create-group g5", "invite x@y.z", …). */
  applied: string[];
  generated: number;
}

/**
 * The people area under /api/v1/people, per account (401 without a live session), with real state:
 *
 * - GET /groups {"items"}: the groups with "member_count" (the members held, unless set) and
 *   "can_manage" (true unless set false).
 * - POST /groups {"name", "members_visible"}: a new group of the user's own (422 for a blank name).
 * - PATCH /groups/{id} {"name", "members_visible"}; DELETE /groups/{id}: 403 for a system group
 *   (deleting) or a group the user may not manage, 404 for an unknown one. Deleting removes
 *   its members.
 * - GET /groups/{id}/members {"items"}; POST /groups/{id}/members {"name", "email"}: adds a
 *   person without an account yet ("registered" false), 422 for a blank e-mail,
 *   409 when the e-mail is already in the group.
 * - DELETE /groups/{gid}/members/{mid}; POST /members/{id}/move {"group_id"}; PATCH
 *   /members/{id}/profile {"name", "phone", "birth_date", "description"} (422 for a birth date
 *   that is neither null nor YYYY-MM-DD with an optional time).
 * - GET /invites {"items"}; POST /invites {"name", "email", "phone", "group_id"} (a pending
 *   invitation; 422 for a blank e-mail, 404 for an unknown group); DELETE /invites/{id}
 *   marks it "revoked".
 *
 * Failures are scripted with `server.script`. Helpers: `fakePeople(server, user)`,
 * `addFakePeopleGroup`, `addFakePeopleMember`, `addFakePeopleInvite`.
 */
export const peopleRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: RegExp, answer: (people: FakePeopleState, params: string[], body: Record<string, unknown>) => FakeReply): void =>
    routeForUser(server, method, path, (user, params, request) =>
      answer(fakePeople(server, user), params, typeof request.json === 'object' && request.json !== null ? (request.json as Record<string, unknown>) : {}),
    );
  const base = '^\\/api\\/v1\\/people';
  const id = '([^/?#]+)';

  on('GET', new RegExp(`${base}/groups$`), (people) => ({ body: { items: people.groups.map((group) => groupJson(people, group)) } }));
  on('POST', new RegExp(`${base}/groups$`), (people, _params, body) => {
    const name = text(body.name);
    if (name === '') return refusal(422, 'A group needs a name');
    const group: FakePeopleGroup = { id: fresh(people, 'group'), name, system_code: null, members_visible: body.members_visible === true };
    people.groups.push(group);
    people.applied.push(`create-group ${group.id}`);
    return { status: 201, body: groupJson(people, group) };
  });
  on('PATCH', new RegExp(`${base}/groups/${id}$`), (people, [groupId], body) => {
    const group = people.groups.find((candidate) => candidate.id === groupId);
    if (group === undefined) return refusal(404, 'Group not found');
    if (group.can_manage === false) return refusal(403, 'Not allowed');
    const name = text(body.name);
    if (name === '') return refusal(422, 'A group needs a name');
    group.name = name;
    group.members_visible = body.members_visible === true;
    people.applied.push(`change-group ${group.id}`);
    return { body: groupJson(people, group) };
  });
  on('DELETE', new RegExp(`${base}/groups/${id}$`), (people, [groupId]) => {
    const group = people.groups.find((candidate) => candidate.id === groupId);
    if (group === undefined) return refusal(404, 'Group not found');
    if (group.system_code !== null || group.can_manage === false) return refusal(403, 'A system group cannot be deleted');
    people.groups = people.groups.filter((candidate) => candidate !== group);
    people.members = people.members.filter((member) => member.group_id !== group.id);
    people.applied.push(`delete-group ${group.id}`);
    return { status: 204 };
  });
  on('GET', new RegExp(`${base}/groups/${id}/members$`), (people, [groupId]) => {
    if (!people.groups.some((group) => group.id === groupId)) return refusal(404, 'Group not found');
    return { body: { items: people.members.filter((member) => member.group_id === groupId).map((member) => ({ ...member })) } };
  });
  on('POST', new RegExp(`${base}/groups/${id}/members$`), (people, [groupId], body) => {
    const group = managed(people, groupId!);
    if (!isGroup(group)) return group;
    const email = text(body.email);
    if (email === '') return refusal(422, 'An e-mail is required');
    if (people.members.some((member) => member.group_id === group.id && member.email.toLowerCase() === email.toLowerCase())) return refusal(409, 'Already in the group');
    const member: FakePeopleMember = { id: fresh(people, 'member'), group_id: group.id, contact_name: text(body.name) || null, account_name: null, email, registered: false };
    people.members.push(member);
    people.applied.push(`add-member ${member.id}`);
    return { status: 201, body: { ...member } };
  });
  on('DELETE', new RegExp(`${base}/groups/${id}/members/${id}$`), (people, [groupId, memberId]) => {
    const group = managed(people, groupId!);
    if (!isGroup(group)) return group;
    const member = people.members.find((candidate) => candidate.id === memberId && candidate.group_id === group.id);
    if (member === undefined) return refusal(404, 'Member not found');
    people.members = people.members.filter((candidate) => candidate !== member);
    people.applied.push(`remove-member ${member.id}`);
    return { status: 204 };
  });
  on('POST', new RegExp(`${base}/members/${id}/move$`), (people, [memberId], body) => {
    const member = people.members.find((candidate) => candidate.id === memberId);
    if (member === undefined) return refusal(404, 'Member not found');
    const target = managed(people, String(body.group_id));
    if (!isGroup(target)) return target;
    member.group_id = target.id;
    people.applied.push(`move-member ${member.id} ${target.id}`);
    return { body: { ...member } };
  });
  on('PATCH', new RegExp(`${base}/members/${id}/profile$`), (people, [memberId], body) => {
    const member = people.members.find((candidate) => candidate.id === memberId);
    if (member === undefined) return refusal(404, 'Member not found');
    const birth = body.birth_date;
    if (birth !== null && (typeof birth !== 'string' || !/^\d{4}-\d{2}-\d{2}([T ].+)?$/.test(birth))) return refusal(422, 'Bad birth date');
    member.contact_name = text(body.name) || null;
    member.contact_phone = text(body.phone) || null;
    member.description = text(body.description) || null;
    member.birth_date = birth;
    people.applied.push(`edit-member ${member.id}`);
    return { body: { ...member } };
  });
  on('GET', new RegExp(`${base}/invites$`), (people) => ({ body: { items: people.invites.map((invite) => ({ ...invite })) } }));
  on('POST', new RegExp(`${base}/invites$`), (people, _params, body) => {
    const email = text(body.email);
    if (email === '') return refusal(422, 'An e-mail is required');
    const groupId = body.group_id === null || body.group_id === undefined ? null : String(body.group_id);
    if (groupId !== null) {
      const group = managed(people, groupId);
      if (!isGroup(group)) return group;
    }
    const invite: FakePeopleInvite = { id: fresh(people, 'invite'), contact_name: text(body.name), email, contact_phone: text(body.phone) || null, group_id: groupId, status: 'pending' };
    people.invites.push(invite);
    people.applied.push(`invite ${email}`);
    return { status: 201, body: { ...invite } };
  });
  on('DELETE', new RegExp(`${base}/invites/${id}$`), (people, [inviteId]) => {
    const invite = people.invites.find((candidate) => candidate.id === inviteId);
    if (invite === undefined) return refusal(404, 'Invitation not found');
    invite.status = 'revoked';
    people.applied.push(`revoke ${invite.id}`);
    return { status: 204 };
  });
};

export function fakePeople(server: Pick<FakeAccountServer, 'state'>, user = 'user-1'): FakePeopleState {
  const all = (server.state.people ??= new Map<string, FakePeopleState>()) as Map<string, FakePeopleState>;
  let state = all.get(user);
  if (state === undefined) {
    state = { groups: [], members: [], invites: [], applied: [], generated: 0 };
    all.set(user, state);
  }
  return state;
}

export function addFakePeopleGroup(server: Pick<FakeAccountServer, 'state'>, group: Partial<FakePeopleGroup> & { id: string; name: string }, user = 'user-1'): FakePeopleGroup {
  const added: FakePeopleGroup = { system_code: null, members_visible: false, ...group };
  fakePeople(server, user).groups.push(added);
  return added;
}

export function addFakePeopleMember(server: Pick<FakeAccountServer, 'state'>, member: FakePeopleMember, user = 'user-1'): void {
  fakePeople(server, user).members.push({ ...member });
}

export function addFakePeopleInvite(server: Pick<FakeAccountServer, 'state'>, invite: FakePeopleInvite, user = 'user-1'): void {
  fakePeople(server, user).invites.push({ ...invite });
}

function groupJson(people: FakePeopleState, group: FakePeopleGroup): Record<string, unknown> {
  const { member_count: count, can_manage: canManage, ...rest } = group;
  return { ...rest, member_count: count ?? people.members.filter((member) => member.group_id === group.id).length, can_manage: canManage !== false };
}

/** A group the user may add people to, or the refusal. */
function managed(people: FakePeopleState, groupId: string): FakePeopleGroup | FakeReply {
  const group = people.groups.find((candidate) => candidate.id === groupId);
  if (group === undefined) return refusal(404, 'Group not found');
  if (group.can_manage === false || group.system_code === 'photo_library') return refusal(403, 'Not allowed');
  return group;
}

function isGroup(found: FakePeopleGroup | FakeReply): found is FakePeopleGroup {
  return 'id' in found;
}

function fresh(people: FakePeopleState, kind: string): string {
  people.generated += 1;
  return `${kind}-${people.generated}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function refusal(status: number, detail: string): FakeReply {
  return { status, body: { detail } };
}
