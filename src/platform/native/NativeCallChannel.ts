import { NativeModules } from 'react-native';

import type { CallChannel } from '../notificationPorts';

/**
 * The native side of the "quelto/calls" channel: a small module of the host app registered as
 * "QueltoCalls", with one asynchronous method `invoke(method, args)`. What it does for "ring"
 * (which sound plays, how it stops) is the host app's.
 */
interface QueltoCallsModule {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

function callsModule(): QueltoCallsModule | null {
  const module: unknown = (NativeModules as Record<string, unknown>).QueltoCalls;
  if (module === null || typeof module !== 'object') return null;
  return typeof (module as Partial<QueltoCallsModule>).invoke === 'function' ? (module as QueltoCallsModule) : null;
}

/**
 * The host app's calls channel. A host app built without the module has no native call side:
 * every invocation then does nothing and answers null, so the app still runs (without ringing).
 */
export class NativeCallChannel implements CallChannel {
  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const module = callsModule();
    if (module === null) return null;
    return module.invoke(method, args);
  }
}
