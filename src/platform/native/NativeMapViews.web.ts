import type { MapViews } from '../mapPort';
import { WebRasterMapView } from './WebRasterMapView';

/** The browser's maps: our own raster view (headless browsers have no WebGL for MapLibre). */
export class NativeMapViews implements MapViews {
  readonly componentName = 'QueltoRasterMap';
  readonly View = WebRasterMapView;
}
