import { reviewVaultDraftBeforeLogin, VaultRepository } from '@services/password_vault';
import type { QueltoVaultNeighbour } from '@services/queltoNeighbours';
import type { QueltoAppFeature } from '../queltoPages';

/** The vault's account-wide cache operations, as sign-in, sign-out, the settings and account deletion call them. */
export const queltoVaultNeighbour: QueltoVaultNeighbour = {
  clearAccountCache: () => VaultRepository.clearAccountCache(),
  hasPendingCache: () => VaultRepository.hasPendingCache(),
  reviewVaultDraftBeforeLogin: (context) => reviewVaultDraftBeforeLogin(context),
};

/** The vault's offline cache as the app core reaches it; the vault page itself is still to come. */
export const queltoVaultCacheFeature: QueltoAppFeature = {
  name: 'vaultCache',
  neighbours: { vault: queltoVaultNeighbour },
};
