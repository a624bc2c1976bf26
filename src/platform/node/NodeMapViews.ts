import { createElement, Fragment, type ReactElement } from 'react';

import type { MapViewDescription, MapViewProps, MapViews } from '../mapPort';

/**
 * Map views for Node: a view records the description of every draw and shows the markers' own
 * views one after another (no tiles); `tap` fires the marker tap of the latest description, as
 * a finger on that marker would.
 */
export class NodeMapViews implements MapViews {
  readonly componentName = 'QueltoNodeMap';
  /** Every description drawn, oldest first. */
  readonly descriptions: MapViewDescription[] = [];

  readonly View = ({ description, testID }: MapViewProps): ReactElement => {
    this.descriptions.push(description);
    return createElement(
      Fragment,
      null,
      ...description.markers.map((marker) => createElement(Fragment, { key: `${testID ?? 'map'}:${marker.id}` }, marker.view)),
    );
  };

  /** The description drawn last, or null before the first draw. */
  get latest(): MapViewDescription | null {
    return this.descriptions[this.descriptions.length - 1] ?? null;
  }

  /** Taps the marker with this id on the map drawn last; throws when that map has no such marker. */
  tap(id: string): void {
    const latest = this.latest;
    if (latest === null || !latest.markers.some((marker) => marker.id === id)) throw new Error(`No marker ${id} on the map`);
    latest.onMarkerPress(id);
  }
}
