import { utf8Encode } from '@core/bytes';
import { platform } from '@platform/registry';
import type { QueltoDraftReviewContext } from '@services/queltoNeighbours';
import { queltoTr } from '@services/quelto_drive';
import { VaultCacheStore } from './VaultCacheStore';
import { VaultRepository } from './VaultRepository';

/** The name the save dialog offers for the previous session's unsent draft. */
export const vaultDraftFileName = 'QUELTO-vault-draft.qcv1';

const discard = 'discard';
const exportDraft = 'export';

/**
 * Asked before every sign-in, which deletes the previous session's cache: true to go on. With
 * an unsent draft the user chooses to go back (false), to let the sign-in delete it (true), or
 * to save its encrypted export first (true only once the file was saved).
 */
export async function reviewVaultDraftBeforeLogin(context: QueltoDraftReviewContext, store: VaultCacheStore = new VaultCacheStore()): Promise<boolean> {
  if (!(await VaultRepository.hasPendingCache(store))) return true;
  if (!context.isMounted()) return false;
  const choice = await context.choose({
    title: queltoTr('Есть несинхронизированный черновик паролей'),
    content: queltoTr(
      'После нового входа локальная копия предыдущей сессии будет удалена. Сохраните зашифрованный экспорт или явно удалите черновик. Отмена позволяет вернуться к синхронизации.',
    ),
    actions: [
      { label: queltoTr('Отмена'), value: 'cancel' },
      { label: queltoTr('Удалить черновик после входа'), value: discard },
      { label: queltoTr('Экспортировать и войти'), value: exportDraft, filled: true },
    ],
  });
  if (choice === discard) return true;
  if (choice !== exportDraft) return false;
  try {
    const text = await VaultRepository.exportPendingCache(store);
    if (text === null) return false;
    return await platform().saveDialog.save({ suggestedName: vaultDraftFileName, mimeType: 'application/octet-stream', bytes: utf8Encode(text) });
  } catch {
    // Not saved: the sign-in, which would delete the draft, does not happen.
    return false;
  }
}
