import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { CallChannel, CallChannelHandler } from '../notificationPorts';

/**
 * The native side of the "quelto/calls" channel: a small module of the host app registered as
 * "QueltoCalls", with one asynchronous method `invoke(method, args)`. What it does for "ring"
 * (which sound plays, how it stops) is the host app's. The host calls the app by emitting the
 * device event "QueltoCallsMethod" with {"method", "args"}; those calls need no answer.
 */
interface QueltoCallsModule {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

const hostCallEvent = 'QueltoCallsMethod';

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
  private _handler: CallChannelHandler | null = null;
  private _subscription: { remove(): void } | null = null;

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const module = callsModule();
    if (module === null) return null;
    return module.invoke(method, args);
  }

  setHandler(handler: CallChannelHandler | null): void {
    this._handler = handler;
    this._subscription ??= DeviceEventEmitter.addListener(hostCallEvent, (event: unknown) => this._deliver(event));
  }

  private _deliver(event: unknown): void {
    if (event === null || typeof event !== 'object') return;
    const { method, args } = event as { method?: unknown; args?: unknown };
    if (typeof method !== 'string' || this._handler === null) return;
    const given = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    this._handler(method, given).catch(() => undefined);
  }
}
