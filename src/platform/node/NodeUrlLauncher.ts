import type { UrlLauncher } from '../ports';

/** A URL launcher for Node: records what it was asked to open; can be made to fail. */
export class NodeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  private _failure: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this._failure !== null) throw this._failure;
  }

  /** Every later open fails with this error (null: succeeds again). */
  fail(error: Error | null = new Error('No application can open the address')): void {
    this._failure = error;
  }
}
