/*
 * Runs the password change, history, export, import and cache clearing of a vault repository
 * against a fake server whose stored revisions the tests read directly. Tests start from
 * openVault, which leaves an unlocked vault, an empty queue and two confirmed revisions, so later
 * counts build on two. To learn which password opens what is stored, reopened puts another
 * repository over the same stores. A password change takes two calls: the prepared change is
 * handed back to the commit and holds only while the envelope it was made from is still current.
 * World and worker list are set anew before each test.
 */
import { fakeVaultOf } from '@test/fake-server/routes/passwordVault';
import { setUpVaultTestBed, vaultOwner, type VaultWorld } from '@test/support/vaultRepositoryHarness';
import type { VaultDocument, VaultItem } from '../crypto/vaultTypes';
import { VaultSession } from '../session/VaultSession';
import { VaultRepository } from './VaultRepository';
import { VaultState } from './VaultState';

const password = 'correct horse battery staple';
const newPassword = 'a brand new master password';

/** Every worker session the repositories started, to see which are closed. */
let sessions: VaultSession[];

const bed = setUpVaultTestBed(
  (timers) =>
    new VaultRepository({
      timers,
      // The repository gets its workers through this factory, so the list grows in starting order:
      // the last entry is the newest worker, and a count taken beforehand shows whether a later
      // call started another.
      newSession: () => {
        const session = new VaultSession();
        sessions.push(session);
        return session;
      },
    }),
);
let world: VaultWorld;
beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ world } = bed);
  sessions = [];
});

function withItem(document: VaultDocument, title: string): VaultDocument {
  // The JSON round trip gives a deep copy, so an edit never reaches into the document the open
  // vault still holds.
  const copy = JSON.parse(JSON.stringify(document)) as VaultDocument;
  // A fresh id for each call keeps items distinct, so additions made on two devices count as
  // different items and not as two edits of one.
  copy.items = [...copy.items, { id: crypto.randomUUID(), title, category: '', notes: '', favorite: false, fields: [], updated_at: '2025-01-01T00:00:00Z' } as VaultItem];
  return copy;
}

/**
 * A locked vault has a null document, so this throws there instead of passing off a locked vault
 * as an empty one.
 */
const titles = (vault: VaultRepository): string[] => vault.document!.items.map((one) => one.title);

/** A signed-in account with a confirmed vault holding the item "First". */
async function openVault(): Promise<VaultRepository> {
  await world.signIn();
  const vault = bed.repository();
  await vault.initialize();
  await vault.prepareCreate(password);
  await vault.confirmCreate();
  // Creation was revision 1 and this save is revision 2. Tests that count revisions rely on both.
  await vault.save(withItem(vault.document!, 'First'));
  expect([vault.state, vault.queue.length]).toEqual([VaultState.unlocked, 0]);
  return vault;
}

/** A new repository over the same stores (and the same server), unlocked with `secret`. */
async function reopened(secret: string): Promise<VaultRepository> {
  const vault = bed.repository();
  await vault.initialize();
  // A wrong secret does not reject here; the caller has to look at the document or the state of
  // the returned vault.
  await vault.unlock(secret);
  return vault;
}

describe('VaultRepository master password change', () => {
  it('changes the password online: the server holds the new envelope and only the new password opens it', async () => {
    const vault = await openVault();
    const change = await vault.preparePasswordChange(newPassword, true);
    expect(change.code).toMatch(/\S/);
    // Prepared only: nothing stored or sent until the user has kept the recovery code.
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(2);
    await vault.commitPasswordChange(change);
    expect([vault.state, vault.message, vault.queue.length, vault.pendingCredentials]).toEqual([VaultState.unlocked, null, 0, false]);
    // The change is a revision of its own: two before the commit, three after it.
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(3);

    const wrong = await reopened(password);
    expect(wrong.document).toBeNull();
    const right = await reopened(newPassword);
    expect(titles(right)).toEqual(['First']);
  });

  it('refuses to prepare with envelopes queued (no request) and when the sync inside finds no network', async () => {
    const vault = await openVault();
    world.setOffline(true);
    await vault.save(withItem(vault.document!, 'Offline'));
    expect(vault.queue).toHaveLength(1);
    // Counted after the offline save, so a request made by the refused prepare would be the only
    // thing to raise the number.
    const before = world.server.requests.length;
    await expect(vault.preparePasswordChange(newPassword, false)).rejects.toThrow('Сначала синхронизируйте хранилище онлайн.');
    expect(world.server.requests).toHaveLength(before);

    // Emptying the queue first rules out the earlier refusal, so the next one can come only from
    // the sync that prepare runs itself.
    world.setOffline(false);
    await vault.sync();
    expect([vault.queue.length, vault.offline]).toEqual([0, false]);
    world.setOffline(true);
    await expect(vault.preparePasswordChange(newPassword, false)).rejects.toThrow('Требуется сеть.');
    expect(vault.queue).toEqual([]);
  });

  it('refuses a prepared change once the envelope moved on, and queues nothing', async () => {
    const vault = await openVault();
    const change = await vault.preparePasswordChange(newPassword, false);
    // The old password still opens the vault on the second repository, because a prepared change
    // has altered nothing stored.
    const tablet = await reopened(password);
    await tablet.save(withItem(tablet.document!, 'From the tablet'));
    // This takes the vault from revision 2 to 3, while the change was prepared on revision 2.
    // Committing it now would write over the item from the tablet.
    await vault.sync();
    expect(titles(vault)).toEqual(['First', 'From the tablet']);

    await expect(vault.commitPasswordChange(change)).rejects.toThrow('Хранилище изменилось. Повторите смену пароля.');
    expect([vault.queue.length, vault.pendingCredentials]).toEqual([0, false]);
  });

  it('commits offline: the change is queued, the cached copy opens with the new password after a restart, discard brings back the server version', async () => {
    const vault = await openVault();
    const change = await vault.preparePasswordChange(newPassword, false);
    world.setOffline(true);
    await vault.commitPasswordChange(change);
    // Without a network the commit still resolves. The outcome shows in the state, the message and
    // the one queued envelope.
    expect([vault.state, vault.message, vault.pendingCredentials, vault.queue.length]).toEqual([
      VaultState.offlineUnlocked,
      'Смена пароля не подтверждена. Зашифрованный запрос сохранён для точного повтора. Локальная копия открывается новым паролем.',
      true,
      1,
    ]);
    expect(titles(vault)).toEqual(['First']);

    vault.dispose();
    await world.restart();
    // The world is still offline, so both passwords are tried on the cached copy alone. That copy
    // already carries the new envelope, which is why the old password fails although the server
    // still has the old one.
    const old = await reopened(password);
    expect([old.state, old.document]).toEqual([VaultState.offlineLocked, null]);
    const cached = await reopened(newPassword);
    expect([cached.state, cached.pendingCredentials]).toEqual([VaultState.offlineUnlocked, true]);
    expect(titles(cached)).toEqual(['First']);

    world.setOffline(false);
    // Discarding has to fetch the server's envelope to replace the local one, hence the network
    // comes back first.
    await cached.discardPendingCredentials();
    expect([cached.state, cached.queue.length, cached.pendingCredentials, cached.offline, cached.message]).toEqual([VaultState.unlocked, 0, false, false, null]);
    expect(cached.envelope).toEqual(fakeVaultOf(world.server, vaultOwner).revisions.at(-1)!.envelope);
    // Still the two revisions from openVault: the queued change never reached the server.
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(2);
    // The server's version is the local one again: the old password opens it, also from the cache.
    const back = await reopened(password);
    expect(titles(back)).toEqual(['First']);
  });

  it('a commit while a sync runs waits for it instead of dropping the change', async () => {
    const vault = await openVault();
    const change = await vault.preparePasswordChange(newPassword, false);
    // Left unawaited on purpose, and the busy check that follows proves the commit really falls
    // into a running sync.
    const syncing = vault.sync();
    expect(vault.busy).toBe(true);
    await vault.commitPasswordChange(change);
    await syncing;
    expect([vault.queue.length, vault.pendingCredentials]).toEqual([0, false]);
    expect(fakeVaultOf(world.server, vaultOwner).revisions).toHaveLength(3);
    expect(titles(await reopened(newPassword))).toEqual(['First']);
  });

  it('a commit after the vault was locked fails to the caller instead of passing in silence', async () => {
    const vault = await openVault();
    const change = await vault.preparePasswordChange(newPassword, false);
    vault.lock();
    await expect(vault.commitPasswordChange(change)).rejects.toThrow('Хранилище заблокировано. Изменение не сохранено.');
    expect(vault.queue).toEqual([]);
  });
});

describe('VaultRepository history', () => {
  it('lists the past revisions and opens one, verified with the open vault keys', async () => {
    const vault = await openVault();
    await vault.save(withItem(vault.document!, 'Second'));
    const items = await vault.history();
    // The save made revision 3 the current one. The history leaves it out and lists the older
    // ones, newest first.
    expect(items.map((one) => one.revision)).toEqual([2, 1]);
    expect(items.every((one) => typeof one.created_at === 'string')).toBe(true);

    const snapshot = await vault.openHistory(2);
    expect(snapshot.items.map((one) => one.title)).toEqual(['First']);
    // Opening a snapshot changes nothing of the open vault.
    expect([vault.state, titles(vault)]).toEqual([VaultState.unlocked, ['First', 'Second']]);
  });

  it('a snapshot that fails verification locks the vault with its message; a lock meanwhile fails with "Locked"', async () => {
    const vault = await openVault();
    await vault.save(withItem(vault.document!, 'Second'));
    // Revisions start at 1 and the array at 0, so index 1 is revision 2, the one opened below.
    const stored = fakeVaultOf(world.server, vaultOwner).revisions[1]!;
    const original = stored.envelope.snapshot;
    // The spread builds a new object, so the original snapshot stays intact and can be put back
    // later. Only the ciphertext differs, which leaves the other fields as they were.
    stored.envelope.snapshot = { ...(original as object), ciphertext: 'AAAA' };
    await expect(vault.openHistory(2)).rejects.toThrow();
    expect([vault.state, vault.message, vault.document]).toEqual([VaultState.locked, 'Не удалось проверить исторический снимок.', null]);

    stored.envelope.snapshot = original;
    await vault.unlock(password);
    // Not awaited, so that the lock on the next line lands while the snapshot is still being
    // opened.
    const opening = vault.openHistory(2);
    vault.lock();
    await expect(opening).rejects.toThrow('Locked');
  });
});

describe('VaultRepository import and export', () => {
  it('exports the newest envelope, queued or not, as the exact export text', async () => {
    const vault = await openVault();
    // Offline, the save stays in the queue, and the export has to pick that envelope over the
    // older confirmed one.
    world.setOffline(true);
    await vault.save(withItem(vault.document!, 'Queued'));
    const newest = vault.queue.at(-1)!;
    // Compared as text and not as parsed JSON, so the order of the keys and the lack of spaces are
    // part of the format too.
    expect(vault.exportEncrypted()).toBe(
      `{"export_format":"quelto-password-vault-export-v1","owner_user_id":"${vaultOwner}","vault_id":"${String(newest.vault_id)}","envelope":${JSON.stringify(newest)}}`,
    );
  });

  it('imports an export of this vault in a worker of its own, and refuses one of another vault before any worker starts', async () => {
    const vault = await openVault();
    const exported = JSON.parse(vault.exportEncrypted()!) as { envelope: Record<string, unknown> };
    // Moves the vault on after the export was taken. An import that returned the open document
    // instead of the exported one would show two items.
    await vault.save(withItem(vault.document!, 'After the export'));
    const current = vault.document;
    // Taken while the open vault's worker is the newest, so index started - 1 names that worker
    // further down.
    const started = sessions.length;

    const imported = await vault.importEnvelope(exported.envelope as never, password);
    expect(imported.items.map((one) => one.title)).toEqual(['First']);
    expect(sessions).toHaveLength(started + 1);
    expect(sessions.at(-1)!.isClosed).toBe(true);
    // The open vault and its worker are untouched.
    expect([vault.document, sessions[started - 1]!.isClosed]).toEqual([current, false]);

    await expect(vault.importEnvelope({ ...exported.envelope, vault_id: crypto.randomUUID() } as never, password)).rejects.toThrow(
      'Экспорт принадлежит другому аккаунту/хранилищу.',
    );
    await expect(vault.importEnvelope({ ...exported.envelope, owner_user_id: crypto.randomUUID() } as never, password)).rejects.toThrow(
      'Экспорт принадлежит другому аккаунту/хранилищу.',
    );
    // Two refusals and still only the one extra worker: the ids are compared before a worker is
    // started.
    expect(sessions).toHaveLength(started + 1);
  });

  it('a wrong export password fails with the worker message and closes the temporary worker; a lock fails a running import', async () => {
    const vault = await openVault();
    const exported = JSON.parse(vault.exportEncrypted()!) as { envelope: Record<string, unknown> };
    const started = sessions.length;
    await expect(vault.importEnvelope(exported.envelope as never, 'not the password')).rejects.toThrow(/\S/);
    expect(sessions).toHaveLength(started + 1);
    expect(sessions.at(-1)!.isClosed).toBe(true);
    // A wrong password for the export concerns only the temporary worker; the open vault must not
    // lock because of it.
    expect(vault.state).toBe(VaultState.unlocked);

    // The lock comes before this import ends. It must reject and close its worker, not hand out a
    // document after the lock.
    const importing = vault.importEnvelope(exported.envelope as never, password);
    vault.lock();
    await expect(importing).rejects.toThrow('Locked');
    expect(sessions.at(-1)!.isClosed).toBe(true);
  });

  it('clearLocal refuses while changes are queued; otherwise it forgets the cache and keeps the vault open', async () => {
    const vault = await openVault();
    world.setOffline(true);
    await vault.save(withItem(vault.document!, 'Queued'));
    await expect(vault.clearLocal()).rejects.toThrow('Сначала синхронизируйте или экспортируйте черновик.');
    // A static call that needs no open vault: it finds the queued envelope through what is stored
    // on the device.
    expect(await VaultRepository.hasPendingCache()).toBe(true);

    world.setOffline(false);
    await vault.sync();
    await vault.clearLocal();
    // Clearing also turns the cache off, while the document in memory stays open.
    expect([vault.cacheEnabled, vault.state]).toEqual([false, VaultState.unlocked]);
    expect(world.device.secureStore.entries().filter((entry) => entry.key.startsWith('quelto_vault_'))).toEqual([]);
  });
});
