import { IosCallSessions } from '@services/quelto_messenger';
import type { QueltoAppFeature } from '../queltoPages';
import { queltoVisibleCalls } from './QueltoCallPageModel';

/** The calls core: the sign-out clean-up of calls kept alive in the background, and the calls on screen. */
export const queltoCallsCoreFeature: QueltoAppFeature = {
  name: 'callsCore',
  neighbours: {
    calls: {
      closeUnattended: () => IosCallSessions.closeUnattended(),
      visibleCalls: () => queltoVisibleCalls,
    },
  },
};
