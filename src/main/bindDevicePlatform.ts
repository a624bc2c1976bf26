import { createNativePlatform } from '@platform/native/nativePlatform';
import { XhrHttpTransport } from '@platform/native/XhrHttpTransport';
import { bindPlatform } from '@platform/registry';

/** Binds the phone's (and the browser's) platform services. */
export async function bindDevicePlatform(): Promise<void> {
  bindPlatform(await createNativePlatform(new XhrHttpTransport()));
}
