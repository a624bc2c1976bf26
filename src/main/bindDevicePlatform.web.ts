import { createNativePlatform } from '@platform/native/nativePlatform';
import { XhrHttpTransport } from '@platform/native/XhrHttpTransport';
import { bindPlatform } from '@platform/registry';
import { setQueltoServerBaseUrl } from '@services/quelto_drive';
import { setQueltoMapTileTemplate } from '@ui/quelto/common/queltoMapTiles';

/**
 * Binds the browser's platform services (the `.web.ts` bindings beside the phone's), SQL on
 * expo-sqlite's web build (databases by name, in the origin private file system), and points
 * the app at the page's own origin: in the browser the account server is reached only through
 * the development proxy that served the page (tools/dev-proxy), whatever address the app
 * configuration names; map tiles come from the proxy's demo tiles for the same reason.
 */
export async function bindDevicePlatform(): Promise<void> {
  setQueltoServerBaseUrl(globalThis.location.origin);
  setQueltoMapTileTemplate(`${globalThis.location.origin}/demo-tiles/{z}/{x}/{y}.png`);
  bindPlatform(await createNativePlatform(new XhrHttpTransport(), () => undefined));
}
