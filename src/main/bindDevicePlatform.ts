import { createNativePlatform } from '@platform/native/nativePlatform';
import { XhrHttpTransport } from '@platform/native/XhrHttpTransport';
import { bindPlatform } from '@platform/registry';

/** Binds the phone's platform services; SQL files by name lie in the documents folder. */
export async function bindDevicePlatform(): Promise<void> {
  bindPlatform(await createNativePlatform(new XhrHttpTransport(), (files) => files.folders().documents));
}
