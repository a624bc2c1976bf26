/*
 * Renders the map in a frame of 400 × 300 px and compares where tiles and markers land with
 * positions worked out by hand. The cases cover a world narrower than the view, a fractional zoom,
 * markers outside the frame and a camera given as a box. Image sources are only read as props, so
 * the tile address is a mere pattern.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { allMapGestures, type MapCamera, type MapViewDescription } from '../mapPort';
import { WebRasterMapView } from './WebRasterMapView';

const template = 'https://tiles.example/{z}/{x}/{y}.png';

/**
 * The three markers are the same in each test; only the camera and the press handler vary.
 */
function show(camera: MapCamera, onMarkerPress: (id: string) => void = () => {}): void {
  const description: MapViewDescription = {
    tiles: { template, tileSize: 256, maxZoom: 19, userAgent: 'QueltoRasterMap (com.quelto.cloud)' },
    camera,
    gestures: allMapGestures,
    markers: [
      { id: 'null-island', position: { latitude: 0, longitude: 0 }, size: 52, view: <Text>A</Text> },
      { id: 'east', position: { latitude: 0, longitude: 90 }, size: 52, view: <Text>B</Text>, label: 'Восток' },
      { id: 'tokyo', position: { latitude: 35.7, longitude: 139.7 }, size: 52, view: <Text>C</Text> },
    ],
    onMarkerPress,
  };
  render(<WebRasterMapView description={description} testID="map" />);
  // No layout happens by itself in the test renderer. Until this event reports a size, the view
  // has no camera and draws neither tiles nor markers.
  fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
}

/**
 * Styles arrive as arrays, so they are flattened before the position is read.
 */
function placed(testID: string): { left: unknown; top: unknown; width?: unknown } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { left: unknown; top: unknown; width?: unknown };
  return { left: style.left, top: style.top, ...(style.width !== undefined ? { width: style.width } : {}) };
}

function tiles(): { id: string; uri: string }[] {
  return screen.queryAllByTestId(/^map-tile-/).map((tile) => ({ id: tile.props.testID as string, uri: (tile.props.source as { uri: string }).uri }));
}

it('places the world tile three times across a wide view at zoom 0, with the markers on their places', () => {
  const pressed: string[] = [];
  show({ centre: { latitude: 0, longitude: 0 }, zoom: 0 }, (id) => pressed.push(id));
  // The world is 256 px wide at zoom 0 and the view 400 px, leaving 72 px free on either side for
  // the copies -1 and 1. The number after @ tells the copies apart, while all three share one
  // address.
  expect(tiles()).toEqual([
    { id: 'map-tile-0/0/0@-1', uri: 'https://tiles.example/0/0/0.png' },
    { id: 'map-tile-0/0/0@0', uri: 'https://tiles.example/0/0/0.png' },
    { id: 'map-tile-0/0/0@1', uri: 'https://tiles.example/0/0/0.png' },
  ]);
  // The world's centre, 128 px, sits at 200 px across and 150 px down, so the middle tile starts
  // at 72 and 22; its neighbours lie 256 px to either side.
  expect(['map-tile-0/0/0@-1', 'map-tile-0/0/0@0', 'map-tile-0/0/0@1'].map(placed)).toEqual([
    { left: -184, top: 22, width: 256 },
    { left: 72, top: 22, width: 256 },
    { left: 328, top: 22, width: 256 },
  ]);
  // The centre of the view, less half the marker.
  expect(placed('map-marker-null-island')).toEqual({ left: 174, top: 124, width: 52 });
  // 90° east is a quarter of the world, 64 px right of the centre: 200 + 64 − 26 = 238.
  expect(placed('map-marker-east')).toEqual({ left: 238, top: 124, width: 52 });
  expect(screen.getByTestId('map-marker-east').props.accessibilityLabel).toBe('Восток');
  expect(screen.getByTestId('map-marker-null-island').props.accessibilityLabel).toBeUndefined();
  fireEvent.press(screen.getByTestId('map-marker-east'));
  expect(pressed).toEqual(['east']);
});

it('at zoom 2.5 draws the tiles of level 2 scaled up around the centre', () => {
  show({ centre: { latitude: 0, longitude: 0 }, zoom: 2.5 });
  // Half a level above 2 enlarges each tile by √2, to about 362 px.
  const size = 256 * Math.SQRT2;
  // Half of a world about 1448 px wide, so the view spans roughly 524 to 924 px across and 574 to
  // 874 px down. Tiles 1 and 2, which meet at 724 px, cover both spans.
  const centre = 256 * 2 ** 2.5 * 0.5;
  const left = centre - 200;
  const top = centre - 150;
  // The order counts too: column by column, each from top to bottom.
  const expected = [1, 2].flatMap((x) => [1, 2].map((y) => ({ id: `map-tile-2/${x}/${y}@${x}`, uri: `https://tiles.example/2/${x}/${y}.png` })));
  expect(tiles()).toEqual(expected);
  const first = placed('map-tile-2/1/1@1');
  expect(first.left).toBeCloseTo(size - left, 6);
  expect(first.top).toBeCloseTo(size - top, 6);
  expect(first.width).toBeCloseTo(size, 6);
  const island = placed('map-marker-null-island');
  expect(island.left).toBeCloseTo(centre - left - 26, 6);
  expect(island.top).toBeCloseTo(124, 6);
});

it('draws only the markers that reach into the view', () => {
  // At zoom 1.5 the world is 724 px wide: 90° east lies 181 px right of the centre, so its marker
  // reaches into the 400 px view; Tokyo's, 281 px right, lies past the edge.
  show({ centre: { latitude: 0, longitude: 0 }, zoom: 1.5 });
  expect(screen.queryByTestId('map-marker-tokyo')).toBeNull();
  // 200 + 181 − 26 puts the left edge at about 355 px, so the 52 px marker is cut off by the frame
  // yet still drawn.
  expect(placed('map-marker-east').left).toBeCloseTo(200 + 256 * 2 ** 1.5 * 0.25 - 26, 6);
  expect(screen.getByTestId('map-marker-null-island')).toBeTruthy();
});

it('fits a box of markers into the measured view', () => {
  // South equals north, so the box has no height and its width alone decides the zoom: about 2.25,
  // well under the limit of 15.
  show({ bounds: { south: 0, west: 0, north: 0, east: 90 }, padding: 48, maxZoom: 15 });
  // 90° of longitude in 400 − 96 px: zoom log2(304 / 64); both markers end 48 px from the sides.
  expect(placed('map-marker-null-island').left).toBeCloseTo(48 - 26, 6);
  expect(placed('map-marker-east').left).toBeCloseTo(400 - 48 - 26, 6);
});
