import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth, DeviceAuthResult } from '../ports';

/** Device authentication over expo-local-authentication. */
export class NativeDeviceAuth implements DeviceAuth {
  /** A screen lock (PIN, pattern, password) counts as well as an enrolled biometric. */
  async isSupported(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return typeof level === 'number' && level > LocalAuthentication.SecurityLevel.NONE;
  }

  async authenticate(options: { reason: string }): Promise<DeviceAuthResult> {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: options.reason, disableDeviceFallback: false });
    return result.success ? { success: true } : { success: false, error: result.error };
  }
}
