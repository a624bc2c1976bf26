import { IosCallSessions } from '@services/quelto_messenger';
import type { QueltoAppFeature } from '../queltoPages';

/** No call page is on screen until the call page is installed. */
const noVisibleCalls: ReadonlySet<string> = new Set<string>();

/** The calls core: the sign-out clean-up of calls kept alive in the background. */
export const queltoCallsCoreFeature: QueltoAppFeature = {
  name: 'callsCore',
  neighbours: {
    calls: {
      closeUnattended: () => IosCallSessions.closeUnattended(),
      visibleCalls: () => noVisibleCalls,
    },
  },
};
