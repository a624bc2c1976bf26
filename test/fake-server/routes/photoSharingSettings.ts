/*
 * Holds the owner's sharing setup and answers the routes that read and change it: preferences,
 * rules, links between people and accounts, and the access to personal albums. `on` checks the
 * session and decodes the ids, then hands over to a function that works on the one state object
 * kept on the server, picking out the rows of the signed-in account. Bodies are checked before
 * anything is stored, so a refused request changes nothing. Preferences and rules are guarded by a
 * revision that the client must send back. Policy changes of rules and albums share `askWaiting`,
 * which may ask for a second, confirming request.
 */
import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { addFakePhotoAlbum, photoRoot, photoState } from './photoLibrary';

/**
 * The sharing rules under /api/v1/vavid-urud/sharing, per account; every route answers 401
 * without a live session, errors carry {"detail": {"code"}}, and ids arrive as one encoded
 * path segment each.
 *
 * - GET/PUT /preferences {"family_enabled", "person_enabled", "delay_days", "revision"}: a PUT
 *   must carry the current revision (409 "revision_conflict" otherwise) and raises it.
 * - GET /settings-options {"groups": [{"id", "name"}], "people": [{"person_id", "custom_name",
 *   "display_name", "link_status"}]}.
 * - GET /rules {"items"}; POST /rules {"kind": "family"|"person", "group_id"|"person_id",
 *   "enabled", "scope", "publication_mode", "delay_days"} adds a rule ("enabled" or "paused");
 *   PATCH /rules/{id} with the rule's "revision" (409 "revision_conflict" otherwise) and
 *   "enabled", or "publication_mode", "delay_days", "permissions"; POST /rules/{id}/revoke.
 * - GET /recipients?cursor= {"items", "next_cursor"}: the recipients, `recipientPageSize` a page
 *   (all of them by default).
 * - GET /account-links {"items": [{"id", "owner_id"}]}: the pending invitations to this account;
 *   POST /account-links/{id}/accept.
 * - POST /people/{person}/account-link {"recipient_user_id"} invites a recipient ("pending");
 *   DELETE removes the link and its invitation.
 * - GET /private-albums/{album}/access {"items"}, DELETE .../access/{entry}, PUT
 *   .../new-media-policy {"publication_mode", "delay_days"}: the account's personal albums of
 *   photoLibrary.ts only (404 "album_not_found" otherwise).
 *
 * Policy changes (a rule's mode or an album's policy) answer {"status": "requires_confirmation",
 * "accelerated_candidate_ids", "review_token"} while `waitingCandidates` is set for the account:
 * the change is kept, and the same body again with "apply_to_waiting" true and that token
 * speeds the waiting accesses up (409 "review_changed" for another token).
 *
 * `fakeSharingSettings(server)` shows and scripts the state; `addFakeSharing…` helpers add to it.
 */
export const photoSharingSettingsRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: string | RegExp, handler: (user: string, request: FakeRequest, params: string[]) => FakeReply): void => {
    server.route(method, path, (request, context): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      // Ids reach the handlers already decoded, in the order of the pattern's groups, so the album
      // comes before the entry in the access routes.
      return handler(user, request, context.params.map((param) => decodeURIComponent(param)));
    });
  };
  // Read anew for each request, so the handlers see what a test has changed since the routes were
  // registered.
  const state = (): FakeSharingSettingsState => fakeSharingSettings(server);
  const segment = '([^/?#]+)';

  on('GET', `${root}/preferences`, (user) => ({ body: preferencesOf(state(), user) }));
  // `objectOf` turns a missing or odd body into an empty object, so the field checks answer 422
  // instead of the handler throwing.
  on('PUT', `${root}/preferences`, (user, request) => savePreferences(state(), user, objectOf(request.json)));
  on('GET', `${root}/settings-options`, (user) => ({ body: settingsOptions(state(), user) }));
  // Revoked rules are still listed, with the status "revoked", because only the owner is filtered
  // on.
  on('GET', `${root}/rules`, (user) => ({ body: { items: state().rules.filter((rule) => rule.ownerId === user).map(ruleJson) } }));
  on('POST', `${root}/rules`, (user, request) => createRule(state(), user, objectOf(request.json)));
  on('PATCH', new RegExp(`^${root}/rules/${segment}$`), (user, request, [id]) => patchRule(state(), user, id!, objectOf(request.json)));
  on('POST', new RegExp(`^${root}/rules/${segment}/revoke$`), (user, _request, [id]) => revokeRule(state(), user, id!));
  on('GET', `${root}/recipients`, (user, request) => recipientsPage(state(), user, request.query));
  on('GET', `${root}/account-links`, (user) => ({ body: { items: invitationsTo(state(), user) } }));
  on('POST', new RegExp(`^${root}/account-links/${segment}/accept$`), (user, _request, [id]) => acceptInvitation(state(), user, id!));
  on('POST', new RegExp(`^${root}/people/${segment}/account-link$`), (user, request, [id]) => invite(state(), user, id!, objectOf(request.json)));
  on('DELETE', new RegExp(`^${root}/people/${segment}/account-link$`), (user, _request, [id]) => unlink(state(), user, id!));
  on('GET', new RegExp(`^${root}/private-albums/${segment}/access$`), (user, _request, [album]) => albumAccess(server, user, album!));
  on('DELETE', new RegExp(`^${root}/private-albums/${segment}/access/${segment}$`), (user, _request, [album, entry]) =>
    removeAccess(server, user, album!, entry!),
  );
  on('PUT', new RegExp(`^${root}/private-albums/${segment}/new-media-policy$`), (user, request, [album]) =>
    albumPolicy(server, user, album!, objectOf(request.json)),
  );
};

const root = `${photoRoot}/sharing`;

export interface FakeSharingPreferences {
  family_enabled: boolean;
  person_enabled: boolean;
  delay_days: number;
  /**
   * Starts at 1 and goes up by one with each saved PUT; a client must send the value it last read.
   */
  revision: number;
}

export interface FakeSharingRule {
  ownerId: string;
  id: string;
  kind: 'family_rule' | 'person_rule';
  /**
   * A group id for a "family_rule" and a person id for a "person_rule"; `ruleJson` gives it the
   * matching name in answers.
   */
  targetId: string;
  scope: string;
  /**
   * "enabled", "paused" or "revoked" as the routes set it. A revoked rule can no longer be
   * patched.
   */
  status: string;
  publication_mode: string;
  delay_days: number;
  /**
   * Raised by switching the rule on or off, by an applied policy change and by a revocation, but
   * not by a change still waiting for its confirmation.
   */
  revision: number;
  can_download_original: boolean;
  /**
   * Reported to the client as it is; no route here acts on it or changes it.
   */
  managed_preference: boolean;
}

export interface FakeSharingPerson {
  ownerId: string;
  person_id: string;
  custom_name: string | null;
  display_name: string | null;
  /**
   * Null without a link, "pending" after an invitation, "accepted" once the recipient has taken
   * it.
   */
  link_status: string | null;
  /**
   * The account invited or linked. It is set together with `link_status` by `invite`, cleared by
   * `unlink`, and left out of the settings options.
   */
  linkedUserId: string | null;
}

/**
 * The answers carry `id` and `owner_id` only; the person, the recipient and the status stay on the
 * server side to find and match the invitation.
 */
export interface FakeAccountLinkInvitation {
  id: string;
  owner_id: string;
  personId: string;
  recipientId: string;
  status: 'pending' | 'accepted';
}

export interface FakeAlbumAccessEntry {
  /**
   * Ties the entry to its album and is stripped from the answers.
   */
  albumId: string;
  id: string;
  recipient_id: string;
  publication_mode: string;
  delay_days: number;
  can_download_original: boolean;
}

export interface FakeSharingSettingsState {
  /**
   * Keyed by account; an account without a record gets the defaults when its preferences are first
   * read or saved.
   */
  preferences: Map<string, FakeSharingPreferences>;
  groups: { ownerId: string; id: string; name: string }[];
  people: FakeSharingPerson[];
  rules: FakeSharingRule[];
  recipients: { ownerId: string; id: string; name: string | null; email: string }[];
  /** Recipients a page of GET /recipients; every one in one page when unset. */
  recipientPageSize?: number;
  invitations: FakeAccountLinkInvitation[];
  albumAccess: FakeAlbumAccessEntry[];
  /**
   * Keyed by album id, holding the policy last accepted for that album, including one still
   * waiting for its confirmation.
   */
  albumPolicies: Map<string, { publication_mode: string; delay_days: number }>;
  /** Per account: the waiting accesses a policy change would speed up; a change asks first while set. */
  waitingCandidates: Map<string, string[]>;
  /** The token each account was last asked to confirm with. */
  reviewTokens: Map<string, string>;
  /** Waiting accesses sped up after a confirmation, per account. */
  accelerated: Map<string, string[]>;
}

/**
 * Returns the same object for the whole life of a server, created empty on first use. Some
 * handlers replace its arrays instead of editing them, so read `invitations` and `albumAccess`
 * through this object rather than keeping a reference to the array.
 */
export function fakeSharingSettings(server: Pick<FakeAccountServer, 'state'>): FakeSharingSettingsState {
  const existing = server.state.photoSharingSettings as FakeSharingSettingsState | undefined;
  if (existing !== undefined) return existing;
  const created: FakeSharingSettingsState = {
    preferences: new Map(),
    groups: [],
    people: [],
    rules: [],
    recipients: [],
    invitations: [],
    albumAccess: [],
    albumPolicies: new Map(),
    waitingCandidates: new Map(),
    reviewTokens: new Map(),
    accelerated: new Map(),
  };
  server.state.photoSharingSettings = created;
  return created;
}

export function addFakeSharingGroup(server: Pick<FakeAccountServer, 'state'>, ownerId: string, id: string, name: string): void {
  fakeSharingSettings(server).groups.push({ ownerId, id, name });
}

export function addFakeSharingPerson(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakeSharingPerson> & Pick<FakeSharingPerson, 'person_id'>): FakeSharingPerson {
  // The defaults give a person without names or a link; `init` is spread last and overrides them.
  // The stored object itself is returned, so a test can change it later and the routes see it.
  const person: FakeSharingPerson = { ownerId: 'user-1', custom_name: null, display_name: null, link_status: null, linkedUserId: null, ...init };
  fakeSharingSettings(server).people.push(person);
  return person;
}

export function addFakeSharingRule(
  server: Pick<FakeAccountServer, 'state'>,
  init: Partial<FakeSharingRule> & Pick<FakeSharingRule, 'id' | 'targetId'>,
): FakeSharingRule {
  // By default a paused family rule at revision 1. Give `kind` as well when `targetId` is a
  // person, as it decides whether answers call the target a group or a person.
  const rule: FakeSharingRule = {
    ownerId: 'user-1',
    kind: 'family_rule',
    scope: 'new_only',
    status: 'paused',
    publication_mode: 'manual_only',
    delay_days: 3,
    revision: 1,
    can_download_original: false,
    managed_preference: false,
    ...init,
  };
  fakeSharingSettings(server).rules.push(rule);
  return rule;
}

export function addFakeSharingRecipient(server: Pick<FakeAccountServer, 'state'>, ownerId: string, id: string, name: string | null, email: string): void {
  fakeSharingSettings(server).recipients.push({ ownerId, id, name, email });
}

/** An invitation from `ownerId` to `recipientId` to be linked to the owner's person. */
export function addFakeAccountLinkInvitation(server: Pick<FakeAccountServer, 'state'>, init: Omit<FakeAccountLinkInvitation, 'status'>): void {
  // Adds the invitation alone: the owner's person is neither created nor marked, so a test that
  // wants both sides to agree must add the person as well.
  fakeSharingSettings(server).invitations.push({ ...init, status: 'pending' });
}

export function addFakeAlbumAccess(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakeAlbumAccessEntry> & Pick<FakeAlbumAccessEntry, 'albumId' | 'id' | 'recipient_id'>): void {
  // Without other values the entry has the mode "manual_only" and a delay of 3 days. The album is
  // not checked here, but the routes answer 404 unless the account owns a personal album with that
  // id.
  fakeSharingSettings(server).albumAccess.push({ publication_mode: 'manual_only', delay_days: 3, can_download_original: false, ...init });
}

/**
 * Stores the defaults on first access, so the revision a client reads is the one its next PUT is
 * compared with.
 */
function preferencesOf(state: FakeSharingSettingsState, user: string): FakeSharingPreferences {
  let found = state.preferences.get(user);
  if (found === undefined) {
    found = { family_enabled: false, person_enabled: false, delay_days: 3, revision: 1 };
    state.preferences.set(user, found);
  }
  return found;
}

function savePreferences(state: FakeSharingSettingsState, user: string, body: Record<string, unknown>): FakeReply {
  const current = preferencesOf(state, user);
  const { family_enabled, person_enabled, delay_days, revision } = body;
  // The form is checked before the revision, so an invalid body answers 422 even when its revision
  // is stale. Delays of 1 and 365 days pass; 0, 366 and 2.5 do not.
  if (typeof family_enabled !== 'boolean' || typeof person_enabled !== 'boolean' || !isWholeNumber(delay_days) || delay_days < 1 || delay_days > 365) {
    return coded(422, 'invalid_preferences');
  }
  if (revision !== current.revision) return coded(409, 'revision_conflict');
  // With revision 1 stored, a PUT carrying 1 is saved as revision 2; a second PUT still carrying 1
  // then answers 409.
  const saved = { family_enabled, person_enabled, delay_days, revision: current.revision + 1 };
  state.preferences.set(user, saved);
  return { body: saved };
}

/**
 * Lists the account's own groups and people as targets for rules. `link_status` is left out for a
 * person without a link rather than sent as null.
 */
function settingsOptions(state: FakeSharingSettingsState, user: string): unknown {
  return {
    groups: state.groups.filter((group) => group.ownerId === user).map(({ id, name }) => ({ id, name })),
    people: state.people
      .filter((person) => person.ownerId === user)
      .map(({ person_id, custom_name, display_name, link_status }) => ({ person_id, custom_name, display_name, ...(link_status === null ? {} : { link_status }) })),
  };
}

/**
 * Turns a stored rule into the form the client sees: the owner is dropped and the target is
 * renamed by kind. A "family_rule" with `targetId` "group-parents" is sent with `group_id`
 * "group-parents" and no `person_id`.
 */
function ruleJson(rule: FakeSharingRule): unknown {
  const { ownerId: _owner, targetId, kind, ...fields } = rule;
  return { ...fields, kind, [kind === 'family_rule' ? 'group_id' : 'person_id']: targetId };
}

function createRule(state: FakeSharingSettingsState, user: string, body: Record<string, unknown>): FakeReply {
  // Requests say "family" or "person", while stored rules and answers say "family_rule" or
  // "person_rule"; the translation happens when the rule is built below.
  const family = body.kind === 'family';
  const targetId = family ? body.group_id : body.person_id;
  if ((!family && body.kind !== 'person') || typeof targetId !== 'string') return coded(422, 'invalid_rule');
  if (body.scope !== 'include_existing' && body.scope !== 'new_only') return coded(422, 'invalid_scope');
  if (typeof body.publication_mode !== 'string' || !isWholeNumber(body.delay_days)) return coded(422, 'invalid_policy');
  // The target must belong to the same account, so another owner's group answers 404 like an
  // unknown one.
  const known = family ? state.groups.some((g) => g.ownerId === user && g.id === targetId) : state.people.some((p) => p.ownerId === user && p.person_id === targetId);
  if (!known) return coded(404, 'target_not_found');
  const rule: FakeSharingRule = {
    ownerId: user,
    id: `rule-${state.rules.length + 1}`,
    kind: family ? 'family_rule' : 'person_rule',
    targetId,
    scope: body.scope,
    status: body.enabled === true ? 'enabled' : 'paused',
    publication_mode: body.publication_mode,
    delay_days: body.delay_days,
    revision: 1,
    can_download_original: false,
    managed_preference: false,
  };
  state.rules.push(rule);
  return { status: 201, body: ruleJson(rule) };
}

/**
 * Takes two kinds of change: a boolean `enabled` switches the rule and ignores the other fields,
 * otherwise the body must hold a full policy with permissions. Both need the current revision, and
 * a revoked rule answers 404 as if it did not exist.
 */
function patchRule(state: FakeSharingSettingsState, user: string, id: string, body: Record<string, unknown>): FakeReply {
  const rule = state.rules.find((r) => r.ownerId === user && r.id === id);
  if (rule === undefined || rule.status === 'revoked') return coded(404, 'rule_not_found');
  if (body.revision !== rule.revision) return coded(409, 'revision_conflict');
  if (typeof body.enabled === 'boolean') {
    rule.status = body.enabled ? 'enabled' : 'paused';
    rule.revision += 1;
    return { body: { status: 'updated', ...(ruleJson(rule) as object) } };
  }
  const permissions = objectOf(body.permissions);
  // Viewing cannot be switched off by a patch: `can_view` must be true, and
  // `can_download_original` must be given as a boolean.
  if (!isPolicy(body) || permissions.can_view !== true || typeof permissions.can_download_original !== 'boolean') return coded(422, 'invalid_policy');
  const asked = askWaiting(state, user, body);
  // A refused token returns before the rule is written, so the old policy and revision stay.
  if (asked.reply !== undefined) return asked.reply;
  // Written even when the answer asks for confirmation. At revision 4 with two waiting accesses,
  // the first request stores the policy and leaves revision 4; the confirming one stores the same
  // values again and makes it 5.
  rule.publication_mode = body.publication_mode;
  rule.delay_days = body.delay_days;
  rule.can_download_original = permissions.can_download_original;
  // A change waiting for its confirmation keeps the revision: the confirmation repeats the same body.
  if (!asked.pending) rule.revision += 1;
  return { body: asked.answer };
}

/**
 * Needs no revision from the client, but raises it, so a patch prepared earlier no longer matches.
 * Revoking again answers the same and raises it once more.
 */
function revokeRule(state: FakeSharingSettingsState, user: string, id: string): FakeReply {
  const rule = state.rules.find((r) => r.ownerId === user && r.id === id);
  if (rule === undefined) return coded(404, 'rule_not_found');
  rule.status = 'revoked';
  rule.revision += 1;
  return { body: { status: 'revoked' } };
}

/** `recipientPageSize` recipients a page (every one by default); the cursor is the next offset as text. */
function recipientsPage(state: FakeSharingSettingsState, user: string, query: URLSearchParams): FakeReply {
  const all = recipientsOf(state, user);
  // A missing cursor starts at 0. Text that is not a number becomes NaN, fails the whole-number
  // check and answers 422.
  const offset = Number(query.get('cursor') ?? '0');
  if (!Number.isInteger(offset) || offset < 0) return coded(422, 'invalid_page');
  const size = state.recipientPageSize ?? all.length;
  // With three recipients and a page size of 2, the first page ends at 2 and gives the cursor "2";
  // the second ends at 4, past the last one, and gives null. An offset beyond the end gives an
  // empty page.
  const end = offset + size;
  return { body: { items: all.slice(offset, end), next_cursor: end < all.length ? String(end) : null } };
}

function recipientsOf(state: FakeSharingSettingsState, user: string): unknown[] {
  return state.recipients.filter((r) => r.ownerId === user).map(({ id, name, email }) => ({ id, name, email }));
}

/**
 * Looks from the invited side: the user is matched as the recipient, and the inviting account is
 * sent as `owner_id`. Accepted invitations drop out of the list.
 */
function invitationsTo(state: FakeSharingSettingsState, user: string): unknown[] {
  return state.invitations.filter((i) => i.recipientId === user && i.status === 'pending').map(({ id, owner_id }) => ({ id, owner_id }));
}

function acceptInvitation(state: FakeSharingSettingsState, user: string, id: string): FakeReply {
  // Only a pending invitation to this user is found, so accepting the same one twice answers 404
  // the second time.
  const invitation = state.invitations.find((i) => i.id === id && i.recipientId === user && i.status === 'pending');
  if (invitation === undefined) return coded(404, 'link_not_found');
  invitation.status = 'accepted';
  // The person belongs to the inviting account, not to the user who accepts. When that person is
  // not in the state, the invitation is still accepted.
  const person = state.people.find((p) => p.ownerId === invitation.owner_id && p.person_id === invitation.personId);
  if (person !== undefined) person.link_status = 'accepted';
  return { body: { status: 'accepted' } };
}

/**
 * Invites a recipient on behalf of one of the user's people, and keeps the invitation and the
 * person's link fields in step. The recipient must be one of the user's own, otherwise 422.
 */
function invite(state: FakeSharingSettingsState, user: string, personId: string, body: Record<string, unknown>): FakeReply {
  const person = state.people.find((p) => p.ownerId === user && p.person_id === personId);
  if (person === undefined) return coded(404, 'person_not_found');
  const recipient = body.recipient_user_id;
  if (typeof recipient !== 'string' || !state.recipients.some((r) => r.ownerId === user && r.id === recipient)) return coded(422, 'invalid_recipient');
  // An earlier invitation for the same person is dropped first, whatever its status, so a person
  // has at most one after inviting again.
  state.invitations = state.invitations.filter((i) => !(i.owner_id === user && i.personId === personId));
  // The number is taken after the old invitation was dropped. With the two seeded invitations,
  // inviting for "person-boris" leaves one and creates "link-2-person-boris".
  state.invitations.push({ id: `link-${state.invitations.length + 1}-${personId}`, owner_id: user, personId, recipientId: recipient, status: 'pending' });
  person.link_status = 'pending';
  person.linkedUserId = recipient;
  return { status: 201, body: { status: 'pending' } };
}

function unlink(state: FakeSharingSettingsState, user: string, personId: string): FakeReply {
  const person = state.people.find((p) => p.ownerId === user && p.person_id === personId);
  // A person without a link answers the same 404 as an unknown one, so a repeated DELETE fails the
  // second time.
  if (person === undefined || person.link_status === null) return coded(404, 'link_not_found');
  // Accepted invitations go as well as pending ones, so the recipient can no longer accept one
  // after the link was removed.
  state.invitations = state.invitations.filter((i) => !(i.owner_id === user && i.personId === personId));
  person.link_status = null;
  person.linkedUserId = null;
  return { status: 204 };
}

/**
 * Guards the private album routes: the visibility must be exactly "personal", so an album that is
 * "private" or "hidden" answers 404 there.
 */
function ownPersonalAlbum(server: FakeAccountServer, user: string, albumId: string): boolean {
  return photoState(server).albums.some((a) => a.id === albumId && a.ownerId === user && a.visibility === 'personal');
}

function albumAccess(server: FakeAccountServer, user: string, albumId: string): FakeReply {
  if (!ownPersonalAlbum(server, user, albumId)) return coded(404, 'album_not_found');
  const items = fakeSharingSettings(server)
    .albumAccess.filter((entry) => entry.albumId === albumId)
    .map(({ albumId: _album, ...entry }) => entry);
  return { body: { items } };
}

function removeAccess(server: FakeAccountServer, user: string, albumId: string, entryId: string): FakeReply {
  if (!ownPersonalAlbum(server, user, albumId)) return coded(404, 'album_not_found');
  const state = fakeSharingSettings(server);
  const before = state.albumAccess.length;
  state.albumAccess = state.albumAccess.filter((entry) => !(entry.albumId === albumId && entry.id === entryId));
  // An unchanged length means nothing matched. An entry id that exists under another album is not
  // removed and answers 404.
  return state.albumAccess.length === before ? coded(404, 'access_not_found') : { status: 204 };
}

function albumPolicy(server: FakeAccountServer, user: string, albumId: string, body: Record<string, unknown>): FakeReply {
  if (!ownPersonalAlbum(server, user, albumId)) return coded(404, 'album_not_found');
  if (!isPolicy(body)) return coded(422, 'invalid_policy');
  const state = fakeSharingSettings(server);
  const asked = askWaiting(state, user, body);
  if (asked.reply !== undefined) return asked.reply;
  // Stored even while a confirmation is pending, as with rules; albums have no revision, so the
  // confirming request needs only the token.
  state.albumPolicies.set(albumId, { publication_mode: body.publication_mode, delay_days: body.delay_days });
  // Entries already in the album take over the new policy too; those of other albums keep theirs.
  for (const entry of state.albumAccess) {
    if (entry.albumId !== albumId) continue;
    entry.publication_mode = body.publication_mode;
    entry.delay_days = body.delay_days;
  }
  return { body: asked.answer };
}

/** What a policy change answers while waiting accesses would be sped up by it. */
function askWaiting(state: FakeSharingSettingsState, user: string, body: Record<string, unknown>): { reply?: FakeReply; answer?: unknown; pending: boolean } {
  const waiting = state.waitingCandidates.get(user);
  if (body.apply_to_waiting === true) {
    const token = state.reviewTokens.get(user);
    // Without an earlier question there is no token, so `apply_to_waiting` on a first request
    // answers 409.
    if (token === undefined || body.review_token !== token) return { reply: coded(409, 'review_changed'), pending: false };
    // A token works once: sending the confirmation again answers 409. Removing the candidates as
    // well lets the next policy change apply without a question.
    state.reviewTokens.delete(user);
    // Added to what earlier confirmations sped up, so the list grows over several changes. If the
    // candidates were cleared since the question, nothing is added.
    state.accelerated.set(user, [...(state.accelerated.get(user) ?? []), ...(waiting ?? [])]);
    state.waitingCandidates.delete(user);
    return { answer: { status: 'applied' }, pending: false };
  }
  if (waiting === undefined || waiting.length === 0) return { answer: { status: 'applied' }, pending: false };
  // The first question for "user-1" with two candidates gives "review-user-1-1-2" when no other
  // account has a token. An account has one token at a time, so a later question replaces the one
  // before it.
  const token = `review-${user}-${state.reviewTokens.size + 1}-${waiting.length}`;
  state.reviewTokens.set(user, token);
  // The candidates are copied, so a later change to the stored list does not alter an answer
  // already built.
  return { answer: { status: 'requires_confirmation', accelerated_candidate_ids: [...waiting], review_token: token }, pending: true };
}

/**
 * Accepts the two known modes with a delay of 1 to 365 whole days. As a type guard it also lets
 * the callers store both fields without a cast.
 */
function isPolicy(body: Record<string, unknown>): body is { publication_mode: string; delay_days: number } {
  return (body.publication_mode === 'manual_only' || body.publication_mode === 'delayed_auto') && isWholeNumber(body.delay_days) && body.delay_days >= 1 && body.delay_days <= 365;
}

/**
 * Refuses numbers sent as text, such as "3", as well as fractions, NaN and infinity.
 */
function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function coded(status: number, code: string): FakeReply {
  return { status, body: { detail: { code } } };
}

/**
 * Arrays and null become an empty object as well, because `typeof` calls them objects too.
 */
function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * A small sharing setup for `ownerId`: two family groups, four people (one linked, one
 * invited, one without names), a rule and a rule behind the family switch, three recipients,
 * an invitation from another owner, and a personal album with two access entries.
 */
export function seedFakeSharingSettings(server: Pick<FakeAccountServer, 'state'>, ownerId: string): void {
  addFakeSharingGroup(server, ownerId, 'group-family', 'Семья');
  addFakeSharingGroup(server, ownerId, 'group-parents', 'Родители');
  // Linked to "user-3", the same id as the recipient added below, so the person and the recipient
  // list agree.
  addFakeSharingPerson(server, { ownerId, person_id: 'person-anna', custom_name: 'Анна', display_name: 'Anna', link_status: 'accepted', linkedUserId: 'user-3' });
  addFakeSharingPerson(server, { ownerId, person_id: 'person-boris', display_name: 'Борис', link_status: 'pending', linkedUserId: 'user-2' });
  addFakeSharingPerson(server, { ownerId, person_id: 'person-vera', display_name: 'Вера' });
  // Both names stay null, which leaves the id as the only thing a client can show for this person.
  addFakeSharingPerson(server, { ownerId, person_id: 'person-7' });
  addFakeSharingRule(server, { ownerId, id: 'rule-parents', targetId: 'group-parents', status: 'enabled', publication_mode: 'delayed_auto', delay_days: 7 });
  // Keeps the helper's defaults, "manual_only" and 3 days, and differs from the rule above by its
  // managed preference.
  addFakeSharingRule(server, { ownerId, id: 'rule-family-switch', targetId: 'group-family', status: 'enabled', managed_preference: true });
  addFakeSharingRecipient(server, ownerId, 'user-2', 'Борис', 'boris@example.test');
  addFakeSharingRecipient(server, ownerId, 'user-3', 'Анна', 'anna@example.test');
  addFakeSharingRecipient(server, ownerId, 'user-4', null, 'vera@example.test');
  // Addressed to `ownerId`, so it is the one this account sees in its account links. The person it
  // names is not seeded, so accepting it changes the invitation alone.
  addFakeAccountLinkInvitation(server, { id: 'link-from-user-5', owner_id: 'user-5', personId: 'person-of-user-5', recipientId: ownerId });
  // The counterpart of the "pending" status of "person-boris": it makes "user-2" able to accept,
  // which then marks that person as accepted.
  fakeSharingSettings(server).invitations.push({ id: 'link-boris', owner_id: ownerId, personId: 'person-boris', recipientId: 'user-2', status: 'pending' });
  // An album added before by the test is kept, with its own visibility; the access routes answer
  // for it only if that is "personal".
  if (!photoState(server).albums.some((a) => a.id === 'album-private' && a.ownerId === ownerId)) {
    addFakePhotoAlbum(server, { id: 'album-private', ownerId, name: 'Личное', visibility: 'personal' });
  }
  addFakeAlbumAccess(server, { albumId: 'album-private', id: 'access-anna', recipient_id: 'user-3', publication_mode: 'delayed_auto', delay_days: 15 });
  // Takes the default policy, so the album has one delayed entry and one manual entry until a
  // policy change makes them equal.
  addFakeAlbumAccess(server, { albumId: 'album-private', id: 'access-boris', recipient_id: 'user-2' });
}
