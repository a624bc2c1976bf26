import type { DeviceSystem } from '../backgroundPorts';

/** The system for Node: an Android API level a test may change (null: not Android). */
export class NodeDeviceSystem implements DeviceSystem {
  apiLevel: number | null = 34;

  androidApiLevel(): number | null {
    return this.apiLevel;
  }
}
