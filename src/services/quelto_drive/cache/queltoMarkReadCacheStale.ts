import { QueltoSignedOutError } from '../session/QueltoSignedOutError';
import { QueltoReadCache } from './QueltoReadCache';

/**
 * After a write the server accepted: marks the cached reads under `prefix` stale for the
 * signed-in owner. Signed out meanwhile, no owner's cache is left to mark, and calling the
 * write failed would make the caller send it again, so that is no failure.
 */
export async function queltoMarkReadCacheStale(prefix: string): Promise<void> {
  try {
    await QueltoReadCache.invalidate(prefix);
  } catch (error) {
    if (error instanceof QueltoSignedOutError) return;
    throw error;
  }
}
