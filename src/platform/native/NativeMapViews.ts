import { Camera, Map as MapLibreMap, Marker, TransformRequestManager, type MarkerProps, type StyleSpecification } from '@maplibre/maplibre-react-native';
import { createElement, useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { resolveMapCamera, type MapView } from '../mapCamera';
import type { MapTileSource, MapViewProps, MapViews } from '../mapPort';

const sourceId = 'quelto-raster-tiles';

/** `Marker` with its one child given as createElement's argument rather than as a prop. */
const MarkerWithChild = Marker as ComponentType<Omit<MarkerProps, 'children'>>;

/** "^https://host" of the template, as a regular expression text (only those requests get the header). */
function originPattern(template: string): string {
  const origin = /^[a-z]+:\/\/[^/]+/i.exec(template)?.[0] ?? template;
  return `^${origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`;
}

function rasterStyle(tiles: MapTileSource): StyleSpecification {
  return {
    version: 8,
    sources: { [sourceId]: { type: 'raster', tiles: [tiles.template], tileSize: tiles.tileSize, maxzoom: tiles.maxZoom } },
    layers: [{ id: sourceId, type: 'raster', source: sourceId }],
  };
}

/**
 * The phone's map: MapLibre Native over one raster source, with the page's views as markers.
 * The first view is resolved by our own camera arithmetic once the frame is measured, so every
 * binding starts on the same view (MapLibre's own fitting has no maximum zoom for one fit).
 */
function NativeMapView({ description, style, testID }: MapViewProps): ReactElement {
  const { tiles, camera, markers, gestures, onMarkerPress } = description;
  const [view, setView] = useState<MapView | null>(null);
  useEffect(() => {
    const id = TransformRequestManager.addHeader({ name: 'User-Agent', value: tiles.userAgent, match: originPattern(tiles.template) });
    return () => TransformRequestManager.removeHeader(id);
  }, [tiles.template, tiles.userAgent]);
  const mapStyle = useMemo(() => rasterStyle(tiles), [tiles]);
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (view === null && width > 0 && height > 0) setView(resolveMapCamera(camera, width, height, tiles.tileSize));
  };
  // Written without JSX: the Node type-check of the services reaches this file through the platform list.
  const map =
    view === null
      ? null
      : createElement(
          MapLibreMap,
          {
            style: StyleSheet.absoluteFill,
            mapStyle,
            dragPan: gestures.drag,
            touchZoom: gestures.pinchZoom || gestures.wheelZoom,
            doubleTapZoom: gestures.doubleTapZoom,
            doubleTapHoldZoom: gestures.doubleTapZoom,
            touchRotate: gestures.rotate,
            touchPitch: false,
          },
          createElement(Camera, { initialViewState: { center: [view.centre.longitude, view.centre.latitude], zoom: view.zoom } }),
          ...markers.map((marker) =>
            createElement(
              MarkerWithChild,
              { key: marker.id, id: marker.id, lngLat: [marker.position.longitude, marker.position.latitude], anchor: 'center', onPress: () => onMarkerPress(marker.id) },
              createElement(View, { style: { width: marker.size, height: marker.size }, accessibilityLabel: marker.label }, marker.view),
            ),
          ),
        );
  return createElement(View, { style: [styles.frame, style as StyleProp<ViewStyle>], testID, onLayout }, map);
}

export class NativeMapViews implements MapViews {
  readonly componentName = 'MapLibre-React-Native';
  readonly View = NativeMapView;
}

const styles = StyleSheet.create({ frame: { flex: 1, overflow: 'hidden' } });
