import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { VaultChannel } from '../vaultChannelPort';

interface VaultChannelModule {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The event the host module emits for its calls to the app, with `{ method }`. */
const hostCallEvent = 'quelto/password_vault';

function vaultModule(): VaultChannelModule | null {
  const module: unknown = (NativeModules as Record<string, unknown>).QueltoPasswordVault;
  if (module === null || typeof module !== 'object') return null;
  return typeof (module as Partial<VaultChannelModule>).invoke === 'function' ? (module as VaultChannelModule) : null;
}

/**
 * The phone's side of the "quelto/password_vault" channel: a small module of the host app
 * registered as "QueltoPasswordVault" with one method `invoke(method, args)` ("protect" with
 * {enabled}, "copySensitive" with {value}), which emits "quelto/password_vault" events with
 * {method} for its own calls ("captureDetected"). A host app built without the module cannot
 * protect the screen: "protect" with true then fails, so the vault stays closed.
 */
export class NativeVaultChannel implements VaultChannel {
  async protect(enabled: boolean): Promise<boolean> {
    const module = vaultModule();
    if (module === null) {
      if (enabled) throw new Error('The host app has no vault channel');
      return false;
    }
    await module.invoke('protect', { enabled });
    return true;
  }

  async copySensitive(value: string): Promise<void> {
    await vaultModule()?.invoke('copySensitive', { value });
  }

  onHostCall(listener: (method: string) => void): () => void {
    const subscription = DeviceEventEmitter.addListener(hostCallEvent, (event: unknown) => {
      const method = typeof event === 'object' && event !== null ? (event as { method?: unknown }).method : undefined;
      if (typeof method === 'string') listener(method);
    });
    return () => subscription.remove();
  }
}
