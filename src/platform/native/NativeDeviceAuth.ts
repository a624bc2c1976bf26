import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth, DeviceAuthOptions, DeviceAuthResult } from '../ports';

/** Device authentication over expo-local-authentication. */
export class NativeDeviceAuth implements DeviceAuth {
  /** A screen lock (PIN, pattern, password) counts as well as an enrolled biometric. */
  async isSupported(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return typeof level === 'number' && level > LocalAuthentication.SecurityLevel.NONE;
  }

  /**
   * expo-local-authentication never shows dialogs of its own for a missing or locked-out check
   * (it answers an error), and the system cancels a prompt when the app leaves the foreground,
   * so `errorDialogs` false and `stayAlive` false are what it always does.
   */
  async authenticate(options: DeviceAuthOptions): Promise<DeviceAuthResult> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly === true,
      ...(options.sensitiveTransaction === undefined ? {} : { requireConfirmation: options.sensitiveTransaction }),
    });
    return result.success ? { success: true } : { success: false, error: result.error };
  }
}
