import React, { useEffect, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { projectPosition, resolveMapCamera, unprojectPixel, type MapPixel, type MapView } from '../mapCamera';
import type { MapViewProps } from '../mapPort';
import { layoutRasterTiles } from '../mapRasterLayout';

/** How far the view may zoom in past the tiles' own levels (they are scaled up). */
const extraZoom = 3;
/** Zoom levels per wheel pixel. */
const wheelStep = 1 / 300;

interface Size {
  width: number;
  height: number;
}

/** The view after moving so that `anchor` (view pixels) keeps showing the same place at `zoom`. */
export function zoomAround(view: MapView, zoom: number, anchor: MapPixel, size: Size, tileSize: number): MapView {
  const centre = projectPosition(view.centre, view.zoom, tileSize);
  const under = unprojectPixel({ x: centre.x - size.width / 2 + anchor.x, y: centre.y - size.height / 2 + anchor.y }, view.zoom, tileSize);
  const after = projectPosition(under, zoom, tileSize);
  return { centre: unprojectPixel({ x: after.x - anchor.x + size.width / 2, y: after.y - anchor.y + size.height / 2 }, zoom, tileSize), zoom };
}

/** What the gesture handlers read and change: made once per view, it outlives renders. */
class RasterGestures {
  view: MapView | null = null;
  size: Size | null = null;
  private _drag: { start: MapPixel; zoom: number } | null = null;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, move) => this.view !== null && Math.abs(move.dx) + Math.abs(move.dy) > 3,
    onPanResponderGrant: () => {
      this._drag = this.view === null ? null : { start: projectPosition(this.view.centre, this.view.zoom, this._tileSize), zoom: this.view.zoom };
    },
    onPanResponderMove: (_event, move) => {
      const from = this._drag;
      if (from === null) return;
      this._show({ centre: unprojectPixel({ x: from.start.x - move.dx, y: from.start.y - move.dy }, from.zoom, this._tileSize), zoom: from.zoom });
    },
    onPanResponderRelease: () => (this._drag = null),
    onPanResponderTerminate: () => (this._drag = null),
  });

  constructor(
    private readonly _tileSize: number,
    private readonly _show: (view: MapView) => void,
  ) {}

  /** The view and size now shown (called after every render). */
  follow(view: MapView | null, size: Size | null): void {
    this.view = view;
    this.size = size;
  }
}

/**
 * The browser's map: a raster view of our own (headless browsers have no WebGL). Tiles are
 * images placed by the camera arithmetic; drag moves, the wheel and a double click zoom around
 * the pointer, markers are buttons (those in the frame). A browser sets the User-Agent of image
 * requests itself.
 */
export function WebRasterMapView({ description, style, testID }: MapViewProps): React.JSX.Element {
  const { tiles, camera, markers, gestures, onMarkerPress } = description;
  const [size, setSize] = useState<Size | null>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [gestureState] = useState(() => new RasterGestures(tiles.tileSize, setView));
  useEffect(() => gestureState.follow(view, size));
  const frame = useRef<View>(null);
  const maxZoom = tiles.maxZoom + extraZoom;

  useEffect(() => {
    // In the browser the frame is the DOM element; elsewhere (tests) there is nothing to listen to.
    const element = frame.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const zoomAt = (event: MouseEvent, change: number): void => {
      const { view: current, size: measured } = gestureState;
      if (current === null || measured === null) return;
      const box = element.getBoundingClientRect();
      const zoom = Math.min(maxZoom, Math.max(0, current.zoom + change));
      setView(zoomAround(current, zoom, { x: event.clientX - box.left, y: event.clientY - box.top }, measured, tiles.tileSize));
    };
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      zoomAt(event, -event.deltaY * wheelStep);
    };
    const onDoubleClick = (event: MouseEvent): void => zoomAt(event, 1);
    if (gestures.wheelZoom) element.addEventListener('wheel', onWheel, { passive: false });
    if (gestures.doubleTapZoom) element.addEventListener('dblclick', onDoubleClick);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('dblclick', onDoubleClick);
    };
  }, [gestures.wheelZoom, gestures.doubleTapZoom, maxZoom, tiles.tileSize, gestureState]);

  const layout = view !== null && size !== null ? layoutRasterTiles(view, size.width, size.height, tiles) : null;
  return (
    <View
      ref={frame}
      style={[styles.frame, style as StyleProp<ViewStyle>]}
      testID={testID}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width <= 0 || height <= 0) return;
        setSize({ width, height });
        setView((current) => current ?? resolveMapCamera(camera, width, height, tiles.tileSize));
      }}
    >
      <View style={StyleSheet.absoluteFill} {...(gestures.drag ? gestureState.responder.panHandlers : {})}>
        {layout?.tiles.map((tile) => (
          <Image key={tile.key} testID={`map-tile-${tile.key}`} source={{ uri: tile.url }} style={[styles.tile, { left: tile.left, top: tile.top, width: tile.size, height: tile.size }]} />
        ))}
        {layout !== null && size !== null
          ? markers.map((marker) => {
              const at = layout.toView(marker.position);
              // Only the markers that reach into the frame become buttons: a map of tens of
              // thousands of places would otherwise lay all of them out on every move.
              const half = marker.size / 2;
              if (at.x + half < 0 || at.y + half < 0 || at.x - half > size.width || at.y - half > size.height) return null;
              return (
                <Pressable
                  key={marker.id}
                  testID={`map-marker-${marker.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={marker.label}
                  onPress={() => onMarkerPress(marker.id)}
                  style={[styles.marker, { left: at.x - marker.size / 2, top: at.y - marker.size / 2, width: marker.size, height: marker.size }]}
                >
                  {marker.view}
                </Pressable>
              );
            })
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#dfe7ea', userSelect: 'none' },
  tile: { position: 'absolute', pointerEvents: 'none' },
  marker: { position: 'absolute' },
});
