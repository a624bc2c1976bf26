import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUser } from './account';
import { fakeUserIdOf } from './me';

/**
 * The family trees of each account ("/api/v2/family/trees"), with real state: trees, the
 * role of each member, people, and the links between people, which the snapshot turns into
 * families. Every route but the photo answers 401 without a live session, and 404 for a tree
 * the account is no member of, an unknown person or member, or an id segment that does not
 * decode; a viewer's writes answer 403, and so does member management by anyone but the owner.
 * - GET  /trees: {"items": [{"id", "title", "role", "revision"}]}, the account's trees in creation order.
 * - POST /trees {"title"}: a new tree owned by the account (422 without a title).
 * - GET  /trees/{id}: {"tree", "people", "families"}; families hold "id", "parent1", "parent2"
 *   and "children".
 * - POST /trees/{id}/people and PATCH /trees/{id}/people/{pid}: the six person members
 *   ("name", "sex", "birth_date", "birth_place", "death_date", "death_place"), each text or
 *   null; answers the saved person. A person needs a name that is not blank (422).
 * - POST /trees/{id}/relationships {"person_id", "relative_id", "kind"}: "parent" makes the
 *   relative a parent of the person, "child" a child, "spouse" a partner (422 for another
 *   kind or a person linked to itself; 404 for an unknown person). A link given twice is kept once.
 * - GET /trees/{id}/members: {"items": [{"user_id", "email", "name", "role"}]}.
 * - POST /trees/{id}/members {"email", "role"}: grants "viewer" or "editor" (422 otherwise) to
 *   a known account (404 otherwise; 409 when it already has access).
 * - PATCH /trees/{id}/members/{uid} {"role"} and DELETE: change or take access (409 for the owner).
 * - GET /trees/{id}/people/{pid}/photo: the person's photo bytes, with no session needed (the
 *   demo's pictures); 404 when none.
 * Every write raises the tree's "revision".
 */
export const familyRoutes: FakeRouteModule = (server) => {
  const segment = '([^/]+)';
  const tree = `^/api/v2/family/trees/${segment}`;

  server.route('GET', '/api/v2/family/trees', (request): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return unauthorised;
    const items = [...familyState(server).trees.values()].flatMap((t) => {
      const member = t.members.find((m) => m.userId === user);
      return member === undefined ? [] : [treeJson(t, member.role)];
    });
    return { body: { items } };
  });

  server.route('POST', '/api/v2/family/trees', (request): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return unauthorised;
    const title = textMember(request.json, 'title');
    if (typeof title !== 'string' || title.trim() === '') return refusal(422, 'A tree needs a title');
    const created = addFakeFamilyTree(server, { title, ownerId: user });
    return { status: 201, body: treeJson(created, 'owner') };
  });

  server.route('GET', new RegExp(`${tree}$`), (request, { params }) =>
    withTree(server, request, params, 'read', (t, role) => ({ body: { tree: treeJson(t, role), people: t.people.map(personJson), families: familiesOf(t) } })),
  );

  server.route('POST', new RegExp(`${tree}/people$`), (request, { params }) =>
    withTree(server, request, params, 'edit', (t) => {
      const fields = personFields(request.json);
      if (typeof fields === 'string') return refusal(422, fields);
      if (typeof fields.name !== 'string') return refusal(422, 'A person needs a name');
      const person: FakeFamilyPerson = { ...emptyPerson, ...fields, id: freshId(server, 'p'), name: fields.name, photoUrl: null };
      t.people.push(person);
      t.revision += 1;
      return { status: 201, body: personJson(person) };
    }),
  );

  server.route('PATCH', new RegExp(`${tree}/people/${segment}$`), (request, { params }) =>
    withTree(server, request, params, 'edit', (t) => {
      const person = t.people.find((p) => p.id === decoded(params[1]));
      if (person === undefined) return refusal(404, 'Person not found');
      const fields = personFields(request.json);
      if (typeof fields === 'string') return refusal(422, fields);
      if (fields.name === null) return refusal(422, 'A person needs a name');
      Object.assign(person, fields);
      t.revision += 1;
      return { body: personJson(person) };
    }),
  );

  server.route('GET', new RegExp(`${tree}/people/${segment}/photo$`), (_request, { params }): FakeReply => {
    const photo = familyState(server).photos.get(photoKey(decoded(params[0]) ?? '', decoded(params[1]) ?? ''));
    if (photo === undefined) return refusal(404, 'No photo');
    return { headers: { 'content-type': photo.contentType }, body: photo.bytes };
  });

  server.route('POST', new RegExp(`${tree}/relationships$`), (request, { params }) =>
    withTree(server, request, params, 'edit', (t) => {
      const personId = textMember(request.json, 'person_id');
      const relativeId = textMember(request.json, 'relative_id');
      const kind = textMember(request.json, 'kind');
      if (kind !== 'parent' && kind !== 'child' && kind !== 'spouse') return refusal(422, 'Unknown relationship kind');
      if (typeof personId !== 'string' || typeof relativeId !== 'string') return refusal(422, 'A link needs two people');
      if (personId === relativeId) return refusal(422, 'A person cannot be linked to itself');
      if (!t.people.some((p) => p.id === personId) || !t.people.some((p) => p.id === relativeId)) return refusal(404, 'Person not found');
      const link = linkOf(personId, relativeId, kind);
      if (!t.links.some((l) => l.kind === link.kind && l.from === link.from && l.to === link.to)) t.links.push(link);
      t.revision += 1;
      return { status: 201, body: { ok: true } };
    }),
  );

  server.route('GET', new RegExp(`${tree}/members$`), (request, { params }) =>
    withTree(server, request, params, 'read', (t) => ({ body: { items: t.members.map(memberJson) } })),
  );

  server.route('POST', new RegExp(`${tree}/members$`), (request, { params }) =>
    withTree(server, request, params, 'manage', (t) => {
      const email = textMember(request.json, 'email');
      const role = textMember(request.json, 'role');
      if (role !== 'viewer' && role !== 'editor') return refusal(422, 'Unknown role');
      const account = typeof email === 'string' ? accountByEmail(server, email) : undefined;
      if (account === undefined) return refusal(404, 'No account with this e-mail');
      if (t.members.some((m) => m.userId === account.userId)) return refusal(409, 'Already a member');
      t.members.push({ ...account, role });
      t.revision += 1;
      return { status: 201, body: memberJson({ ...account, role }) };
    }),
  );

  server.route('PATCH', new RegExp(`${tree}/members/${segment}$`), (request, { params }) =>
    withTree(server, request, params, 'manage', (t) => {
      const member = t.members.find((m) => m.userId === decoded(params[1]));
      if (member === undefined) return refusal(404, 'Member not found');
      const role = textMember(request.json, 'role');
      if (role !== 'viewer' && role !== 'editor') return refusal(422, 'Unknown role');
      if (member.role === 'owner') return refusal(409, 'The owner keeps the tree');
      member.role = role;
      t.revision += 1;
      return { body: memberJson(member) };
    }),
  );

  server.route('DELETE', new RegExp(`${tree}/members/${segment}$`), (request, { params }) =>
    withTree(server, request, params, 'manage', (t) => {
      const index = t.members.findIndex((m) => m.userId === decoded(params[1]));
      if (index === -1) return refusal(404, 'Member not found');
      if (t.members[index]?.role === 'owner') return refusal(409, 'The owner keeps the tree');
      t.members.splice(index, 1);
      t.revision += 1;
      return { status: 204 };
    }),
  );
};

export type FakeFamilyRole = 'owner' | 'editor' | 'viewer';

export interface FakeFamilyAccount {
  userId: string;
  email: string;
  name: string;
}

export interface FakeFamilyMember extends FakeFamilyAccount {
  role: FakeFamilyRole;
}

export interface FakeFamilyPerson {
  id: string;
  name: string;
  sex: string | null;
  birthDate: string | null;
  birthPlace: string | null;
  deathDate: string | null;
  deathPlace: string | null;
  photoUrl: string | null;
}

/** A link as the server keeps it: "parent" from parent to child, "spouse" between partners. */
export interface FakeFamilyLink {
  kind: 'parent' | 'spouse';
  from: string;
  to: string;
}

export interface FakeFamilyTree {
  id: string;
  title: string;
  revision: number;
  members: FakeFamilyMember[];
  people: FakeFamilyPerson[];
  links: FakeFamilyLink[];
}

// ---------------------------------------------------------------- for tests and the demo

/** Makes an account known to the trees (its e-mail can be invited; its name shows in the member list). */
export function addFakeFamilyAccount(server: Pick<FakeAccountServer, 'state'>, account: FakeFamilyAccount): void {
  familyState(server).accounts.set(account.userId, { ...account });
}

/** Adds a tree owned by `ownerId`. */
export function addFakeFamilyTree(server: Pick<FakeAccountServer, 'state'>, init: { title: string; ownerId: string; id?: string }): FakeFamilyTree {
  const state = familyState(server);
  const id = init.id ?? freshId(server, 't');
  if (state.trees.has(id)) throw new Error(`A fake family tree "${id}" exists already`);
  const owner = accountById(server, init.ownerId);
  const created: FakeFamilyTree = { id, title: init.title, revision: 1, members: [{ ...owner, role: 'owner' }], people: [], links: [] };
  state.trees.set(id, created);
  return created;
}

/** Adds a person to a tree directly; missing fields are null. */
export function addFakeFamilyPerson(
  server: Pick<FakeAccountServer, 'state'>,
  tree: FakeFamilyTree,
  person: Partial<FakeFamilyPerson> & { name: string },
): FakeFamilyPerson {
  const added: FakeFamilyPerson = { ...emptyPerson, photoUrl: null, id: freshId(server, 'p'), ...person };
  tree.people.push(added);
  return added;
}

/** Links two people as the relationships route does ("parent": the relative is the person's parent). */
export function addFakeFamilyLink(tree: FakeFamilyTree, personId: string, relativeId: string, kind: 'parent' | 'child' | 'spouse'): void {
  tree.links.push(linkOf(personId, relativeId, kind));
}

/** Gives an account a role in a tree. */
export function addFakeFamilyMember(server: Pick<FakeAccountServer, 'state'>, tree: FakeFamilyTree, userId: string, role: FakeFamilyRole): void {
  tree.members.push({ ...accountById(server, userId), role });
}

/** Serves a person's photo at /api/v2/family/trees/{tree}/people/{person}/photo. */
export function setFakeFamilyPhoto(server: Pick<FakeAccountServer, 'state'>, treeId: string, personId: string, bytes: Uint8Array, contentType: string): void {
  familyState(server).photos.set(photoKey(treeId, personId), { bytes, contentType });
}

export function fakeFamilyTrees(server: Pick<FakeAccountServer, 'state'>): Map<string, FakeFamilyTree> {
  return familyState(server).trees;
}

/** The families of a tree as the snapshot lists them: couples first, then the other parent sets. */
export function familiesOf(tree: FakeFamilyTree): Record<string, unknown>[] {
  const parentsOf = new Map<string, string[]>();
  for (const link of tree.links) if (link.kind === 'parent') parentsOf.set(link.to, [...(parentsOf.get(link.to) ?? []), link.from]);
  const families: { parents: string[]; children: string[] }[] = [];
  const familyOf = (parents: string[]): { parents: string[]; children: string[] } => {
    const key = [...parents].sort().join('\n');
    const found = families.find((f) => [...f.parents].sort().join('\n') === key);
    if (found !== undefined) return found;
    const created = { parents, children: [] };
    families.push(created);
    return created;
  };
  const couples = tree.links.filter((l) => l.kind === 'spouse');
  for (const couple of couples) familyOf([couple.from, couple.to]);
  for (const person of tree.people) {
    const parents = parentsOf.get(person.id);
    if (parents === undefined) continue;
    // The first two parents make one family (the couple's, when they are one); a lone parent,
    // and any parent beyond two, has a family of its own.
    const [first, second, ...rest] = parents;
    if (first !== undefined) familyOf(second === undefined ? [first] : [first, second]).children.push(person.id);
    for (const other of rest) familyOf([other]).children.push(person.id);
  }
  return families.map((f, index) => ({ id: `f${index + 1}`, parent1: f.parents[0] ?? null, parent2: f.parents[1] ?? null, children: f.children }));
}

// ---------------------------------------------------------------- internals

interface FamilyState {
  trees: Map<string, FakeFamilyTree>;
  accounts: Map<string, FakeFamilyAccount>;
  photos: Map<string, { bytes: Uint8Array; contentType: string }>;
  nextId: number;
}

function familyState(server: Pick<FakeAccountServer, 'state'>): FamilyState {
  const existing = server.state.family as FamilyState | undefined;
  if (existing !== undefined) return existing;
  const created: FamilyState = { trees: new Map(), accounts: new Map(), photos: new Map(), nextId: 0 };
  server.state.family = created;
  return created;
}

/** A tree or person id that no tree or person of this server has. */
function freshId(server: Pick<FakeAccountServer, 'state'>, prefix: 't' | 'p'): string {
  const state = familyState(server);
  const taken = (id: string): boolean => state.trees.has(id) || [...state.trees.values()].some((t) => t.people.some((p) => p.id === id));
  let id: string;
  do id = `${prefix}${++state.nextId}`;
  while (taken(id));
  return id;
}

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };
const emptyPerson = { sex: null, birthDate: null, birthPlace: null, deathDate: null, deathPlace: null };
const personKeys = {
  name: 'name',
  sex: 'sex',
  birth_date: 'birthDate',
  birth_place: 'birthPlace',
  death_date: 'deathDate',
  death_place: 'deathPlace',
} as const;

function refusal(status: number, detail: string): FakeReply {
  return { status, body: { detail } };
}

/** A path segment decoded; undefined when it does not decode. */
function decoded(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

type Need = 'read' | 'edit' | 'manage';

/** Runs a tree route for a member allowed to do it: 401, 404 and 403 as the module says. */
function withTree(
  server: FakeAccountServer,
  request: FakeRequest,
  params: string[],
  need: Need,
  handle: (tree: FakeFamilyTree, role: FakeFamilyRole) => FakeReply,
): FakeReply {
  const user = fakeUserIdOf(server, request);
  if (user === undefined) return unauthorised;
  const id = decoded(params[0]);
  const found = id === undefined ? undefined : familyState(server).trees.get(id);
  const member = found?.members.find((m) => m.userId === user);
  if (found === undefined || member === undefined) return refusal(404, 'Tree not found');
  if (need === 'edit' && member.role === 'viewer') return refusal(403, 'A viewer cannot change the tree');
  if (need === 'manage' && member.role !== 'owner') return refusal(403, 'Only the owner manages access');
  return handle(found, member.role);
}

function textMember(json: unknown, key: string): unknown {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>)[key] : undefined;
}

/** The person members of a body: text (a name trimmed) or null each; a text naming what is wrong otherwise. */
function personFields(json: unknown): Partial<FakeFamilyPerson> | string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'A person is a JSON object';
  const fields: Partial<Record<keyof typeof emptyPerson | 'name', string | null>> = {};
  for (const [member, field] of Object.entries(personKeys)) {
    const value = (json as Record<string, unknown>)[member];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') return `"${member}" is neither text nor null`;
    fields[field] = field === 'name' && value !== null ? value.trim() : value;
  }
  if (fields.name === '') return 'A person needs a name';
  return fields as Partial<FakeFamilyPerson>;
}

function linkOf(personId: string, relativeId: string, kind: 'parent' | 'child' | 'spouse'): FakeFamilyLink {
  if (kind === 'parent') return { kind: 'parent', from: relativeId, to: personId };
  if (kind === 'child') return { kind: 'parent', from: personId, to: relativeId };
  return { kind: 'spouse', from: personId, to: relativeId };
}

function photoKey(treeId: string, personId: string): string {
  return `${treeId}\n${personId}`;
}

function accountById(server: Pick<FakeAccountServer, 'state'>, userId: string): FakeFamilyAccount {
  return familyState(server).accounts.get(userId) ?? { userId, email: `${userId}@example.com`, name: '' };
}

/** A known account by e-mail (in any case): one made known to the trees, or one of the account routes. */
function accountByEmail(server: FakeAccountServer, email: string): FakeFamilyAccount | undefined {
  const wanted = email.trim().toLowerCase();
  for (const account of familyState(server).accounts.values()) if (account.email.toLowerCase() === wanted) return account;
  const user = fakeUser(server, wanted);
  return user === undefined ? undefined : { userId: user.id, email: user.email, name: '' };
}

function treeJson(tree: FakeFamilyTree, role: FakeFamilyRole): Record<string, unknown> {
  return { id: tree.id, title: tree.title, role, revision: tree.revision };
}

function personJson(person: FakeFamilyPerson): Record<string, unknown> {
  return {
    id: person.id,
    name: person.name,
    sex: person.sex,
    birth_date: person.birthDate,
    birth_place: person.birthPlace,
    death_date: person.deathDate,
    death_place: person.deathPlace,
    photo_url: person.photoUrl,
  };
}

function memberJson(member: FakeFamilyMember): Record<string, unknown> {
  return { user_id: member.userId, email: member.email, name: member.name, role: member.role };
}
