import { Platform } from 'react-native';

import type { DeviceSystem } from '../backgroundPorts';

/** The system's API level from React Native (a number on Android). */
export class NativeDeviceSystem implements DeviceSystem {
  androidApiLevel(): number | null {
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null;
  }
}
