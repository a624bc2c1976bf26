import { NativeModules } from 'react-native';

import type { HostMethodChannel } from '../backgroundPorts';

interface HostChannelModule {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/**
 * A method channel to a small module of the host app registered under `moduleName`, with one
 * asynchronous method `invoke(method, args)`. A host app built without the module has no
 * such side: every invocation then does nothing and answers null.
 */
export class NativeHostMethodChannel implements HostMethodChannel {
  constructor(private readonly _moduleName: string) {}

  async invoke(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    const module: unknown = (NativeModules as Record<string, unknown>)[this._moduleName];
    if (module === null || typeof module !== 'object' || typeof (module as Partial<HostChannelModule>).invoke !== 'function') return null;
    return (module as HostChannelModule).invoke(method, args);
  }
}
