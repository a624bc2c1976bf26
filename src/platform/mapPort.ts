import type { ComponentType, ReactElement } from 'react';

/** A place on the earth in degrees (WGS 84). */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** One marker: a view of the page's own, centred on its position. */
export interface MapMarker {
  /** Unique on the map; handed to `onMarkerPress`. */
  id: string;
  position: MapPosition;
  /** Width and height of `view` in logical pixels (the binding centres it on the position). */
  size: number;
  /** May be one element shared by many markers; a binding wraps it per marker. */
  view: ReactElement;
  /**
   * The marker's name, shown as its tooltip and read out by screen readers. A binding reads it
   * only when it draws the marker, so a large map may give a getter that builds the text then.
   */
  readonly label?: string;
}

/** The box of positions a camera fits. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Where the map first looks: a centre and zoom, or a box fitted into the view with `padding`
 * logical pixels kept free on every side and a zoom of at most `maxZoom`.
 */
export type MapCamera = { centre: MapPosition; zoom: number } | { bounds: MapBounds; padding: number; maxZoom: number };

/** Raster tiles of the spherical Mercator grid (EPSG:3857) addressed by zoom, column and row. */
export interface MapTileSource {
  /** An address with "{z}", "{x}" and "{y}", e.g. "https://…/{z}/{x}/{y}.png". */
  template: string;
  /** Tile edge in pixels. */
  tileSize: number;
  /** The highest zoom the server has tiles of; the map scales them up beyond it. */
  maxZoom: number;
  /** Sent as "User-Agent" with every tile request where the binding can set it. */
  userAgent: string;
}

/** Which gestures move the map. */
export interface MapGestures {
  drag: boolean;
  fling: boolean;
  pinchZoom: boolean;
  doubleTapZoom: boolean;
  wheelZoom: boolean;
  rotate: boolean;
}

/** Everything a map view draws; a new description with a new camera does not move a map already shown. */
export interface MapViewDescription {
  tiles: MapTileSource;
  /** The first view. */
  camera: MapCamera;
  markers: readonly MapMarker[];
  gestures: MapGestures;
  /** A tap on the marker with this id. */
  onMarkerPress: (id: string) => void;
}

export interface MapViewProps {
  description: MapViewDescription;
  /** The style of the map's frame (a React Native view style); the map fills it. */
  style?: unknown;
  testID?: string;
}

/** The binding's map view: tiles under markers, moved by the gestures the description turns on. */
export interface MapViews {
  /** Named in the User-Agent of tile requests. */
  readonly componentName: string;
  View: ComponentType<MapViewProps>;
}

/** Every gesture on. */
export const allMapGestures: MapGestures = { drag: true, fling: true, pinchZoom: true, doubleTapZoom: true, wheelZoom: true, rotate: true };
