/*
 * Runs the account-wide cache operations and the question before sign-in against real cache
 * entries on a test platform. `writeCache` lays down settings, entry and index through `store`;
 * the tests then call `VaultRepository` or `reviewVaultDraftBeforeLogin` without passing a store,
 * so both sides meet only in the platform's storage. `beforeEach` binds a new platform for each
 * test, and results are read back from that device's secure store, cache folder and save dialog.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { utf8Decode } from '@core/bytes';
import type { NodeSaveDialog } from '@platform/node/NodeFileDialogs';
import type { QueltoChoiceDialog, QueltoDraftReviewContext } from '@services/queltoNeighbours';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { vaultOwner } from '@test/support/vaultRepositoryHarness';
import { reviewVaultDraftBeforeLogin } from './reviewVaultDraftBeforeLogin';
import { cacheEntryText } from './vaultCacheEntry';
import { VaultCacheStore } from './VaultCacheStore';
import { VaultRepository } from './VaultRepository';
import { vaultCacheFolderName, vaultCacheIndexKey, vaultSettingsKey } from './vaultStorageKeys';

/**
 * The two keys differ only in their last 64 characters, and `a` sorts before `b`, so sorted
 * listings put `cacheKey` first.
 */
const cacheKey = `quelto_vault_${'a'.repeat(64)}`;
const otherKey = `quelto_vault_${'b'.repeat(64)}`;
const envelope = { format: 'x', vault_id: '11111111-2222-4333-8444-555555555555', revision: 3, owner_user_id: vaultOwner };

let device: TestPlatform;
/**
 * Built once, before `beforeEach` has bound a platform, so the tests depend on it reaching the
 * currently bound platform at each call.
 */
const store = new VaultCacheStore();

beforeEach(async () => {
  device = await bindTestPlatform();
  // The dialog test compares literal Russian texts, so the language must not depend on a default
  // or an earlier test.
  QueltoLanguage.selection.value = 'ru';
});
afterEach(async () => {
  await device.cleanup();
});

/** A cache of `key` as the repository writes it, with `queued` envelopes waiting; indexed when `indexed`. */
async function writeCache(key: string, queued: number, indexed = true): Promise<void> {
  await store.writeText(vaultSettingsKey(key), '{"cache_enabled":true,"idle_minutes":5,"owner":null}');
  // Only the length counts for a pending draft: 0 gives `[]`, 2 gives the same envelope twice.
  const queue = Array.from({ length: queued }, () => envelope);
  await store.writeEntry(key, cacheEntryText({ owner: vaultOwner, envelope, base: envelope, queue, cacheEnabled: true, idleMinutes: 5 }));
  // The index holds a single key, so a second indexed write would replace the first; a
  // neighbouring cache has to be written with `indexed` false.
  if (indexed) await store.writeText(vaultCacheIndexKey, key);
}

const vaultKeys = (): string[] => device.secureStore.entries().map((entry) => entry.key).filter((key) => key.startsWith('quelto_vault_')).sort();
/**
 * A folder that cannot be read, for instance because no entry was written yet, counts as empty.
 */
const cacheFiles = async (): Promise<string[]> => (await readdir(join(device.files.folders().support, vaultCacheFolderName)).catch(() => [])).sort();

describe('the account cache statics', () => {
  it('clearAccountCache removes the indexed cache (file, file key, settings) and the index, and nothing of another cache key', async () => {
    await writeCache(otherKey, 1, false);
    await writeCache(cacheKey, 2);
    // Confirms that both files exist first, so the missing one below was really removed by the
    // clean-up.
    expect(await cacheFiles()).toEqual([`${cacheKey}.qvc`, `${otherKey}.qvc`]);

    await VaultRepository.clearAccountCache();
    expect(vaultKeys()).toEqual([otherKey, vaultSettingsKey(otherKey)]);
    expect(await cacheFiles()).toEqual([`${otherKey}.qvc`]);
  });

  it('clearAccountCache without an index succeeds and touches nothing', async () => {
    await writeCache(otherKey, 1, false);
    await expect(VaultRepository.clearAccountCache()).resolves.toBeUndefined();
    expect(vaultKeys()).toEqual([otherKey, vaultSettingsKey(otherKey)]);
  });

  it.each<[string, () => Promise<void>, boolean]>([
    ['no index', async () => writeCache(cacheKey, 1, false), false],
    ['an index without its entry', async () => store.writeText(vaultCacheIndexKey, cacheKey), false],
    ['an empty queue', async () => writeCache(cacheKey, 0), false],
    ['an entry that is not JSON', async () => {
      await store.writeEntry(cacheKey, 'not json');
      await store.writeText(vaultCacheIndexKey, cacheKey);
    }, false],
    ['a queue that is not a list', async () => {
      // Valid JSON with a `queue` that has content, so only the array check can turn it down.
      await store.writeEntry(cacheKey, '{"owner":"x","queue":{"0":1}}');
      await store.writeText(vaultCacheIndexKey, cacheKey);
    }, false],
    ['a file key that is damaged', async () => {
      // The entry is complete and has a queued envelope; replacing the file key, stored under the
      // cache key itself, is then the sole reason for false.
      await writeCache(cacheKey, 1);
      await store.writeText(cacheKey, 'not a key');
    }, false],
    ['a queued envelope', async () => writeCache(cacheKey, 1), true],
  ])('hasPendingCache with %s', async (_case, arrange, expected) => {
    await arrange();
    await expect(VaultRepository.hasPendingCache()).resolves.toBe(expected);
  });

  it('exportPendingCache gives the draft export text, none without a cache, and fails on a damaged entry', async () => {
    await expect(VaultRepository.exportPendingCache()).resolves.toBeNull();
    await writeCache(cacheKey, 1);
    // Compared as text, so the order of the properties is part of the expected format.
    expect(await VaultRepository.exportPendingCache()).toBe(
      JSON.stringify({ export_format: 'quelto-password-vault-export-v1', owner_user_id: vaultOwner, vault_id: envelope.vault_id, envelope }),
    );
    // The index still names this key, and `[1]` parses but has no owner. Export must reject here,
    // whereas `hasPendingCache` answers false for damage.
    await store.writeEntry(cacheKey, '[1]');
    await expect(VaultRepository.exportPendingCache()).rejects.toThrow();
  });
});

describe('reviewVaultDraftBeforeLogin', () => {
  /** A page context that answers the dialog with `choice` and records what it showed. */
  function page(choice: string | null, mounted = true): QueltoDraftReviewContext & { shown: QueltoChoiceDialog[] } {
    const shown: QueltoChoiceDialog[] = [];
    return {
      shown,
      isMounted: () => mounted,
      choose: async (dialog) => {
        shown.push(dialog);
        return choice;
      },
    };
  }
  // A function, because `device` is assigned only in `beforeEach` and changes with each test.
  const saveDialog = (): NodeSaveDialog => device.saveDialog;

  it('goes on at once without a draft, with no dialog', async () => {
    // The cache exists but its queue is empty. Had the dialog been shown, the `null` answer would
    // have given false.
    await writeCache(cacheKey, 0);
    const context = page(null);
    await expect(reviewVaultDraftBeforeLogin(context)).resolves.toBe(true);
    expect(context.shown).toEqual([]);
  });

  it('with a draft shows the dialog; cancel, dismiss and a page gone stop the sign-in, discard lets it go on', async () => {
    await writeCache(cacheKey, 1);
    const context = page('cancel');
    await expect(reviewVaultDraftBeforeLogin(context)).resolves.toBe(false);
    expect(context.shown).toEqual([
      {
        title: 'Есть несинхронизированный черновик паролей',
        content:
          'После нового входа локальная копия предыдущей сессии будет удалена. Сохраните зашифрованный экспорт или явно удалите черновик. Отмена позволяет вернуться к синхронизации.',
        actions: [
          { label: 'Отмена', value: 'cancel' },
          { label: 'Удалить черновик после входа', value: 'discard' },
          { label: 'Экспортировать и войти', value: 'export', filled: true },
        ],
      },
    ]);
    await expect(reviewVaultDraftBeforeLogin(page(null))).resolves.toBe(false);
    // The prepared answer would let the sign-in go on, so false proves that the mounted check
    // comes before the question.
    const gone = page('discard', false);
    await expect(reviewVaultDraftBeforeLogin(gone)).resolves.toBe(false);
    expect(gone.shown).toEqual([]);
    await expect(reviewVaultDraftBeforeLogin(page('discard'))).resolves.toBe(true);
    expect(saveDialog().asked).toEqual([]);
  });

  it('export saves the draft file and goes on; a cancelled or failed save stops the sign-in', async () => {
    await writeCache(cacheKey, 1);
    await expect(reviewVaultDraftBeforeLogin(page('export'))).resolves.toBe(true);
    // Exporting again for the comparison works because the review leaves the cache in place.
    expect(saveDialog().saved.map((file) => [file.name, utf8Decode(file.bytes)])).toEqual([['QUELTO-vault-draft.qcv1', await VaultRepository.exportPendingCache()]]);

    saveDialog().answerNext('cancel');
    await expect(reviewVaultDraftBeforeLogin(page('export'))).resolves.toBe(false);
    // Here the save fails instead of being declined; the review catches the error and answers
    // false.
    saveDialog().answerNext(new Error('No storage'));
    await expect(reviewVaultDraftBeforeLogin(page('export'))).resolves.toBe(false);
    // Still just the file from the first export.
    expect(saveDialog().saved).toHaveLength(1);
    // The draft is still there for the next try.
    await expect(VaultRepository.hasPendingCache()).resolves.toBe(true);
  });
});
