/*
 * Runs the travel log's offline pass against a fake account server, with a test device holding the
 * preferences. Both are started afresh for each test and torn down after it, and the trips waiting
 * to be sent live in those preferences.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakeTravel, seedFakeTravel } from '@test/fake-server/routes/travel';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoSession } from '@services/quelto_drive';
import { queltoTravelSyncFeature } from './queltoTravelFeature';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  seedFakeTravel(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const syncPendingTrips = (): Promise<void> => queltoTravelSyncFeature.neighbours!.travel!.syncPendingTrips();

describe('the travel neighbour', () => {
  it('sends the pending trips of the signed-in account, and nothing while signed out', async () => {
    // The entry is stored before anyone signs in, under a preferences key ending in the account id
    // used below; `_pending: true` marks it as unsent.
    const entry = { visit_key: 'visit-sochi', title: 'Море', description: '', started_on: '2023-06-21', finished_on: null, _pending: true };
    await device.preferences.setString('quelto_travel_local_user-1', JSON.stringify({ 'visit-sochi': entry }));
    await syncPendingTrips();
    expect(server.requests).toEqual([]);

    await saveFakeSession(server, 'user-1');
    await syncPendingTrips();
    expect(fakeTravel(server).applied).toEqual(['PATCH visit-sochi']);
    // A sent trip stays in the local store; only its flag is cleared.
    expect(JSON.parse(device.preferences.getString('quelto_travel_local_user-1')!)['visit-sochi']._pending).toBe(false);
    await QueltoSession.clear();
  });
});
