/*
 * Exercises the send queue, the merging of two devices' edits and the survival of queued envelopes
 * across restarts. Recording subclasses of the store and the client write into one shared event
 * list, so a test can compare the order of sends and cache writes. An offline save adds an
 * envelope to the queue, and sync sends them in order. When the server has moved on, the sides are
 * merged, or the vault goes into conflict until resolve is given a choice. Phone and tablet are
 * two repositories over the same device stores and the same server.
 */
import { fakeVaultOf } from '@test/fake-server/routes/passwordVault';
import { setUpVaultTestBed, vaultOwner, waitUntil, type ManualTimers, type VaultWorld } from '@test/support/vaultRepositoryHarness';
import { VaultApiClient } from '../api/VaultApiClient';
import type { JsonObject } from '@core/json';
import type { VaultDocument, VaultItem } from '../crypto/vaultTypes';
import { VaultCacheStore } from './VaultCacheStore';
import { VaultRepository } from './VaultRepository';
import { VaultState } from './VaultState';
import { vaultCacheIndexKey } from './vaultStorageKeys';

const password = 'correct horse battery staple';

/** Sends and cache writes in the order they happened. */
let events: string[];

class RecordingStore extends VaultCacheStore {
  override async writeEntry(cacheKey: string, text: string): Promise<void> {
    // Recorded after the write has ended, so an event means the queue is really stored; a write
    // that throws leaves no event.
    await super.writeEntry(cacheKey, text);
    events.push(`stored queue of ${(JSON.parse(text) as { queue: unknown[] }).queue.length}`);
  }
}

class RecordingClient extends VaultApiClient {
  override async request(method: string, path: string, body?: unknown): Promise<JsonObject> {
    // Recorded before the request goes out, so a send the server refuses is listed as well. Reads
    // are left out because they carry no revision.
    if (method !== 'GET') events.push(`${method} revision ${(body as { revision: number }).revision}`);
    return super.request(method, path, body);
  }
}

const bed = setUpVaultTestBed((timers) => new VaultRepository({ timers, client: new RecordingClient(), store: new RecordingStore() }));
const repository = (): VaultRepository => bed.repository();
let world: VaultWorld;
let timers: ManualTimers;
beforeEach(() => {
  ({ world, timers } = bed);
  events = [];
});

/**
 * The default is evaluated on each call, giving a new id unless a test passes one to refer to the
 * item later.
 */
function item(title: string, id: string = crypto.randomUUID()): VaultItem {
  return { id, title, category: '', notes: '', favorite: false, fields: [], updated_at: '2025-01-01T00:00:00Z' } as unknown as VaultItem;
}

function edited(document: VaultDocument, change: (items: VaultItem[]) => VaultItem[]): VaultDocument {
  const copy = JSON.parse(JSON.stringify(document)) as VaultDocument;
  // The callback works on the copied items, so it may change them without touching the open
  // document.
  copy.items = change(copy.items);
  return copy;
}

const titles = (vault: VaultRepository): string[] => vault.document!.items.map((one) => one.title);

async function openVault(): Promise<VaultRepository> {
  const vault = repository();
  await vault.initialize();
  await vault.unlock(password);
  // Expects unlocked and not offlineUnlocked, so this helper needs a signed-in account and a
  // reachable server.
  expect(vault.state).toBe(VaultState.unlocked);
  return vault;
}

/** A confirmed vault holding one item "Shared" (id "shared"), open on this device and on a second one. */
async function twoDevices(): Promise<{ phone: VaultRepository; tablet: VaultRepository; sharedId: string }> {
  await world.signIn();
  const phone = repository();
  await phone.initialize();
  await phone.prepareCreate(password);
  await phone.confirmCreate();
  const sharedId = crypto.randomUUID();
  // Creation was revision 1 and this is revision 2. The tablet is opened only afterwards, so both
  // devices start from revision 2.
  await phone.save(edited(phone.document!, (items) => [...items, item('Shared', sharedId)]));
  const tablet = await openVault();
  expect(titles(tablet)).toEqual(['Shared']);
  return { phone, tablet, sharedId };
}

describe('VaultRepository send queue', () => {
  it('queues three offline saves as a chain and sends them in order, each stored before the next is sent', async () => {
    const { phone } = await twoDevices();
    world.setOffline(true);
    for (const title of ['One', 'Two', 'Three']) {
      // The document already contains the unsent edits before it, so each envelope holds
      // everything up to its own save.
      await phone.save(edited(phone.document!, (items) => [...items, item(title)]));
      expect([phone.state, phone.message]).toEqual([VaultState.offlineUnlocked, 'Офлайн — изменения зашифрованы и ожидают синхронизации.']);
    }
    // Every envelope names the revision it was built on. The first starts from the confirmed 2,
    // and each later base is the revision before it.
    const chain = phone.queue.map((one) => [one.base_revision, one.revision]);
    expect(chain).toEqual([
      [2, 3],
      [3, 4],
      [4, 5],
    ]);
    world.setOffline(false);
    // Drops what the offline saves recorded, so the list below belongs to the sync alone.
    events = [];
    await phone.sync();
    // After each confirmed send the shortened queue is stored before the next envelope goes out. A
    // kill after "PUT revision 3" would thus still find revision 3 in the stored queue. The run
    // stores the empty queue once more at its end.
    expect(events).toEqual(['PUT revision 3', 'stored queue of 2', 'PUT revision 4', 'stored queue of 1', 'PUT revision 5', 'stored queue of 0', 'stored queue of 0']);
    expect([phone.state, phone.queue.length, phone.offline]).toEqual([VaultState.unlocked, 0, false]);
    expect(phone.envelope!.revision).toBe(5);
    expect(titles(phone)).toEqual(['Shared', 'One', 'Two', 'Three']);
    expect(fakeVaultOf(world.server, vaultOwner).revisions.map((one) => one.envelope.revision)).toEqual([1, 2, 3, 4, 5]);
  });

  it('sends a creation confirmed offline with POST on a later tick', async () => {
    await world.signIn();
    const vault = repository();
    await vault.initialize();
    await vault.prepareCreate(password);
    // Goes offline between prepare and confirm: the creation is prepared with the server in reach,
    // and only its sending fails.
    world.setOffline(true);
    await vault.confirmCreate();
    expect([vault.state, vault.message]).toEqual([VaultState.offlineUnlocked, 'Создание не подтверждено сервером. Сохранён зашифрованный запрос для повтора.']);
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(0);
    world.setOffline(false);
    // No call to sync here: the regular tick alone has to send the waiting creation.
    await timers.advance(15_000);
    await waitUntil(() => !vault.busy);
    // A base revision of 0 marks the first envelope of a vault. A single entry shows that the
    // repeat did not create a second one.
    expect(fakeVaultOf(world.server, vaultOwner).revisions.map((one) => one.envelope.base_revision)).toEqual([0]);
    expect([vault.state, vault.queue.length]).toEqual([VaultState.unlocked, 0]);
  });

  it('a server that confirms another revision leaves the envelope queued', async () => {
    const { phone } = await twoDevices();
    // The status is a success, but the envelope sent was revision 3 and the answer names 99.
    world.server.script('PUT', '/api/v1/password-vault', { status: 200, body: { operation_id: 'x', revision: 99 }, times: 1 });
    await phone.save(edited(phone.document!, (items) => [...items, item('Odd answer')]));
    // Unconfirmed is not the same as offline: the vault stays unlocked, and the envelope is kept
    // because nothing proves it was stored.
    expect([phone.state, phone.message, phone.queue.length]).toEqual([VaultState.unlocked, 'Неверное подтверждение записи.', 1]);
  });

  it('a save while a sync runs waits for it and is then stored and sent', async () => {
    const { phone } = await twoDevices();
    // Holds the sync open for 200 ms so that the save on the following lines starts while it runs.
    world.server.script('GET', '/api/v1/password-vault/status', { delayMs: 200, times: 1 });
    const syncing = phone.sync();
    const saving = phone.save(edited(phone.document!, (items) => [...items, item('While syncing')]));
    await Promise.all([syncing, saving]);
    expect(titles(phone)).toEqual(['Shared', 'While syncing']);
    // The two from the set-up and the one from the save, which was neither lost nor sent twice.
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(3);
  });
});

describe('VaultRepository conflicts', () => {
  it('a 409 whose sides changed different items merges without asking and sends one envelope in place of the queue', async () => {
    const { phone, tablet } = await twoDevices();
    world.setOffline(true);
    await phone.save(edited(phone.document!, (items) => [...items, item('Phone 1')]));
    await phone.save(edited(phone.document!, (items) => [...items, item('Phone 2')]));
    // The switch covers the whole world and so the tablet too. The network must be back before the
    // tablet can take revision 3 ahead of the phone.
    world.setOffline(false);
    await tablet.save(edited(tablet.document!, (items) => [...items, item('Tablet')]));
    events = [];
    await phone.sync();
    // The phone's queue held revisions 3 and 4, both resting on 2, but the server already has the
    // tablet's 3. So PUT 3 is refused, the two envelopes give way to one merged envelope of
    // revision 4, and that is stored before it is sent.
    expect(events).toEqual(['PUT revision 3', 'stored queue of 1', 'PUT revision 4', 'stored queue of 0', 'stored queue of 0']);
    expect(phone.state).toBe(VaultState.unlocked);
    // Sorted on both sides, as the order of merged items is not what this test is about.
    expect(titles(phone).sort()).toEqual(['Phone 1', 'Phone 2', 'Shared', 'Tablet']);
  });

  it.each([
    ['remote', ['Tablet title']],
    ['local', ['Phone title']],
    ['copy', ['Phone title (копия)', 'Tablet title']],
  ] as const)('a conflict settled with "%s"', async (choice, expected) => {
    const { phone, tablet, sharedId } = await twoDevices();
    // The tablet saves first, so the phone's save is the one that meets the newer revision and has
    // to settle the conflict.
    await tablet.save(edited(tablet.document!, (items) => items.map((one) => ({ ...one, title: 'Tablet title' }))));
    await phone.save(edited(phone.document!, (items) => items.map((one) => ({ ...one, title: 'Phone title' }))));
    expect([phone.state, phone.conflicts, phone.message]).toEqual([VaultState.conflict, [sharedId], 'Одна запись изменена на двух устройствах. Выберите версию.']);
    // While in conflict nothing is written or synced, and the edit is refused visibly.
    await expect(phone.save(phone.document!)).rejects.toThrow('Сначала выберите версии записей в конфликте.');
    // "copy" alone is not a full answer: without an id for the duplicate the vault stays in
    // conflict.
    await phone.resolve({ [sharedId]: 'copy' });
    expect(phone.state).toBe(VaultState.conflict);

    // The duplicate becomes an item of its own, and its id is passed under the key "copy:"
    // followed by the id of the disputed item.
    const copyId = crypto.randomUUID();
    await phone.resolve(choice === 'copy' ? { [sharedId]: 'copy', [`copy:${sharedId}`]: copyId } : { [sharedId]: choice });
    expect([phone.state, phone.queue.length, phone.conflicts]).toEqual([VaultState.unlocked, 0, []]);
    // The order counts here: with "copy" the phone's version, marked in its title, stands before
    // the tablet's.
    expect(titles(phone)).toEqual(expected);
    expect(fakeVaultOf(world.server, vaultOwner).revisions.at(-1)!.envelope.revision).toBe(phone.envelope!.revision);
  });

  it('a 409 while a master-password change is queued keeps the queue and says so', async () => {
    const { phone, tablet } = await twoDevices();
    await tablet.save(edited(tablet.document!, (items) => [...items, item('Tablet')]));
    // Both repositories write to one stored cache. The tablet is closed first, so the phone's save
    // is the last to write and its queue is the one edited below.
    tablet.dispose();
    world.setOffline(true);
    await phone.save(edited(phone.document!, (items) => [...items, item('Phone')]));
    phone.dispose();
    // The queued envelope carries re-wrapped keys, as a queued password change does.
    const store = new VaultCacheStore();
    const cacheKey = world.device.secureStore.peek(vaultCacheIndexKey)!;
    const entry = JSON.parse((await store.readEntry(cacheKey))!);
    // Only the queued envelope is altered. Its wrapped key now differs from that of the confirmed
    // envelope, and the vault reports pending credentials.
    entry.queue[0].wrapped_key = { ...entry.queue[0].wrapped_key, nonce: 'A'.repeat(32) };
    await store.writeEntry(cacheKey, JSON.stringify(entry));
    world.setOffline(false);

    const again = repository();
    await again.initialize();
    await again.unlock(password);
    expect(again.pendingCredentials).toBe(true);
    // The envelope stays in the queue instead of being merged away as in the tests above; the user
    // decides through the message that follows.
    expect([again.state, again.queue.length]).toEqual([VaultState.unlocked, 1]);
    expect(again.message).toBe(
      'Смена мастер-пароля конфликтует с новой серверной версией. Отмените ожидающую смену в настройках и повторите её после синхронизации.',
    );
  });
});

describe('VaultRepository across kills and restarts', () => {
  /** Makes the `step`-th storage write from now on (secure store or file) fail, as a kill would cut it. */
  function cutWriteAt(step: number): { writes: () => number } {
    // One counter for all five methods, so a step is a position in the whole sequence of writes,
    // whichever store they go to.
    let writes = 0;
    const device = world.device;
    const targets: [object, string][] = [
      [device.secureStore, 'write'],
      [device.secureStore, 'delete'],
      [device.files, 'writeBytes'],
      [device.files, 'rename'],
      [device.files, 'delete'],
    ];
    for (const [target, method] of targets) {
      const own = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // Bound to its object, because it is later called as a plain function and would otherwise
      // lose its this.
      const original = own[method]!.bind(target);
      own[method] = async (...args: unknown[]) => {
        // The counter is compared before it rises: step 0 cuts the first write and step 4 the
        // fifth. Only that one write fails; the ones after it pass.
        if (writes++ === step) throw new Error('killed');
        return original(...args);
      };
    }
    return { writes: () => writes };
  }

  it('a kill between any two writes of the cache loses no queued envelope', async () => {
    const { phone } = await twoDevices();
    world.setOffline(true);
    await phone.save(edited(phone.document!, (items) => [...items, item('Before')]));
    phone.dispose();
    await world.restart();
    // No write has the number -1, so nothing is cut and this round only counts.
    let counted = cutWriteAt(-1);
    let vault = await openVaultOffline();
    await vault.save(edited(vault.document!, (items) => [...items, item('Counted')]));
    // Settings, index, sealed ".part", rename, index: each a point where a kill may fall.
    const writes = counted.writes();
    expect(writes).toBe(5);
    // The titles that must survive each further round; the loop extends the list when a cut edit
    // turns out to have been stored.
    const kept = ['Shared', 'Before', 'Counted'];
    for (let step = 0; step < writes; step++) {
      vault.dispose();
      await world.restart();
      vault = await openVaultOffline();
      // Set after the vault is open, so step 0 is the first write of the save and the steps match
      // the order listed above.
      counted = cutWriteAt(step);
      await expect(vault.save(edited(vault.document!, (items) => [...items, item(`Cut at ${step}`)]))).rejects.toThrow('killed');
      // The edit that was not stored is not in the vault either.
      expect(titles(vault)).toEqual(kept);
      vault.dispose();
      await world.restart();
      vault = await openVaultOffline();
      // Only the beginning is compared. At the last step the sealed file is already renamed into
      // place before the cut, so the edit may come back after the restart although its save was
      // rejected.
      expect(titles(vault).slice(0, kept.length)).toEqual(kept);
      // At least "Before" and "Counted" are still waiting; a cut edit that was stored would add to
      // them.
      expect(vault.queue.length).toBeGreaterThanOrEqual(2);
      // Takes over whatever this round left as the starting point for the next, so an edit that
      // came back may not vanish later.
      kept.splice(0, kept.length, ...titles(vault));
    }
    world.setOffline(false);
    await vault.sync();
    expect([vault.state, vault.queue.length]).toEqual([VaultState.unlocked, 0]);
    expect(titles(vault)).toEqual(kept);
  });

  it('an access renewal between two runs of initialize keeps the cache key and the queue', async () => {
    const { phone } = await twoDevices();
    world.setOffline(true);
    await phone.save(edited(phone.document!, (items) => [...items, item('Queued')]));
    phone.dispose();
    const cookieKey = 'quelto_drive_session_cookie_v1';
    const cookieBefore = world.device.secureStore.peek(cookieKey);
    const indexBefore = world.device.secureStore.peek(vaultCacheIndexKey);
    // The access is due: the next request renews it, which changes the stored cookie text.
    await world.device.secureStore.write(`${cookieKey}_access_until`, '0');
    await world.restart();
    world.setOffline(false);
    const vault = await openVault();
    // Proves that the renewal did take place; without it the unchanged index below would show
    // nothing.
    expect(world.device.secureStore.peek(cookieKey)).not.toBe(cookieBefore);
    // The cookie text has changed and the cache key has not. A key that followed the text would
    // lead to an empty cache, and the queued envelope would be out of reach.
    expect(world.device.secureStore.peek(vaultCacheIndexKey)).toBe(indexBefore);
    expect([vault.queue.length, titles(vault)]).toEqual([0, ['Shared', 'Queued']]);
    // The edit queued before the renewal has arrived as the third revision.
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(3);
  });
});

/**
 * Opens the vault from the cache alone. The caller must have switched the network off and left a
 * cached vault on the device; the check between the two calls fails if the server was reached
 * after all.
 */
async function openVaultOffline(): Promise<VaultRepository> {
  const vault = repository();
  await vault.initialize();
  expect(vault.state).toBe(VaultState.offlineLocked);
  await vault.unlock(password);
  expect(vault.state).toBe(VaultState.offlineUnlocked);
  return vault;
}
