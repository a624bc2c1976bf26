import type { VaultChannel } from '../vaultChannelPort';

/**
 * The vault channel for Node: records every call ("protect:true", "copy"), never the copied
 * value's text in its log; `copied` keeps the last value so a test can check it. `protectError`
 * makes "protect" fail; `hostCall` plays a call of the host.
 */
export class NodeVaultChannel implements VaultChannel {
  readonly calls: string[] = [];
  copied: string | null = null;
  protectError: Error | null = null;
  private readonly _listeners = new Set<(method: string) => void>();

  async protect(enabled: boolean): Promise<boolean> {
    this.calls.push(`protect:${enabled}`);
    if (this.protectError !== null) throw this.protectError;
    return true;
  }

  async copySensitive(value: string): Promise<void> {
    this.calls.push('copy');
    this.copied = value;
  }

  onHostCall(listener: (method: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The host calls `method` on the channel. */
  hostCall(method: string): void {
    for (const listener of [...this._listeners]) listener(method);
  }

  get listening(): number {
    return this._listeners.size;
  }
}
