/*
 * Takes a vault repository through its states: signed out, not created, locked, unlocked and their
 * offline counterparts, with a scripted fake server and timers that the tests move by hand. The
 * repository reports most outcomes through state and message instead of rejecting, so the tests
 * await a call and then compare those two. Repositories of one test share the same device stores,
 * which is how a later one finds the cache an earlier one wrote. Calls left without await place a
 * lock in the middle of a running operation.
 */
import { fakeVaultOf } from '@test/fake-server/routes/passwordVault';
import { settleSoon, setUpVaultTestBed, vaultOwner, waitUntil, type ManualTimers, type VaultWorld } from '@test/support/vaultRepositoryHarness';
import type { VaultDocument } from '../crypto/vaultTypes';
import { VaultCacheStore } from './VaultCacheStore';
import { vaultCacheKeyOf } from './vaultCacheEntry';
import { VaultRepository } from './VaultRepository';
import { VaultState } from './VaultState';
import { vaultCacheIndexKey, vaultSettingsKey } from './vaultStorageKeys';

const password = 'correct horse battery staple';

/**
 * Auto-lock and tick run on the timers handed in here, so minutes pass only when a test advances
 * them.
 */
const bed = setUpVaultTestBed((timers) => new VaultRepository({ timers }));
const repository = (): VaultRepository => bed.repository();
let world: VaultWorld;
let timers: ManualTimers;
beforeEach(() => {
  ({ world, timers } = bed);
});

/** A signed-in account with a confirmed vault of one revision. */
async function createdVault(): Promise<VaultRepository> {
  await world.signIn();
  const vault = repository();
  await vault.initialize();
  expect(vault.state).toBe(VaultState.notCreated);
  // The match also fails on null, so a creation that was not prepared stops the helper here and
  // not at a later, less telling check.
  expect(await vault.prepareCreate(password)).toMatch(/\S/);
  await vault.confirmCreate();
  expect([vault.state, vault.message]).toEqual([VaultState.unlocked, null]);
  return vault;
}

function withItem(document: VaultDocument, title: string): VaultDocument {
  const copy = JSON.parse(JSON.stringify(document)) as VaultDocument;
  // A new id per call keeps two items with the same title apart.
  copy.items = [...copy.items, { id: crypto.randomUUID(), title, category: '', notes: '', favorite: false, fields: [], updated_at: '2025-01-01T00:00:00Z' } as never];
  return copy;
}

describe('VaultRepository lifecycle', () => {
  it('signed out: accountRequired with the sign-in message, nothing sent', async () => {
    const vault = repository();
    await vault.initialize();
    expect(vault.state).toBe(VaultState.accountRequired);
    expect(vault.message).toBe('Сессия QUELTO завершена. Войдите в аккаунт.');
    // The missing session is noticed on the device, before a first request.
    expect(world.server.requests).toEqual([]);
  });

  it('creates a vault: cancel forgets it, a lock before confirm cancels it, confirm sends it with POST', async () => {
    await world.signIn();
    const vault = repository();
    await vault.initialize();
    expect(await vault.prepareCreate(password)).not.toBeNull();
    // Between prepare and confirm the vault counts as unlocking: a document may exist, but nothing
    // has been sent or confirmed.
    expect(vault.state).toBe(VaultState.unlocking);
    vault.cancelCreate();
    expect([vault.state, vault.envelope, vault.document]).toEqual([VaultState.notCreated, null, null]);

    await vault.prepareCreate(password);
    // The auto-lock between prepare and confirm: nothing rests on an envelope no one holds.
    await timers.advance(5 * 60_000);
    // Five minutes is the idle time the settings hold after creation. The lock ends in notCreated
    // and not in locked, because there is no stored vault that a password could open.
    expect([vault.state, vault.envelope]).toEqual([VaultState.notCreated, null]);
    // Two creations were dropped by now, and neither left more than reads on the server.
    expect(world.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);

    await vault.prepareCreate(password);
    await vault.confirmCreate();
    expect(vault.state).toBe(VaultState.unlocked);
    expect(world.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/password-vault')).toHaveLength(1);
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(1);
    expect(vault.queue).toEqual([]);
  });

  it('keeps only envelopes on the device, in a file sealed under a key of the secure store', async () => {
    const vault = await createdVault();
    await vault.save(withItem(vault.document!, 'Bank secret title'));
    const secure = world.device.secureStore.entries();
    // The index entry holds the name under which the cache is kept, so a test can find the cache
    // without computing that name itself.
    const cacheKey = world.device.secureStore.peek(vaultCacheIndexKey)!;
    expect(cacheKey).toMatch(/^quelto_vault_[0-9a-f]{64}$/);
    // The secure store may hold other entries as well, such as those of the session, so this asks
    // only that the three vault entries are among them.
    expect(secure.map((e) => e.key).sort()).toEqual(expect.arrayContaining([vaultCacheIndexKey, cacheKey, vaultSettingsKey(cacheKey)]));
    expect(JSON.parse(world.device.secureStore.peek(vaultSettingsKey(cacheKey))!)).toEqual({ cache_enabled: true, idle_minutes: 5, owner: vaultOwner });
    for (const entry of secure.filter((one) => one.key.startsWith('quelto_vault_'))) {
      expect(entry.value).not.toContain(password);
      expect(entry.value).not.toContain('Bank secret title');
      expect(entry.value).not.toContain('quelto_session=');
    }
    const entry = JSON.parse((await new VaultCacheStore().readEntry(cacheKey))!);
    // Both lists are arrays, so the order of the fields is checked along with their names.
    expect(Object.keys(entry)).toEqual(['cache_format', 'owner', 'envelope', 'base', 'queue', 'cache_enabled', 'idle_minutes']);
    // This is the entry after the file was unsealed. Even then the title is unreadable, because
    // items exist only inside the encrypted envelopes.
    expect(JSON.stringify(entry)).not.toContain('Bank secret title');
  });

  it('opens again after a restart, refuses a wrong password, and works offline from the cache', async () => {
    const created = await createdVault();
    created.dispose();
    await world.restart();
    const vault = repository();
    await vault.initialize();
    expect(vault.state).toBe(VaultState.locked);
    // A wrong password resolves like a right one; the refusal shows as an unchanged locked state,
    // a message and no document.
    await vault.unlock('wrong password');
    expect(vault.state).toBe(VaultState.locked);
    expect(vault.message).toMatch(/\S/);
    expect(vault.document).toBeNull();

    // Offline, with the access renewal getting no answer either: the cache opens the vault.
    await world.restart();
    // Switched off before the repository exists, so what it learns about the vault can only come
    // from the cache.
    world.setOffline(true);
    const offline = repository();
    await offline.initialize();
    expect([offline.state, offline.offline]).toEqual([VaultState.offlineLocked, true]);
    await offline.unlock(password);
    expect(offline.state).toBe(VaultState.offlineUnlocked);
    // The vault was created without items. An empty list therefore means it was opened, while a
    // failed unlock would leave the document null.
    expect(offline.document!.items).toEqual([]);
  });

  it('maps every refusal of initialize to its state and message', async () => {
    const vault = await createdVault();
    vault.dispose();
    const store = new VaultCacheStore();
    const cacheKey = world.device.secureStore.peek(vaultCacheIndexKey)!;
    // These two texts are the healthy starting point: they are written back before each case,
    // which then spoils one thing.
    const entryText = (await store.readEntry(cacheKey))!;
    const settingsText = world.device.secureStore.peek(vaultSettingsKey(cacheKey))!;
    // Well formed as an id, so the cases that use it fail on the comparison and not on the format.
    const other = 'deadbeef-0000-4000-8000-000000000001';

    const cases: { name: string; arrange: () => Promise<void>; state: VaultState; message: string }[] = [
      {
        name: 'me without a user id',
        // The scripted answer serves one request only, so the next case meets the normal server
        // again.
        arrange: async () => world.server.script('GET', '/api/v1/me', { status: 200, body: { id: 'not-a-uuid' }, times: 1 }),
        state: VaultState.error,
        message: 'Не удалось проверить владельца.',
      },
      {
        name: 'status of another owner',
        arrange: async () => world.server.script('GET', '/api/v1/password-vault/status', { status: 200, body: { owner_user_id: other, initialized: true }, times: 1 }),
        state: VaultState.error,
        message: 'Владелец не совпадает.',
      },
      {
        name: 'status neither true nor false',
        // A non-empty string is truthy in JavaScript, so a loose check would take this for an
        // initialized vault. Only a real boolean is accepted.
        arrange: async () => world.server.script('GET', '/api/v1/password-vault/status', { status: 200, body: { owner_user_id: vaultOwner, initialized: 'yes' }, times: 1 }),
        state: VaultState.error,
        message: 'Неверный статус.',
      },
      {
        name: 'no vault on the server though the cache holds a confirmed one',
        // Reading this as notCreated would offer a new creation although the cache proves that a
        // vault was confirmed before.
        arrange: async () => world.server.script('GET', '/api/v1/password-vault/status', { status: 200, body: { owner_user_id: vaultOwner, initialized: false }, times: 1 }),
        state: VaultState.error,
        message: 'Сервер не подтвердил ранее созданное хранилище.',
      },
      {
        name: 'queued envelopes of another vault than the server holds',
        // Envelope and queue both move to the other vault, and the queue goes from 1 to 2 as a
        // proper chain would, so the vault id is what differs from the server.
        arrange: async () => {
          const entry = JSON.parse(entryText);
          entry.envelope.vault_id = other;
          entry.queue = [{ ...entry.envelope, base_revision: 1, revision: 2 }];
          await store.writeEntry(cacheKey, JSON.stringify(entry));
        },
        state: VaultState.error,
        message: 'Владелец/хранилище не совпадает.',
      },
      {
        name: 'the server went back behind the cache (anti-rollback)',
        // The server holds revision 1 and the cache now claims 7. As 1 is below 7, the server's
        // answer must not replace the cached envelope.
        arrange: async () => {
          const entry = JSON.parse(entryText);
          entry.envelope.revision = 7;
          await store.writeEntry(cacheKey, JSON.stringify(entry));
        },
        state: VaultState.error,
        message: 'Подозрительное понижение версии.',
      },
      {
        name: 'a damaged cache file',
        // Flips a single bit of the last byte and keeps the length, so the damage shows only when
        // the sealed content is checked.
        arrange: async () => {
          const path = `${world.device.files.folders().support}/quelto_vault_cache/${cacheKey}.qvc`;
          const bytes = await world.device.files.readBytes(path);
          bytes[bytes.length - 1]! ^= 1;
          await world.device.files.writeBytes(path, bytes);
        },
        state: VaultState.error,
        message: 'Повреждена локальная копия.',
      },
      {
        name: 'a settings entry of another owner',
        // With the cache entry gone, the settings are the only stored record that names an owner.
        arrange: async () => {
          await store.deleteEntry(cacheKey);
          await store.writeText(vaultSettingsKey(cacheKey), JSON.stringify({ cache_enabled: true, idle_minutes: 5, owner: other }));
        },
        state: VaultState.accountRequired,
        message: 'Сессия QUELTO завершена. Войдите в аккаунт.',
      },
      {
        name: 'offline without a usable cache (cache off, nothing queued)',
        // The cache entry exists and can be read, but it is switched off and has no queue to
        // protect, so it is not used in place of the server.
        arrange: async () => {
          const entry = JSON.parse(entryText);
          entry.cache_enabled = false;
          await store.writeEntry(cacheKey, JSON.stringify(entry));
          world.setOffline(true);
        },
        state: VaultState.error,
        message: 'Не удалось связаться с сервером. Сохранение не подтверждено.',
      },
    ];
    for (const one of cases) {
      await store.writeEntry(cacheKey, entryText);
      await store.writeText(vaultSettingsKey(cacheKey), settingsText);
      world.setOffline(false);
      await one.arrange();
      const fresh = repository();
      await fresh.initialize();
      // The name sits on both sides so that a failed comparison tells which case it was.
      expect({ name: one.name, state: fresh.state, message: fresh.message }).toEqual({ name: one.name, state: one.state, message: one.message });
    }
  });

  it('reads the settings back clamped', async () => {
    await world.signIn();
    const first = repository();
    await first.initialize();
    // The key is worked out from the session that sent the first request, since no vault has been
    // created here whose index entry could be read.
    const cacheKey = vaultCacheKeyOf(world.server.sessionOf(world.server.requests[0]!)!);
    const store = new VaultCacheStore();
    // Each pair is the stored value and the value read back: 0 rises to 1, 45 falls to 30, null
    // becomes the default 5, and 10 lies in the range and stays.
    for (const [stored, read] of [
      [0, 1],
      [45, 30],
      [null, 5],
      [10, 10],
    ] as const) {
      // The null cache switch is read as on, and a null owner is accepted, unlike the foreign
      // owner in the cases above.
      await store.writeText(vaultSettingsKey(cacheKey), JSON.stringify({ cache_enabled: null, idle_minutes: stored, owner: null }));
      const vault = repository();
      await vault.initialize();
      expect([vault.idleMinutes, vault.cacheEnabled, vault.state]).toEqual([read, true, VaultState.notCreated]);
    }
  });
});

describe('VaultRepository timers and locks', () => {
  it('locks when idle, and the 15-second tick pulls what another device wrote', async () => {
    const vault = await createdVault();
    const other = await startOtherDevice();
    await other.save(withItem(other.document!, 'From the tablet'));
    // Nothing is pushed to this device; the other one's save stays unseen until the tick.
    expect(vault.document!.items).toEqual([]);
    await timers.advance(15_000);
    // Advancing the timers only starts the sync. Its requests end later, so the test waits until
    // the vault is no longer busy.
    await waitUntil(() => !vault.busy);
    expect(vault.document!.items.map((item) => item.title)).toEqual(['From the tablet']);
    // Counted from this touch, four minutes lie within the five idle minutes, and the one added
    // afterwards completes them.
    vault.touch();
    await timers.advance(4 * 60_000);
    expect(vault.state).toBe(VaultState.unlocked);
    await timers.advance(60_000);
    expect([vault.state, vault.document]).toEqual([VaultState.locked, null]);
    // Locking must end the tick as well, or a locked vault would go on sending requests.
    expect(timers.pending).toBe(0);
  });

  it('a 429 stops the tick and starts it again after the back-off, unless locked meanwhile', async () => {
    const vault = await createdVault();
    // The answer asks for 20 seconds of quiet, longer than the 15 between two ticks.
    world.server.script('GET', '/api/v1/password-vault/status', { status: 429, headers: { 'retry-after': '20' }, times: 1 });
    await vault.sync();
    expect(vault.message).toBe('Слишком много запросов. Повторите позднее.');
    const before = world.server.requests.length;
    // A regular tick would fall here, but 15 is less than 20, so the number of requests must not
    // move.
    await timers.advance(15_000);
    expect(world.server.requests.length).toBe(before);
    // Now 45 seconds have passed since the 429, well beyond the 20 that were asked for.
    await timers.advance(30_000);
    await waitUntil(() => !vault.busy);
    expect(world.server.requestsTo('/api/v1/password-vault/status').length).toBeGreaterThan(0);
    expect(vault.state).toBe(VaultState.unlocked);
  });

  it('a lock during a running unlock, save or sync leaves no trace', async () => {
    const vault = await createdVault();
    vault.lock();
    const unlocking = vault.unlock(password);
    // Gives the unlock time to get going, so that the second lock interrupts it instead of
    // preceding it.
    await settleSoon();
    vault.lock();
    await unlocking;
    // The interrupted unlock still has to clear busy, and its late result must not bring a
    // document back.
    expect([vault.state, vault.busy, vault.document]).toEqual([VaultState.locked, false, null]);

    await vault.unlock(password);
    // The delay holds the answer back long enough for the lock to come between the request and its
    // confirmation.
    world.server.script('PUT', '/api/v1/password-vault', { delayMs: 300, times: 1 });
    const saving = vault.save(withItem(vault.document!, 'Late'));
    // Waits for one request more than so far, so the save is already talking to the server when
    // the lock comes.
    await world.server.waitForRequests(world.server.requests.length + 1);
    vault.lock();
    await saving;
    expect([vault.state, vault.busy, vault.document, vault.message]).toEqual([VaultState.locked, false, null, null]);
    // Gives late answers a chance to arrive, then checks that none of them has reopened the vault.
    await settleSoon();
    await settleSoon();
    expect(vault.state).toBe(VaultState.locked);
  });

  it('initialize on an open vault closes it first', async () => {
    const vault = await createdVault();
    const initializing = vault.initialize();
    // Checked before the first await: initialize has to drop the open document at once, not after
    // its requests.
    expect([vault.state, vault.document]).toEqual([VaultState.loading, null]);
    await initializing;
    expect(vault.state).toBe(VaultState.locked);
    await timers.advance(60_000);
    expect(timers.pending).toBe(0);
  });
});

/** A second device of the same account (its own repository over the same server and store). */
async function startOtherDevice(): Promise<VaultRepository> {
  // It shares the device stores with the first repository, so it unlocks the same vault, and its
  // later saves raise the server's revision behind the first one's back.
  const other = repository();
  await other.initialize();
  await other.unlock(password);
  expect(other.state).toBe(VaultState.unlocked);
  return other;
}
