/*
 * Runs the vault's cache neighbour through the real sign-out and sign-in code, on a fake server
 * and device. Before each test the neighbour is bound, since sign-out and sign-in reach the vault
 * cache through that binding, and it is reset afterwards. Each test first leaves an unsynchronised
 * draft, then checks what remains in the secure store and the cache folder.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { VaultRepository } from '@services/password_vault';
import { bindQueltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoSignOut } from '@services/quelto_drive';
import { QueltoSignInPageModel } from '@ui/quelto/signin/QueltoSignInPageModel';
import { addFakeUser } from '@test/fake-server/routes/account';
import { setUpVaultTestBed, type VaultWorld } from '@test/support/vaultRepositoryHarness';
import { queltoVaultCacheFeature } from './queltoVaultCacheFeature';

const password = 'correct horse battery staple';
const email = 'ada@example.com';
const accountPassword = 'account secret';

const bed = setUpVaultTestBed((timers) => new VaultRepository({ timers }));
let world: VaultWorld;
beforeEach(() => {
  world = bed.world;
  bindQueltoNeighbours(queltoVaultCacheFeature.neighbours!);
});
afterEach(() => {
  resetQueltoNeighbours();
});

/** A vault with one change made offline, still waiting in the cache. */
async function leaveDraft(): Promise<void> {
  await world.signIn();
  const vault = bed.repository();
  await vault.initialize();
  await vault.prepareCreate(password);
  await vault.confirmCreate();
  // Going offline before the save keeps the change in the queue. The repository is then disposed
  // while still offline, so the draft outlives it.
  world.setOffline(true);
  await vault.save({ ...vault.document!, items: [] });
  expect(vault.queue.length).toBeGreaterThan(0);
  vault.dispose();
  world.setOffline(false);
}

const vaultKeys = (): string[] => world.device.secureStore.entries().map((entry) => entry.key).filter((key) => key.startsWith('quelto_vault_'));
/**
 * A folder that cannot be read counts as empty, so the check passes whether the cache folder is
 * removed or only emptied.
 */
const cacheFiles = (): Promise<string[]> => readdir(join(world.device.files.folders().support, 'quelto_vault_cache')).catch(() => []);

describe('the vault neighbour', () => {
  it('sign-out removes the whole vault cache: files, file keys, settings and the index', async () => {
    await leaveDraft();
    expect(vaultKeys().length).toBeGreaterThan(2);
    expect(await cacheFiles()).toHaveLength(1);

    await queltoSignOut();

    expect(vaultKeys()).toEqual([]);
    expect(await cacheFiles()).toEqual([]);
  });

  it('a draft of the previous session guards the sign-in: export then cancel signs nobody in, discard signs in and deletes it', async () => {
    await leaveDraft();
    addFakeUser(world.server, { email, password: accountPassword });
    const model = new QueltoSignInPageModel({ onSignedIn: () => undefined, openPasswordReset: async () => undefined });
    model.setEmail(email);
    model.setPassword(accountPassword);

    // Not awaited here: the submit stays pending until the choice is answered, so awaiting it
    // first would hang.
    const exporting = model.submit();
    await waitForChoice(model);
    // The save dialog's answer must be queued before "export" is chosen, because that choice opens
    // the dialog.
    world.device.saveDialog.answerNext('cancel');
    model.answerChoice('export');
    await exporting;
    expect(world.device.saveDialog.asked).toEqual(['QUELTO-vault-draft.qcv1']);
    expect(world.server.requestsTo('/api/v1/auth/login')).toEqual([]);
    expect(await VaultRepository.hasPendingCache()).toBe(true);

    const discarding = model.submit();
    await waitForChoice(model);
    model.answerChoice('discard');
    await discarding;
    // The count covers both attempts, so the one login came from the discard.
    expect(world.server.requestsTo('/api/v1/auth/login')).toHaveLength(1);
    expect(vaultKeys()).toEqual([]);
    expect(await cacheFiles()).toEqual([]);
  });
});

async function waitForChoice(model: QueltoSignInPageModel): Promise<void> {
  // Polls up to 200 times at 10 ms, about two seconds; if no choice appears, the title check below
  // fails.
  for (let round = 0; round < 200 && model.state.value.choice === null; round++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(model.state.value.choice?.title).toBe('Есть несинхронизированный черновик паролей');
}
