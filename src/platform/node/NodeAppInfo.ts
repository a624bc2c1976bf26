import type { AppInfo, AppVersion } from '../deviceInfoPorts';

/** App info for Node: answers the version it was given (none by default); can be made to fail. */
export class NodeAppInfo implements AppInfo {
  private _version: AppVersion | null;
  private _failure: Error | null = null;

  constructor(version: AppVersion | null = null) {
    this._version = version;
  }

  async version(): Promise<AppVersion | null> {
    if (this._failure !== null) throw this._failure;
    return this._version === null ? null : { ...this._version };
  }

  set(version: AppVersion | null): void {
    this._version = version;
  }

  /** Every later call fails with this error (null: answers again). */
  fail(error: Error | null = new Error('No app information')): void {
    this._failure = error;
  }
}
