/*
 * Drives the family repository against a fake account server and checks both what goes out and
 * what comes back. Before each test a new server starts with four accounts, and the owner is
 * signed in. Requests are seen at two points: `sent` keeps them as handed to the transport, with
 * headers and time-outs, while `server.requests` keeps what arrived. A typical test fills the tree
 * t1 directly in the server's state, calls the repository, then compares the last request or the
 * stored tree. Later groups cover refused ids, account changes, broken answers and the fake
 * server's own role rules.
 */
import { QueltoFormatError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { HttpTransport, HttpTransportRequest } from '@platform/ports';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf, rejectionOf } from '@test/fake-server/failures';
import {
  addFakeFamilyAccount,
  addFakeFamilyLink,
  addFakeFamilyMember,
  addFakeFamilyPerson,
  addFakeFamilyTree,
  fakeFamilyTrees,
  type FakeFamilyTree,
} from '@test/fake-server/routes/family';
import { saveFakeSession, startFakeAccount, type FakeAccount } from '@test/support/fakeAccount';
import { QueltoAccountChangedError } from '../account_http/QueltoAccountChangedError';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoSignedOutError } from '../session/QueltoSignedOutError';
import { FamilyRepository } from './FamilyRepository';

let fake: FakeAccount;
let server: FakeAccountServer;
let sent: HttpTransportRequest[];

beforeEach(async () => {
  sent = [];
  const node = new NodeHttpTransport();
  // Records a request before passing it on, so one that then fails is still in the list. The
  // closure reads the variable `sent`, which is why a new array per test is enough.
  const recording: HttpTransport = {
    send: (request) => {
      sent.push(request);
      return node.send(request);
    },
  };
  // The locale is fixed because the signed-out test compares a Russian message.
  fake = await startFakeAccount({ platform: { http: recording, locales: ['ru-RU'] } });
  server = fake.server;
  // These accounts have no tree yet. The user 'stranger' of the role test is deliberately absent
  // here.
  addFakeFamilyAccount(server, { userId: 'owner', email: 'owner@example.com', name: 'Владелец' });
  addFakeFamilyAccount(server, { userId: 'viewer', email: 'viewer@example.com', name: 'Зритель' });
  addFakeFamilyAccount(server, { userId: 'editor', email: 'editor@example.com', name: 'Редактор' });
  addFakeFamilyAccount(server, { userId: 'u1', email: 'u1@example.com', name: 'Участник' });
  // Must come after the server is assigned, since signIn reads it.
  await signIn('owner');
});

afterEach(async () => {
  await server.stop();
  await fake.device.cleanup();
});

/**
 * Also called in the middle of tests to switch accounts. It leaves `server.requests` empty, which
 * the tests expecting zero requests rely on.
 */
function signIn(userId: string): Promise<void> {
  return saveFakeSession(server, userId);
}

/**
 * Gives t1 four members (the owner, viewer, editor and u1) and three people without links. It
 * writes to the server's state, not through the repository, so no request is counted.
 */
function treeWithPeople(): FakeFamilyTree {
  const tree = addFakeFamilyTree(server, { id: 't1', title: 'Род', ownerId: 'owner' });
  addFakeFamilyMember(server, tree, 'viewer', 'viewer');
  addFakeFamilyMember(server, tree, 'editor', 'editor');
  addFakeFamilyMember(server, tree, 'u1', 'viewer');
  // Id and name are the same text, so expected families can be read without a lookup.
  for (const name of ['Иван', 'Мария', 'Пётр']) addFakeFamilyPerson(server, tree, { id: name, name });
  return tree;
}

/**
 * The last request as the server received it. The path keeps its percent-escapes, which the id
 * tests compare, and a missing request throws instead of giving undefined members.
 */
function requestLine(): { method: string; path: string; body: unknown } {
  const last = server.requests.at(-1);
  if (last === undefined) throw new Error('Nothing was sent');
  return { method: last.method, path: last.target, body: last.json };
}

describe('FamilyRepository operations on the server', () => {
  it('creates and lists trees', async () => {
    treeWithPeople();
    const repository = new FamilyRepository();
    const created = await repository.createTree('Моя семья');
    expect(requestLine()).toEqual({ method: 'POST', path: '/api/v2/family/trees', body: { title: 'Моя семья' } });
    expect([created.title, created.role, created.canEdit]).toEqual(['Моя семья', 'owner', true]);

    const trees = await repository.trees();
    expect(requestLine()).toEqual({ method: 'GET', path: '/api/v2/family/trees', body: undefined });
    // The server chose the new tree's id, so it is taken from the creation answer.
    expect(trees.map((t) => [t.id, t.title, t.role])).toEqual([
      ['t1', 'Род', 'owner'],
      [created.id, 'Моя семья', 'owner'],
    ]);
  });

  it('saves people: a new one with POST, a known one with PATCH, all six members always sent', async () => {
    treeWithPeople();
    const repository = new FamilyRepository();
    const anna = await repository.savePerson('t1', null, { name: 'Анна' });
    // Values not given travel as explicit nulls; a body that left them out would fail this
    // comparison.
    expect(requestLine()).toEqual({
      method: 'POST',
      path: '/api/v2/family/trees/t1/people',
      body: { name: 'Анна', sex: null, birth_date: null, birth_place: null, death_date: null, death_place: null },
    });
    expect(anna.name).toBe('Анна');

    const changed = await repository.savePerson('t1', anna.id, {
      name: 'Анна Ивановна',
      sex: 'F',
      birthDate: '1950-03-01',
      birthPlace: 'Киев',
      deathDate: '2020-01-02',
      deathPlace: 'Львов',
    });
    expect(requestLine()).toEqual({
      method: 'PATCH',
      path: `/api/v2/family/trees/t1/people/${anna.id}`,
      body: { name: 'Анна Ивановна', sex: 'F', birth_date: '1950-03-01', birth_place: 'Киев', death_date: '2020-01-02', death_place: 'Львов' },
    });
    expect([changed.id, changed.sex, changed.birthDate, changed.deathPlace]).toEqual([anna.id, 'F', '1950-03-01', 'Львов']);

    // A person read without an id is created, never written onto the people collection.
    await repository.savePerson('t1', '', { name: 'Без id' });
    expect(requestLine()).toMatchObject({ method: 'POST', path: '/api/v2/family/trees/t1/people' });
    // Three people at the start plus two POSTs make five. Анна stands once, under her new name and
    // in her old place, so the PATCH changed her and added nobody.
    expect(fakeFamilyTrees(server).get('t1')?.people.map((p) => p.name)).toEqual(['Иван', 'Мария', 'Пётр', 'Анна Ивановна', 'Без id']);
  });

  it('links people, and the snapshot turns the links into families', async () => {
    treeWithPeople();
    const repository = new FamilyRepository();
    await repository.relate('t1', 'Иван', 'Мария', 'spouse');
    expect(requestLine()).toEqual({
      method: 'POST',
      path: '/api/v2/family/trees/t1/relationships',
      body: { person_id: 'Иван', relative_id: 'Мария', kind: 'spouse' },
    });
    // The kind says what the second person is to the first: here Иван is the parent of Пётр, and
    // in the next call Пётр is the child of Мария. Both directions must lead to the same family.
    await repository.relate('t1', 'Пётр', 'Иван', 'parent');
    await repository.relate('t1', 'Мария', 'Пётр', 'child');

    const snapshot = await repository.snapshot('t1');
    expect(requestLine()).toEqual({ method: 'GET', path: '/api/v2/family/trees/t1', body: undefined });
    expect(snapshot.people.map((p) => p.id)).toEqual(['Иван', 'Мария', 'Пётр']);
    expect(snapshot.families.map((f) => [f.partner1, f.partner2, f.children])).toEqual([['Иван', 'Мария', ['Пётр']]]);
  });

  it('manages members: list, invite with the e-mail trimmed, change a role, take access', async () => {
    treeWithPeople();
    // The account has to exist before the invitation, because an unknown e-mail is answered with
    // 404.
    addFakeFamilyAccount(server, { userId: 'new', email: 'new@example.com', name: '' });
    const repository = new FamilyRepository();

    await repository.inviteMember('t1', '  new@example.com \n', 'editor');
    expect(requestLine()).toEqual({ method: 'POST', path: '/api/v2/family/trees/t1/members', body: { email: 'new@example.com', role: 'editor' } });

    await repository.updateMember('t1', 'new', 'viewer');
    expect(requestLine()).toEqual({ method: 'PATCH', path: '/api/v2/family/trees/t1/members/new', body: { role: 'viewer' } });

    await repository.removeMember('t1', 'editor');
    expect(requestLine()).toEqual({ method: 'DELETE', path: '/api/v2/family/trees/t1/members/editor', body: undefined });

    const members = await repository.members('t1');
    expect(requestLine()).toEqual({ method: 'GET', path: '/api/v2/family/trees/t1/members', body: undefined });
    // Four members, plus the invited one, less the editor, leaves four. The invited member comes
    // last and already has the changed role.
    expect(members.map((m) => [m.userId, m.email, m.role])).toEqual([
      ['owner', 'owner@example.com', 'owner'],
      ['viewer', 'viewer@example.com', 'viewer'],
      ['u1', 'u1@example.com', 'viewer'],
      ['new', 'new@example.com', 'viewer'],
    ]);
  });

  it('sends only the cookie of its own, with the family time-outs', async () => {
    treeWithPeople();
    const repository = new FamilyRepository();
    await repository.snapshot('t1');
    await repository.relate('t1', 'Иван', 'Мария', 'spouse');
    // Time-outs exist only on the sending side, so this reads `sent`. The full list of header
    // names makes any extra header fail the test, and content-type belongs only to the request
    // with a body.
    expect(sent.map((r) => [r.method, Object.keys(r.headers).sort(), r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      ['GET', ['cookie'], 20_000, 30_000],
      ['POST', ['content-type', 'cookie'], 20_000, 30_000],
    ]);
    expect(sent[0]?.headers.cookie).toContain('quelto_session=');
  });
});

describe('FamilyRepository refusals and failures', () => {
  // A new repository per call, because one that has worked for an account refuses to go on after
  // the account changes.
  const repository = (): FamilyRepository => new FamilyRepository();
  // Puts the id into each place where an operation has one in its path. The calls are wrapped in
  // functions, so nothing starts until a test runs it, and the name tells which operation failed.
  const withId = (id: string): [string, () => Promise<unknown>][] => [
    ['snapshot', () => repository().snapshot(id)],
    ['members', () => repository().members(id)],
    ['savePerson (tree)', () => repository().savePerson(id, null, { name: 'x' })],
    // An empty person id creates a person (see above).
    ...(id === '' ? [] : [['savePerson (person)', () => repository().savePerson('t1', id, { name: 'x' })] as [string, () => Promise<unknown>]]),
    ['relate', () => repository().relate(id, 'a', 'b', 'spouse')],
    ['inviteMember', () => repository().inviteMember(id, 'a@b.c', 'viewer')],
    ['updateMember (tree)', () => repository().updateMember(id, 'u1', 'viewer')],
    ['updateMember (user)', () => repository().updateMember('t1', id, 'viewer')],
    ['removeMember (tree)', () => repository().removeMember(id, 'u1')],
    ['removeMember (user)', () => repository().removeMember('t1', id)],
  ];

  // Escaping cannot protect these ids: percent-encoding leaves dots as they are, and URL parsing
  // resolves them. A member id of ".." would turn /trees/t1/members/.. into /trees/t1/, and an
  // empty one would address the whole collection.
  it.each(['', '.', '..'])('refuses the id %j before any request', async (id) => {
    treeWithPeople();
    for (const [operation, run] of withId(id)) {
      await expect(run()).rejects.toThrow(QueltoFormatError);
      // The name is compared along with the count only so that a failure shows the operation.
      expect([operation, server.requests.length]).toEqual([operation, 0]);
    }
    expect(fakeFamilyTrees(server).get('t1')?.members).toHaveLength(4);
  });

  it('keeps an id with "/", "#", "?" or ".." inside as one path segment', async () => {
    treeWithPeople();
    // With a bare slash this would be the address of t1's member list and would succeed.
    const failure = await failureOf(repository().snapshot('t1/members'));
    expect(failure.response?.status).toBe(404);
    expect(requestLine().path).toBe('/api/v2/family/trees/t1%2Fmembers');

    // "u1#x" must never reach member u1.
    expect((await failureOf(repository().removeMember('t1', 'u1#x'))).response?.status).toBe(404);
    expect(requestLine().path).toBe('/api/v2/family/trees/t1/members/u1%23x');
    await failureOf(repository().updateMember('t1', '../t1?', 'editor'));
    // With its slash escaped, ".." is just part of a longer segment and no longer climbs a level.
    expect(requestLine().path).toBe('/api/v2/family/trees/t1/members/..%2Ft1%3F');
    expect(fakeFamilyTrees(server).get('t1')?.members.find((m) => m.userId === 'u1')?.role).toBe('viewer');
  });

  it('fails signed out with the sign-in text and sends nothing', async () => {
    await QueltoSession.clear();
    // No tree t1 is set up, as no request should get far enough to need it.
    for (const [, run] of withId('t1')) {
      const error = await rejectionOf(run(), QueltoSignedOutError);
      expect(error.message).toBe('Войдите в QUELTO Cloud');
    }
    await expect(repository().trees()).rejects.toThrow(QueltoSignedOutError);
    expect(server.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the account changed', async () => {
    treeWithPeople();
    const early = new FamilyRepository();
    let answer = (): void => undefined;
    // The promise constructor runs its callback at once, so `answer` is already the real resolver
    // when it is called below.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.route('GET', '/api/v2/family/trees/t1', async () => {
      await answered;
      return { body: { tree: { id: 't1' }, people: [], families: [] } };
    });
    const reading = early.snapshot('t1');
    // Waits until the request has arrived, so the account changes while the answer is held back.
    // Without this the sign-in could overtake the sending and another case would be tested.
    await server.waitForRequests(1);
    await signIn('viewer');
    answer();
    await expect(reading).rejects.toThrow(QueltoAccountChangedError);
    // Nor does it send for the new account.
    await expect(early.trees()).rejects.toThrow(QueltoAccountChangedError);
    // Still the one held request: the second call was refused before sending. A repository made
    // after the switch then works, so the refusal belongs to the old instance.
    expect(server.requests).toHaveLength(1);
    expect((await new FamilyRepository().trees()).map((t) => t.role)).toEqual(['viewer']);
  });

  it('fails on a redirect without following it, so the cookie stays with the account server', async () => {
    // A second server that would count a followed redirect. The shared clean-up does not know it,
    // hence the finally block.
    const elsewhere = await FakeAccountServer.start({ routes: [] });
    try {
      server.script('GET', '/api/v2/family/trees', { redirectTo: `${elsewhere.baseUrl}/api/v2/family/trees` });
      const failure = await failureOf(repository().trees());
      expect([failure.kind, failure.response?.status]).toEqual(['badResponse', 302]);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });

  it.each([
    ['a bare list of trees', '/api/v2/family/trees', () => repository().trees(), [{ id: 't1' }]],
    ['a tree whose revision is text', '/api/v2/family/trees', () => repository().trees(), { items: [{ id: 't1', revision: 2 }, { id: 't2', revision: '3' }] }],
    ['"items" that are an object', '/api/v2/family/trees/t1/members', () => repository().members('t1'), { items: { u1: {} } }],
    ['an empty answer to a snapshot', '/api/v2/family/trees/t1', () => repository().snapshot('t1'), ''],
    ['a snapshot without its tree', '/api/v2/family/trees/t1', () => repository().snapshot('t1'), { people: [] }],
    ['a saved person that is a list', '/api/v2/family/trees/t1/people', () => repository().savePerson('t1', null, { name: 'x' }), []],
  ])('fails with a format error for %s', async (_case, path, run, body) => {
    // Status 200 leaves the body as the only reason to fail. The "*" covers both the reads and the
    // POST of the saved person. In the revision case one good tree does not save the list: the
    // second makes the whole read fail.
    server.script('*', path, { status: 200, body });
    await expect(run()).rejects.toThrow(QueltoFormatError);
  });

  it('reads trees without "items", or with "items" null, as none', async () => {
    for (const body of [{}, { items: null }]) {
      // Limited to one use, so the second round gets its own body.
      server.script('GET', '/api/v2/family/trees', { status: 200, body, times: 1 });
      expect(await repository().trees()).toEqual([]);
    }
  });

  it('keeps the status and answer of a refused request, and a dropped connection', async () => {
    server.script('GET', '/api/v2/family/trees', { status: 503, body: { detail: 'Down' }, times: 1 });
    const failure = await failureOf(repository().trees());
    expect([failure.response?.status, failure.response?.data]).toEqual([503, { detail: 'Down' }]);
    server.script('GET', '/api/v2/family/trees', { dropConnection: true, times: 1 });
    // Here there is no answer to keep, yet the caller still gets the same error class as for a
    // refused status.
    expect(await repository().trees().catch((error: unknown) => error)).toBeInstanceOf(HttpFailure);
  });
});

describe('family routes of the fake server', () => {
  // The two numbers are the results expected for editing people and links, and for managing
  // members.
  it.each([
    ['a viewer', 'viewer', 403, 403],
    ['an editor', 'editor', 'done', 403],
    ['someone without access', 'stranger', 404, 404],
  ])('answer %s writes by role', async (_case, user, editStatus, manageStatus) => {
    treeWithPeople();
    await signIn(user);
    const repository = new FamilyRepository();
    // Reduces a call to one comparable value. An error that is not an HTTP failure becomes
    // undefined, which matches no expected value, so it cannot pass as a refusal.
    const status = (run: Promise<unknown>): Promise<number | string | undefined> =>
      run.then(
        () => 'done',
        (error: unknown) => (error instanceof HttpFailure ? error.response?.status : undefined),
      );
    expect(await status(repository.savePerson('t1', null, { name: 'Новый' }))).toBe(editStatus);
    expect(await status(repository.relate('t1', 'Иван', 'Мария', 'spouse'))).toBe(editStatus);
    // No account has this e-mail, which would give the owner 404. The editor's 403 therefore shows
    // that the role is checked first.
    expect(await status(repository.inviteMember('t1', 'new@example.com', 'viewer'))).toBe(manageStatus);
    expect(await status(repository.updateMember('t1', 'u1', 'editor'))).toBe(manageStatus);
    expect(await status(repository.removeMember('t1', 'u1'))).toBe(manageStatus);
    const members = fakeFamilyTrees(server).get('t1')?.members;
    expect(members?.find((m) => m.userId === 'u1')?.role).toBe('viewer');
  });

  it('answer 404 for unknown trees, people and members, and 409 for the owner\'s access', async () => {
    treeWithPeople();
    const repository = new FamilyRepository();
    const statusOf = async (run: Promise<unknown>): Promise<number | undefined> => (await failureOf(run)).response?.status;
    expect(await statusOf(repository.snapshot('nope'))).toBe(404);
    expect(await statusOf(repository.savePerson('t1', 'nobody', { name: 'x' }))).toBe(404);
    expect(await statusOf(repository.relate('t1', 'Иван', 'nobody', 'child'))).toBe(404);
    expect(await statusOf(repository.removeMember('t1', 'nobody'))).toBe(404);
    expect(await statusOf(repository.inviteMember('t1', 'unknown@example.com', 'viewer'))).toBe(404);
    // The signed-in user is the owner, so 409 means the owner's access cannot be taken even by the
    // owner. The next line gets the same status for inviting someone who is already a member.
    expect(await statusOf(repository.removeMember('t1', 'owner'))).toBe(409);
    expect(await statusOf(repository.inviteMember('t1', 'viewer@example.com', 'editor'))).toBe(409);
  });

  it('turn a remarriage, a single parent and a child of two partners into families', async () => {
    const tree = treeWithPeople();
    for (const name of ['Ольга', 'Сын', 'Дочь', 'Внук']) addFakeFamilyPerson(server, tree, { id: name, name });
    addFakeFamilyLink(tree, 'Иван', 'Мария', 'spouse');
    addFakeFamilyLink(tree, 'Иван', 'Ольга', 'spouse');
    // Пётр is linked from the child's side and Сын from the parents' side, so both ways of
    // recording a parent are covered.
    addFakeFamilyLink(tree, 'Пётр', 'Иван', 'parent');
    addFakeFamilyLink(tree, 'Пётр', 'Мария', 'parent');
    addFakeFamilyLink(tree, 'Иван', 'Сын', 'child');
    addFakeFamilyLink(tree, 'Ольга', 'Сын', 'child');
    addFakeFamilyLink(tree, 'Дочь', 'Ольга', 'parent');
    addFakeFamilyLink(tree, 'Внук', 'Дочь', 'parent');
    const snapshot = await new FamilyRepository().snapshot('t1');
    // Иван stands in two families, and each child goes to the couple that matches both its
    // parents. Дочь has only Ольга recorded, so she is not added to the family with Иван but gets
    // one whose second partner is undefined.
    expect(snapshot.families.map((f) => [f.partner1, f.partner2, f.children])).toEqual([
      ['Иван', 'Мария', ['Пётр']],
      ['Иван', 'Ольга', ['Сын']],
      ['Ольга', undefined, ['Дочь']],
      ['Дочь', undefined, ['Внук']],
    ]);
  });
});
