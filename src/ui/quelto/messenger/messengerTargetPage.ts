import type { QueltoPageBuilder, QueltoTargetPages } from '@main/QueltoRootState';
import { queltoTargetPage } from '@main/QueltoRootState';
import { parseQueltoTargetOf } from '@core/targets/queltoTarget';

/** The targets a messenger link or notification may name, each opened by its own feature. */
export const messengerTargetKinds = ['organizer', 'call', 'topic'] as const;

/**
 * The page a link or a notification's target opens from the messenger: an organizer item, a
 * call (not answered), or a topic (and message); null for anything else. The one target parser
 * checks the shapes, so only well-formed ids reach a page.
 */
export function messengerPageForTarget<TPage>(target: string | null | undefined, pages: QueltoTargetPages<TPage>): QueltoPageBuilder<TPage> | null {
  const parsed = parseQueltoTargetOf(target ?? '', messengerTargetKinds);
  return parsed === null ? null : queltoTargetPage(parsed, pages, false);
}
