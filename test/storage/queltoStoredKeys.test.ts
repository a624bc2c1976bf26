/*
 * Holds the declared list of storage keys against the keys the app really writes. A scripted tour
 * signs in to a fake server and drives page models and services, which write to the test device's
 * secure store and preferences; the helpers then read both stores back and look each key up in the
 * declarations. The tests use this to check that nothing is stored undeclared, that sign-out wipes
 * what it should and spares the rest, and that key patterns match as meant. Server, device and
 * neighbour bindings are set up before each test and taken down after it.
 */
import { bindQueltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import {
  queltoSecureKeysWipedAtSignOut,
  queltoStoredKeyMatches,
  queltoStoredKeyOf,
  queltoStoredKeys,
  type QueltoStoredIn,
} from '@services/queltoStoredKeys';
import { QueltoApiClient } from '@services/quelto_drive/api/QueltoApiClient';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { QueltoLockPolicy } from '@services/quelto_drive/lock/QueltoLockPolicy';
import { queltoNotificationNeighbour } from '@services/quelto_drive/notifications/queltoNotificationNeighbour';
import { QueltoNotificationService } from '@services/quelto_drive/notifications/QueltoNotificationService';
import { queltoFileMasterKey } from '@services/quelto_drive/queltoStorageKeys';
import { familyStorageKeys } from '@services/quelto_drive/family/familyStorageKeys';
import { queltoPhotoStorageKeys } from '@services/quelto_drive/photos/queltoPhotoStorageKeys';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import { organizerStorageKeys, organizerStoreKey } from '@services/quelto_messenger/organizer/organizerStorageKeys';
import { vaultCacheIndexKey, vaultStoredKeys } from '@services/password_vault/repository/vaultStorageKeys';
import { QueltoNotificationBellModel } from '@ui/quelto/notifications/QueltoNotificationBellModel';
import { QueltoNotificationsPageModel } from '@ui/quelto/notifications/QueltoNotificationsPageModel';
import { QueltoSettingsPageModel } from '@ui/quelto/settings/QueltoSettingsPageModel';
import { QueltoSignInPageModel } from '@ui/quelto/signin/QueltoSignInPageModel';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { clientTestRoutes, setDocument } from '@test/fake-server/routes/clientTest';
import { defaultRouteModules } from '@test/fake-server/routes';
import { startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';

const email = 'ada@example.com';
const password = 'secret words';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The extra routes go with setDocument, through which the tour puts its own answer at an API
  // path.
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, clientTestRoutes] } }));
  bindQueltoNeighbours({ notifications: queltoNotificationNeighbour });
});

afterEach(async () => {
  // The bindings outlive a test unless reset, as they are held outside the server and device made
  // for it.
  resetQueltoNeighbours();
  await server.stop();
  await device.cleanup();
});

/** Every key now in the test platform's secure store and preferences. */
function storedKeys(): { storedIn: QueltoStoredIn; key: string }[] {
  // Each key carries the store it came from, because a declaration holds for one store: the same
  // name in the other one counts as undeclared.
  return [
    ...device.secureStore.entries().map((entry) => ({ storedIn: 'secureStore' as const, key: entry.key })),
    ...device.preferences.keys().map((key) => ({ storedIn: 'preferences' as const, key })),
  ];
}

/**
 * Gives readable lines such as "preferences: quelto_forgotten_v1", so a failed comparison with the
 * empty list names the key and its store.
 */
function undeclared(): string[] {
  return storedKeys()
    .filter(({ storedIn, key }) => queltoStoredKeyOf(storedIn, key) === undefined)
    .map(({ storedIn, key }) => `${storedIn}: ${key}`);
}

/**
 * The navigation callbacks do nothing, and confirmLogout answers yes, so logout() goes through
 * with no one to ask.
 */
function settingsPage(): QueltoSettingsPageModel {
  return new QueltoSettingsPageModel({
    onLoggedOut: () => undefined,
    confirmLogout: async () => true,
    openPasswordChange: async () => undefined,
    popToFirst: () => undefined,
  });
}

/**
 * Walks through the features that store something, signing in first. A new feature that writes
 * keys is covered by the first test only if its step is added here.
 */
async function useTheApp(): Promise<void> {
  addFakeUser(server, { email, password });
  const signIn = new QueltoSignInPageModel({ onSignedIn: () => undefined, openPasswordReset: async () => undefined });
  signIn.setEmail(email);
  signIn.setPassword(password);
  await signIn.submit();
  // Stops at a refused sign-in here, rather than letting it show up later as missing keys.
  expect(signIn.state.value.error).toBeNull();

  setDocument(server, '/api/v1/people/groups', [{ id: 'g1' }]);
  // An ordinary list read through the API client, made for the read cache it leaves behind.
  await new QueltoApiClient().getList('/api/v1/people/groups');

  const settings = settingsPage();
  // The first test looks for this value, 'daily', after sign-out.
  await settings.chooseLockMode('daily');
  await QueltoLanguage.choose('en');
  await QueltoLockPolicy.unlocked();

  // The page type is string here, so each builder returns a plain name in place of a screen;
  // openPage ignores what it is given.
  const notifications = new QueltoNotificationsPageModel<string>({
    pages: {
      call: () => () => 'call',
      topic: () => () => 'topic',
      organizer: () => () => 'organizer',
      shared: () => () => 'shared',
      mail: () => () => 'mail',
      photos: () => () => 'photos',
      notifications: () => () => 'notifications',
    },
    openPage: async () => undefined,
    // Goes to the real service instead of a stub, so that turning notifications on can write its
    // keys.
    enablePush: () => QueltoNotificationService.enable(),
  });
  await notifications.load();
  await notifications.enablePhoneNotifications();

  const bell = new QueltoNotificationBellModel();
  bell.start();
  await bell.load();
  await QueltoNotificationService.register();
  // Ends what start() began, so the bell does not run on into the checks.
  bell.dispose();
}

describe('storage declarations', () => {
  it('cover every key the app writes, and sign-out leaves none of those it marks as wiped then', async () => {
    await useTheApp();
    expect(undeclared()).toEqual([]);
    // The flow reached the stores: a session, an owner's read cache and device settings.
    expect(storedKeys().length).toBeGreaterThan(8);

    // A new page model is enough, since the session and keys it signs out of lie in shared state
    // and not in the model of the tour.
    await settingsPage().logout();

    // Asked again because the filter below passes over undeclared keys: their lookup gives
    // undefined, which is not 'signOut'.
    expect(undeclared()).toEqual([]);
    const left = storedKeys().filter(({ storedIn, key }) => queltoStoredKeyOf(storedIn, key)?.wipedAt === 'signOut');
    expect(left).toEqual([]);
    // What is kept across sign-outs is still there.
    expect(device.preferences.getString('quelto_lock_policy_v1')).toBe('daily');
  });

  it("gather every feature's list, and leave the vault's entries to the vault's own clean-up after the session's wipe", async () => {
    for (const list of [queltoPhotoStorageKeys, organizerStorageKeys, familyStorageKeys, vaultStoredKeys]) {
      // toContainEqual compares by content, so an entry need not be the same object as in its
      // feature's list.
      for (const declared of list) expect(queltoStoredKeys).toContainEqual(declared);
    }
    // The organizer's store is kept at sign-out and goes only with the account.
    expect(queltoStoredKeyOf('preferences', organizerStoreKey('user-1'))?.wipedAt).toBe('accountDeletion');
    // The ownCleanUp mark goes together with the key's absence from the sign-out list checked
    // next.
    expect(queltoStoredKeyOf('secureStore', vaultCacheIndexKey)?.ownCleanUp).toBe(true);
    expect(queltoSecureKeysWipedAtSignOut('user-1')).not.toContain(vaultCacheIndexKey);

    // The session's sign-out wipe runs before the vault's clear, which still needs the index.
    const cacheKey = `quelto_vault_${'a'.repeat(64)}`;
    await device.secureStore.write(vaultCacheIndexKey, cacheKey);
    await QueltoSession.clear();
    // The index must read back with the very value written, so the vault can still find its cache
    // entry.
    expect(device.secureStore.peek(vaultCacheIndexKey)).toBe(cacheKey);
  });

  it('catch a key that is written but not declared', async () => {
    // Written straight to the store, past the app's code. Exactly one line in the result shows
    // that the check can fail, and that it reports this key alone.
    await device.preferences.setString('quelto_forgotten_v1', 'x');
    expect(undeclared()).toEqual(['preferences: quelto_forgotten_v1']);
  });

  it('read "{owner}" and "*" as any text, and derive the secure-store wipe of sign-out in order', () => {
    const readCache = queltoStoredKeys.find((declared) => declared.key.startsWith('quelto_read_v1_'));
    expect(readCache).toBeDefined();
    // Here the owner is "user-1" and the rest is a request path, slashes included. The same text
    // in the secure store does not match, nor does the bare prefix with neither part filled in.
    expect(queltoStoredKeyMatches(readCache!, 'preferences', 'quelto_read_v1_user-1_/api/v1/mail/x')).toBe(true);
    expect(queltoStoredKeyMatches(readCache!, 'secureStore', 'quelto_read_v1_user-1_/api/v1/mail/x')).toBe(false);
    expect(queltoStoredKeyMatches(readCache!, 'preferences', 'quelto_read_v1_')).toBe(false);

    // toEqual compares order as well as content, so moving a declaration can change this result.
    expect(queltoSecureKeysWipedAtSignOut('user-1')).toEqual([
      'quelto_drive_session_cookie_v1',
      'quelto_drive_session_cookie_v1_access_until',
      'quelto_drive_session_cookie_v1_account_epoch',
      'quelto_drive_session_cookie_v1_owner',
      queltoFileMasterKey('user-1'),
    ]);
    // With no owner known, the per-owner key must be left out, not returned with its placeholder
    // unfilled.
    expect(queltoSecureKeysWipedAtSignOut(null)).not.toContain(queltoFileMasterKey('{owner}'));
  });
});
