import type { CallChannel } from '../notificationPorts';

export interface NodeCallInvocation {
  method: string;
  args: Readonly<Record<string, unknown>>;
}

/**
 * The host app's calls channel for Node: records every invocation and answers null, or fails
 * while `error` is set (as a host app without the channel, or a failing native side, would).
 */
export class NodeCallChannel implements CallChannel {
  readonly invocations: NodeCallInvocation[] = [];
  error: Error | null = null;

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.invocations.push({ method, args: { ...args } });
    if (this.error !== null) throw this.error;
    return null;
  }
}
