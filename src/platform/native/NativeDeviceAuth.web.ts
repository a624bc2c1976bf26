import type { DeviceAuth, DeviceAuthOptions, DeviceAuthResult } from '../ports';

/**
 * Device authentication in the browser: there is no biometric or screen-lock prompt a page can
 * ask for, so it reports itself unsupported and every prompt fails ("not_available"). The app
 * lock therefore cannot be switched on in the web build.
 */
export class NativeDeviceAuth implements DeviceAuth {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(_options: DeviceAuthOptions): Promise<DeviceAuthResult> {
    return { success: false, error: 'not_available' };
  }
}
