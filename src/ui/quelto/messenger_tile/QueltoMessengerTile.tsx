import React, { useEffect, useState } from 'react';

import { useObservable } from '@ui/hooks/useObservable';
import { MessengerTileState } from '@services/quelto_messenger';
import type { QueltoMessengerTileProps } from '../queltoPages';

/**
 * The portal's messenger tile: keeps the unread count current while it is shown (see
 * `MessengerTileState`) and draws the portal's own tile through `builder`.
 */
export function QueltoMessengerTile({ open, builder }: QueltoMessengerTileProps): React.JSX.Element {
  const [state] = useState(() => new MessengerTileState());
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const unreadCount = useObservable(state.unreadCount);
  return builder(unreadCount, () => {
    state.open(open).catch(() => undefined);
  });
}
