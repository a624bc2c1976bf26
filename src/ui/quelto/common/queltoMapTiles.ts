/**
 * The map tiles of every map page: one setting, the tile address template. The phone uses the
 * app configuration's "queltoMapTileTemplate" (a public server of standard 256-pixel raster
 * tiles by default); the browser build, which reaches nothing but its development proxy, uses
 * the proxy's demo tiles.
 */
import { parseHttpUrl } from '@core/http/parseHttpUrl';
import type { MapTileSource } from '@platform/mapPort';
import { platform } from '@platform/registry';

export const queltoDefaultMapTileTemplate = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The path every tile server is asked for, after its address. */
const tilePath = '/{z}/{x}/{y}.png';
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

let template = queltoDefaultMapTileTemplate;

/**
 * Sets the tile template; refuses one that does not end in "/{z}/{x}/{y}.png" or is not https
 * (plain http only towards this machine, the demo's proxy).
 */
export function setQueltoMapTileTemplate(next: string): void {
  const parsed = parseHttpUrl(next.replace(tilePath, '/tile.png'));
  const secure = parsed !== null && parsed.userInfo === null && (parsed.scheme === 'https' || loopbackHosts.has(parsed.host));
  if (!secure || !next.endsWith(tilePath) || parsed.query !== null) {
    throw new TypeError(`The map tile template must be an https address ending in ${tilePath}`);
  }
  template = next;
}

/** The tile source of a map page now. */
export function queltoMapTiles(): MapTileSource {
  return { template, tileSize: 256, maxZoom: 19, userAgent: `${platform().maps.componentName} (com.quelto.cloud)` };
}
