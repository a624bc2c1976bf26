/*
 * Runs PhotoSharingRepository against a fake account server and checks both the requests it sends
 * and what it makes of malformed answers. Each test gets a newly started server with a saved
 * session for user-1, and both server and device are torn down afterwards. The first test seeds
 * records under one awkward id and follows it through reads and changes; the second replaces whole
 * routes with hand-written bodies.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { addFakeAccountLinkInvitation, addFakeAlbumAccess, addFakeSharingPerson, addFakeSharingRecipient, addFakeSharingRule, fakeSharingSettings } from '@test/fake-server/routes/photoSharingSettings';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoApiClient } from '../../api/QueltoApiClient';
import { PhotoSharingRepository } from './PhotoSharingRepository';

const sharing = `${photoRoot}/sharing`;
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const repository = (): PhotoSharingRepository => new PhotoSharingRepository(new QueltoApiClient());

describe('PhotoSharingRepository sharing rules', () => {
  it('puts every id into its path as one encoded segment', async () => {
    // Sent raw, the slash would split the path and the question mark would start a query. Encoded,
    // the id becomes a%2Fb%3Fc and stays one segment.
    const odd = 'a/b?c';
    addFakeSharingPerson(server, { person_id: odd, link_status: 'accepted' });
    addFakeSharingRecipient(server, 'user-1', 'user-2', 'Борис', 'b@example.test');
    addFakeSharingRule(server, { id: odd, targetId: 'g' });
    addFakeAccountLinkInvitation(server, { id: odd, owner_id: 'user-9', personId: 'p', recipientId: 'user-1' });
    addFakePhotoAlbum(server, { id: odd, visibility: 'personal' });
    addFakeAlbumAccess(server, { albumId: odd, id: odd, recipient_id: 'user-2' });
    const repo = repository();

    // Both lists are read before anything changes, because the later calls need what they return:
    // the rule object to toggle and revoke, and the entry's id to remove the access.
    const [rule] = await repo.rules();
    const [entry] = await repo.albumAccess(odd);
    await repo.toggleRule(rule!);
    await repo.revokeRule(rule!);
    await repo.albumPolicy(odd, { publicationMode: 'manual_only', delayDays: 3, canDownloadOriginal: false });
    await repo.removeAlbumAccess(odd, entry!.id);
    await repo.inviteAccount(odd, 'user-2');
    await repo.removeAccountLink(odd);
    await repo.acceptAccountLink(odd);

    const e = encodeURIComponent(odd);
    expect(server.handlerErrors).toEqual([]);
    // Requests to the bare rules path are left out, so the expected list does not depend on how
    // often the rules are loaded. The others must match in order, with the shared prefix cut off.
    expect(server.requests.filter((r) => r.path !== `${sharing}/rules`).map((r) => `${r.method} ${r.target.slice(sharing.length)}`)).toEqual([
      `GET /private-albums/${e}/access`,
      `PATCH /rules/${e}`,
      `POST /rules/${e}/revoke`,
      `PUT /private-albums/${e}/new-media-policy`,
      `DELETE /private-albums/${e}/access/${e}`,
      `POST /people/${e}/account-link`,
      `DELETE /people/${e}/account-link`,
      `POST /account-links/${e}/accept`,
    ]);
    expect(fakeSharingSettings(server).albumAccess).toEqual([]);
    expect(fakeSharingSettings(server).invitations[0]?.status).toBe('accepted');
  });

  it('reads only the objects of a list and counts a value of the wrong type as absent', async () => {
    server.route('GET', `${sharing}/rules`, () => ({
      body: { items: ['rule', null, { id: 7, kind: 'family_rule', delay_days: '5', revision: 2, can_download_original: 'yes' }, { id: 'm', managed_preference: true }] },
    }));
    server.route('GET', `${sharing}/settings-options`, () => ({ body: { groups: 'none', people: [{ person_id: 4, display_name: 'Иван' }, { person_id: 5 }] } }));
    server.route('GET', `${sharing}/preferences`, () => ({ body: {} }));
    const repo = repository();
    // One of the four items survives: the text and the null are not objects, and "m" is marked as
    // a managed preference. In the survivor the number 7 becomes the id "7", while the text "5" is
    // not a number and "yes" is not exactly true, so they read as null and false.
    expect(await repo.rules()).toEqual([{ id: '7', kind: 'family_rule', status: null, publicationMode: null, delayDays: null, revision: 2, canDownloadOriginal: false }]);
    // Groups given as text instead of a list read as empty. The second person has no name, so the
    // label falls back to the id.
    expect(await repo.settingsOptions()).toEqual({
      groups: [],
      people: [
        { personId: '4', label: 'Иван', linkStatus: null },
        { personId: '5', label: '5', linkStatus: null },
      ],
    });
    // An empty object gives null rather than preferences with both switches off, so callers can
    // tell "nothing read" from "disabled".
    expect(await repo.preferences()).toBeNull();
    expect(await repo.accountLinks()).toEqual([]);
  });
});
