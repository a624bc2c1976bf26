import { isPlatformBound } from '../platform/registry';
import { QueltoLanguage } from '../services/quelto_drive/i18n/QueltoLanguage';

let started: Promise<void> | null = null;

/**
 * Binds the platform (once per process) and loads what the first screen needs.
 * `bind` is the device binding; tests and the web pass their own.
 */
export function startQuelto(bind: () => Promise<void>): Promise<void> {
  started ??= (async () => {
    if (!isPlatformBound()) await bind();
    await QueltoLanguage.initialize();
  })();
  return started;
}
