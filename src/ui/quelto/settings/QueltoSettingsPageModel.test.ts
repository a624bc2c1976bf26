/*
 * Runs the settings model's actions against a fake account server on a local port, with the device
 * and the neighbouring services replaced by test bindings. The transport wrapper, the service
 * doubles and the page callbacks write labels to one shared `steps` list, which lets a test
 * compare the order of work across layers. Each test starts signed in with an empty list, then
 * checks the list together with the stored session and the model's state.
 */
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { bindQueltoNeighbours, queltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { QueltoDriveRepository } from '@services/quelto_drive/account/QueltoDriveRepository';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoLockPolicy, queltoLockPolicyKey } from '@services/quelto_drive/lock/QueltoLockPolicy';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { queltoSessionCookieKey } from '@services/quelto_drive/queltoStorageKeys';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import {
  QueltoSettingsPageModel,
  queltoLockModeChoices,
  queltoLockModeLabel,
  queltoVersionText,
  type QueltoSettingsPageOptions,
} from './QueltoSettingsPageModel';

const email = 'ada@example.com';
const password = 'secret pass';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * The doubles read this variable when they are called, so assigning a new array is enough to start
 * a fresh log.
 */
let steps: string[];
/**
 * The vault double's answer, read at call time, so a test may set it after the set-up.
 */
let pending: boolean;
/**
 * What the backup double throws; null lets the pause succeed.
 */
let pauseFailure: Error | null;

// The login comes last because it needs the platform, the server address and the user in place.
beforeEach(async () => {
  server = await FakeAccountServer.start();
  const node = new NodeHttpTransport();
  device = await bindTestPlatform({
    http: {
      // The label is written before the request is passed on, so a sign-out whose connection drops
      // is still logged. Other requests go through without a trace.
      send: (request) => {
        if (request.url.endsWith('/api/v1/auth/logout')) steps.push('server sign-out');
        return node.send(request);
      },
    },
    locales: ['ru-RU'],
  });
  setQueltoServerBaseUrl(server.baseUrl);
  // The session, the language and the lock policy are static and outlive a test; without these
  // resets the `daily` chosen in one test would carry over to the next.
  QueltoSession._resetStateForTests();
  QueltoLanguage.selection.value = 'auto';
  QueltoLockPolicy.mode.value = 'ten_minutes';
  steps = [];
  pending = false;
  pauseFailure = null;
  bindQueltoNeighbours({
    vault: {
      hasPendingCache: async () => {
        steps.push('vault check');
        return pending;
      },
      clearAccountCache: async () => void steps.push('vault cleared'),
      reviewVaultDraftBeforeLogin: async () => true,
    },
    notifications: { register: async () => undefined, unregister: async () => void steps.push('push removed') },
    photoBackup: {
      configureBackgroundSync: async () => undefined,
      newUploadService: () => ({ automaticSyncEnabled: async () => false, syncSelectedAlbums: async () => undefined }),
      pauseSync: async () => {
        // Logged before the throw, so a failed pause leaves the same entry as a successful one and
        // `signOutSteps` fits both cases.
        steps.push('backup paused');
        if (pauseFailure !== null) throw pauseFailure;
      },
    },
  });
  addFakeUser(server, { email, password });
  await new QueltoDriveRepository().login(email, password);
  // Drops anything the login itself may have logged, so that expected lists start with the action
  // under test.
  steps = [];
});

afterEach(async () => {
  resetQueltoNeighbours();
  await server.stop();
  await device.cleanup();
});

/**
 * Builds a model whose callbacks log their step and agree to everything. An override replaces the
 * whole callback, logging included: with its own `confirmLogout` a test finds no `confirm` entry.
 */
function page(overrides: Partial<QueltoSettingsPageOptions> = {}): QueltoSettingsPageModel {
  return new QueltoSettingsPageModel({
    onLoggedOut: () => void steps.push('sign-in page'),
    popToFirst: () => void steps.push('back to first page'),
    confirmLogout: async (withPending) => {
      steps.push(withPending ? 'confirm with pending changes' : 'confirm');
      return true;
    },
    openPasswordChange: async () => {
      steps.push('password page');
      // A string tells the model that the password was changed; undefined would mean the page was
      // closed without a change.
      return email;
    },
    ...overrides,
  });
}

/**
 * Asks a new repository each time, so the answer does not depend on an instance the test has used.
 */
async function signedIn(): Promise<boolean> {
  return new QueltoDriveRepository().hasSession();
}

/**
 * The full trail of a sign-out, shared by both account actions. Tests compare it as a whole list,
 * so a missing, extra or reordered step fails them.
 */
const signOutSteps = ['backup paused', 'push removed', 'server sign-out', 'vault cleared', 'back to first page', 'sign-in page'];

describe('sign-out', () => {
  it.each([
    [false, 'confirm'],
    [true, 'confirm with pending changes'],
  ])('with pending vault changes %p runs every step in order and ends on the sign-in page', async (withPending, confirmation) => {
    pending = withPending;
    // Read before the action, so the comparison at the end shows that this sign-out moved the
    // counter on.
    const generation = QueltoSession.generation;
    await page().logout();
    expect(steps).toEqual(['vault check', confirmation, ...signOutSteps]);
    expect(await signedIn()).toBe(false);
    expect(await device.secureStore.read(queltoSessionCookieKey)).toBeNull();
    expect(QueltoSession.generation).toBeGreaterThan(generation);
  });

  it('stays signed in when the confirmation is refused', async () => {
    await page({ confirmLogout: async () => false }).logout();
    // The overriding callback logs nothing, and the absence of `backup paused` shows that a
    // refusal comes before the first sign-out step.
    expect(steps).toEqual(['vault check']);
    expect(await signedIn()).toBe(true);
  });

  it('asks nothing once the page was closed during the vault check', async () => {
    const settings = page();
    const running = settings.logout();
    // `logout` runs synchronously into the vault check, so that step is already logged here. When
    // the check resolves, the model finds itself no longer shown and returns before asking.
    settings.unmount();
    await running;
    expect(steps).toEqual(['vault check']);
    expect(await signedIn()).toBe(true);
  });

  it('still clears the session and shows the sign-in page when pausing the backup fails, and reports the failure', async () => {
    pauseFailure = new Error('scheduler unavailable');
    // The rejection arrives after the work is finished, which is why the complete step list is
    // still expected below.
    await expect(page().logout()).rejects.toThrow('scheduler unavailable');
    expect(steps).toEqual(['vault check', 'confirm', ...signOutSteps]);
    expect(await signedIn()).toBe(false);
  });

  it('without a connection still signs out locally', async () => {
    server.script('POST', '/api/v1/auth/logout', { dropConnection: true });
    await page().logout();
    expect(await signedIn()).toBe(false);
    expect(steps.at(-1)).toBe('sign-in page');
  });

  it('runs one account action at a time', async () => {
    const settings = page();
    // The first call sets `busy` before its first await, so the other two find it true and return
    // at once. They are dropped, not queued, hence the single vault check.
    await Promise.all([settings.logout(), settings.logout(), settings.changePassword()]);
    expect(steps.filter((s) => s === 'vault check')).toHaveLength(1);
    expect(settings.state.value.busy).toBe(false);
  });
});

describe('change of password', () => {
  it('opens the password page and, after a change, signs out without asking', async () => {
    await page().changePassword();
    // There is no `confirm` entry, because a changed password leads straight into the sign-out.
    expect(steps).toEqual(['vault check', 'password page', ...signOutSteps]);
    expect(await signedIn()).toBe(false);
  });

  it('is refused while the vault holds unsent changes', async () => {
    pending = true;
    const settings = page();
    await settings.changePassword();
    // The password page is missing from the log: the vault is asked before the page opens.
    expect(steps).toEqual(['vault check']);
    expect(settings.state.value.message).toBe(queltoTr('Сначала синхронизируйте изменения в разделе «Пароли».'));
    expect(await signedIn()).toBe(true);
  });

  it('leaves the user signed in when the password page is closed without a change', async () => {
    await page({ openPasswordChange: async () => undefined }).changePassword();
    expect(steps).toEqual(['vault check']);
    expect(await signedIn()).toBe(true);
  });

  it.each([
    ['the vault check', { vault: true }],
    ['the password page', { vault: false }],
  ])('says nothing of a sign-out when %s fails before any sign-out', async (_case, { vault }) => {
    // This failing callback is passed in both cases, but in the vault case the model rejects
    // earlier and never reaches it.
    const settings = page({
      openPasswordChange: async () => {
        throw new Error('navigator gone');
      },
    });
    if (vault) {
      // The spread keeps the other vault functions and swaps only the check.
      bindQueltoNeighbours({
        vault: { ...queltoNeighbours().vault, hasPendingCache: async () => Promise.reject(new Error('vault unreadable')) },
      });
    }
    await expect(settings.changePassword()).rejects.toThrow(vault ? 'vault unreadable' : 'navigator gone');
    expect(settings.state.value.message).toBeNull();
    expect(settings.state.value.busy).toBe(false);
    expect(await signedIn()).toBe(true);
  });

  it('shows that the sign-out failed when the sign-out after a change fails, and stays on the page', async () => {
    // `logout` is the only member given, hence the cast. It rejects before `onSignedOut` is
    // called, so the model still counts the user as signed in and sets its message.
    const failing = { logout: () => Promise.reject(new Error('secure store locked')) } as unknown as QueltoDriveRepository;
    const settings = page({ repository: () => failing });
    await expect(settings.changePassword()).rejects.toThrow('secure store locked');
    expect(settings.state.value.message).toBe(queltoTr('Не удалось выйти из аккаунта. Повторите попытку.'));
    // The log ends at the pause: neither page callback ran, so the settings page stays open.
    expect(steps).toEqual(['vault check', 'password page', 'backup paused']);
  });

  it('still signs out when pausing the backup fails, and reports the failure', async () => {
    pauseFailure = new Error('scheduler unavailable');
    await expect(page().changePassword()).rejects.toThrow('scheduler unavailable');
    expect(await signedIn()).toBe(false);
    expect(steps.at(-1)).toBe('sign-in page');
  });
});

describe('app rows', () => {
  it('shows the version with its build, or the store alone', async () => {
    expect(queltoVersionText({ versionName: '2.4.1', buildNumber: '57' })).toBe('2.4.1 (57) · Google Play');
    const settings = page();
    expect(settings.state.value.versionText).toBe('Google Play');
    await settings.loadVersion();
    expect(settings.state.value.versionText).toBe('Google Play');
    device.appInfo.set({ versionName: '2.4.1', buildNumber: '57' });
    await settings.loadVersion();
    expect(settings.state.value.versionText).toBe('2.4.1 (57) · Google Play');
    device.appInfo.fail();
    // There is no expectation here because the await is the check: a rejection from `loadVersion`
    // would fail the test.
    await page().loadVersion();
  });

  it('labels the lock policies in order, and an unknown one with nothing', () => {
    expect(queltoLockModeChoices().map((c) => c.mode)).toEqual(['every_time', 'ten_minutes', 'daily']);
    expect(queltoLockModeLabel('daily')).toBe(queltoTr('Один раз в день'));
    expect(queltoLockModeLabel('weekly')).toBe('');
  });

  it('stores the chosen lock policy; no choice changes nothing', async () => {
    const settings = page();
    await settings.chooseLockMode(null);
    // The set-up assigned the policy directly to the observable, so a missing key proves that the
    // null choice wrote nothing.
    expect(device.preferences.getString(queltoLockPolicyKey)).toBeUndefined();
    await settings.chooseLockMode('daily');
    expect(QueltoLockPolicy.mode.value).toBe('daily');
    expect(device.preferences.getString(queltoLockPolicyKey)).toBe('daily');
  });

  it('opens the web version in the browser, and says so when it cannot', async () => {
    const settings = page();
    await settings.openWebVersion();
    // The port is part of the address because it is not the scheme's default, and the scheme is
    // https whatever the base URL uses.
    expect(device.urlLauncher.opened).toEqual([`https://127.0.0.1:${server.port}`]);
    device.urlLauncher.fail();
    await settings.openWebVersion();
    expect(settings.state.value.message).toBe(queltoTr('Не удалось открыть браузер'));
  });
});
