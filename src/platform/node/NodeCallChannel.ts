import type { CallChannel, CallChannelHandler } from '../notificationPorts';

export interface NodeCallInvocation {
  method: string;
  args: Readonly<Record<string, unknown>>;
}

/**
 * The host app's calls channel for Node: records every invocation and answers null, or fails
 * while `error` is set (as a host app without the channel, or a failing native side, would).
 * `hostCall` plays a call of the host into the app.
 */
export class NodeCallChannel implements CallChannel {
  readonly invocations: NodeCallInvocation[] = [];
  error: Error | null = null;
  private _handler: CallChannelHandler | null = null;

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.invocations.push({ method, args: { ...args } });
    if (this.error !== null) throw this.error;
    return null;
  }

  setHandler(handler: CallChannelHandler | null): void {
    this._handler = handler;
  }

  /** The host calls `method`: answers what the installed handler answers, or null without one. */
  async hostCall(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    return this._handler === null ? null : this._handler(method, args);
  }

  /** The methods invoked, in order. */
  get methods(): string[] {
    return this.invocations.map((invocation) => invocation.method);
  }
}
