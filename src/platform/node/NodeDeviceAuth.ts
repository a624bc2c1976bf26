import type { DeviceAuth, DeviceAuthResult } from '../ports';

/**
 * Device authentication for Node: a device that has (or lacks) a biometric or a screen lock.
 * It records the reasons it was asked with; the support check can be made to fail and the
 * next authentications can be given their results.
 */
export class NodeDeviceAuth implements DeviceAuth {
  /** Whether a biometric or a screen lock is set up. */
  supported: boolean;
  readonly reasons: string[] = [];
  private _supportFailure: Error | null = null;
  private readonly _results: DeviceAuthResult[] = [];

  constructor(supported = true) {
    this.supported = supported;
  }

  async isSupported(): Promise<boolean> {
    if (this._supportFailure !== null) throw this._supportFailure;
    return this.supported;
  }

  async authenticate(options: { reason: string }): Promise<DeviceAuthResult> {
    this.reasons.push(options.reason);
    if (!this.supported) return { success: false, error: 'not_enrolled' };
    return this._results.shift() ?? { success: true };
  }

  /** Every later support check fails with this error (null: answers again). */
  failSupportCheck(error: Error | null = new Error('The device cannot tell')): void {
    this._supportFailure = error;
  }

  /** The next authentication answers this. */
  answerNext(result: DeviceAuthResult): void {
    this._results.push(result);
  }
}
