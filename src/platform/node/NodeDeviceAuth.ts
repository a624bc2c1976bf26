import type { DeviceAuth, DeviceAuthOptions, DeviceAuthResult } from '../ports';

/**
 * Device authentication for Node: a device that has (or lacks) a biometric or a screen lock.
 * It records the reasons (and the whole requests) it was asked with; the support check can be
 * made to fail and the next authentications can be given their results, or be held until the
 * test answers them.
 */
export class NodeDeviceAuth implements DeviceAuth {
  /** Whether a biometric or a screen lock is set up. */
  supported: boolean;
  readonly reasons: string[] = [];
  readonly requests: DeviceAuthOptions[] = [];
  private _supportFailure: Error | null = null;
  private readonly _results: (DeviceAuthResult | Promise<DeviceAuthResult>)[] = [];

  constructor(supported = true) {
    this.supported = supported;
  }

  async isSupported(): Promise<boolean> {
    if (this._supportFailure !== null) throw this._supportFailure;
    return this.supported;
  }

  async authenticate(options: DeviceAuthOptions): Promise<DeviceAuthResult> {
    this.reasons.push(options.reason);
    this.requests.push(options);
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

  /** The next authentication waits until the returned function is called with its answer. */
  holdNext(): (result: DeviceAuthResult) => void {
    let answer: (result: DeviceAuthResult) => void = () => undefined;
    this._results.push(new Promise<DeviceAuthResult>((resolve) => (answer = resolve)));
    return (result) => answer(result);
  }
}
