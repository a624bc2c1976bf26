import { createElement, type ReactElement } from 'react';

import type { CallTrackViewProps, CallTrackViews } from '../callTrackViewPort';

/**
 * Track views for Node: an empty box named by the participant and the source (no video runs
 * here); every draw is recorded in `drawn` as "identity:source".
 */
export class NodeCallTrackViews implements CallTrackViews {
  readonly drawn: string[] = [];

  readonly View = ({ identity, source, style, testID }: CallTrackViewProps): ReactElement => {
    this.drawn.push(`${identity}:${source}`);
    return createElement('View', { style, testID: testID ?? `call-track-${identity}-${source}` });
  };
}
