import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import { FakeAccountServer, type FakeServerOptions } from '../fake-server/FakeAccountServer';
import { setFakeSessionUser } from '../fake-server/routes/me';
import { bindTestPlatform, type TestPlatform, type TestPlatformOptions } from './testPlatform';

export interface FakeAccount {
  server: FakeAccountServer;
  device: TestPlatform;
}

/**
 * A fake account server and a bound test platform that talks to it over loopback, with the
 * app's process-wide state (server address, session statics, language choice) set afresh.
 */
export async function startFakeAccount(options: { server?: FakeServerOptions; platform?: TestPlatformOptions } = {}): Promise<FakeAccount> {
  const server = await FakeAccountServer.start(options.server);
  const device = await bindTestPlatform({ http: new NodeHttpTransport(), ...options.platform });
  setQueltoServerBaseUrl(server.baseUrl);
  QueltoSession._resetStateForTests();
  QueltoLanguage.selection.value = 'auto';
  return { server, device };
}

/**
 * Stores a signed-in session of `userId` that the fake server accepts (and takes as that
 * account's), as a sign-in answer would.
 */
export async function saveFakeSession(server: FakeAccountServer, userId = 'user-1'): Promise<void> {
  const { session, setCookie } = server.issueCookies();
  setFakeSessionUser(server, session, userId);
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: userId } }, { newLogin: true });
}
