/*
 * Checks the demo family seed from the client's side: the seed is written into a fake account
 * server, and the repository then reads the tree back over it. Before each test a new server
 * starts and a session is saved for the same user id that the seed receives as owner, so the
 * repository reads as that account. One test checks the shape of the tree and its members, the
 * other fetches the photos.
 */
import { _FamilyGraphLayout } from '@services/quelto_drive/family/FamilyGraphLayout';
import { FamilyRepository } from '@services/quelto_drive/family/FamilyRepository';
import { saveFakeSession, startFakeAccount, type FakeAccount } from '@test/support/fakeAccount';
import { familyDemoEditor, familyDemoViewer, seedDemoFamily } from '../../tools/demo/seeds/family';

let fake: FakeAccount;

beforeEach(async () => {
  fake = await startFakeAccount({ platform: { locales: ['ru-RU'] } });
  await saveFakeSession(fake.server, 'demo-user');
});

afterEach(async () => {
  await fake.server.stop();
  await fake.device.cleanup();
});

describe('the family tree demo seed', () => {
  it('gives the demo account "Семья Демо": thirty people over four generations, an editor and a viewer', async () => {
    seedDemoFamily(fake.server, { userId: 'demo-user', email: 'demo@quelto.example' });
    const repository = new FamilyRepository();
    const [tree] = await repository.trees();
    expect([tree?.title, tree?.role]).toEqual(['Семья Демо', 'owner']);
    const snapshot = await repository.snapshot(tree?.id ?? '');
    expect(snapshot.people).toHaveLength(30);
    expect(new _FamilyGraphLayout(snapshot).levelCount).toBe(4);

    const sergey = snapshot.people.find((p) => p.name === 'Сергей Демин')?.id;
    // One person is the first partner in two families, so the demo shows a tree where somebody
    // belongs to two couples.
    expect(snapshot.families.filter((f) => f.partner1 === sergey)).toHaveLength(2);
    expect(snapshot.families.some((f) => f.partner2 === undefined && f.children.length > 0)).toBe(true);
    expect(snapshot.people.filter((p) => p.birthDate === undefined).length).toBeGreaterThanOrEqual(2);

    const members = await repository.members(tree?.id ?? '');
    expect(members.map((m) => [m.userId, m.role])).toEqual([
      ['demo-user', 'owner'],
      [familyDemoEditor.userId, 'editor'],
      [familyDemoViewer.userId, 'viewer'],
    ]);
  });

  it('serves the two photos it names', async () => {
    seedDemoFamily(fake.server, { userId: 'demo-user', email: 'demo@quelto.example' });
    const [tree] = await new FamilyRepository().trees();
    const snapshot = await new FamilyRepository().snapshot(tree?.id ?? '');
    const urls = snapshot.people.flatMap((p) => (p.photoUrl === undefined ? [] : [p.photoUrl]));
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      // The photos must come from the fake server itself, so the fetch below needs no outside
      // network.
      expect(url.startsWith(fake.server.baseUrl)).toBe(true);
      const answer = await fetch(url);
      expect(answer.headers.get('content-type')).toBe('image/png');
      // These four bytes open every PNG file, so the body is checked as well as its declared type.
      expect([...new Uint8Array(await answer.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});
