import type { HostMethodChannel } from '../backgroundPorts';

/** A host app's method channel for Node: records every method invoked and answers null, or fails while `error` is set. */
export class NodeHostMethodChannel implements HostMethodChannel {
  readonly invoked: string[] = [];
  error: Error | null = null;

  invoke(method: string): Promise<unknown> {
    this.invoked.push(method);
    return this.error !== null ? Promise.reject(this.error) : Promise.resolve(null);
  }
}
