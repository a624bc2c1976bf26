import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import type { FakeAccountServer } from '../fake-server/FakeAccountServer';
import { addFakeFamilyAccount } from '../fake-server/routes/family';
import { saveFakeSession, startFakeAccount } from './fakeAccount';
import type { TestPlatform } from './testPlatform';

export interface FamilyWorld {
  server: FakeAccountServer;
  device: TestPlatform;
}

/**
 * A fake account server with two accounts known to the family trees, "me" (signed in, in
 * Russian) and "other"; stopped after each test. Read `world.server` inside the tests.
 */
export function startFamilyWorldPerTest(): FamilyWorld {
  const world = {} as FamilyWorld;
  beforeEach(async () => {
    Object.assign(world, await startFakeAccount());
    QueltoLanguage.selection.value = 'ru';
    addFakeFamilyAccount(world.server, { userId: 'me', email: 'me@example.com', name: 'Я' });
    addFakeFamilyAccount(world.server, { userId: 'other', email: 'other@example.com', name: 'Другой' });
    await saveFakeSession(world.server, 'me');
  });
  afterEach(async () => {
    await world.server.stop();
    await world.device.cleanup();
  });
  return world;
}
