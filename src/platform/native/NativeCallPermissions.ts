/*
 * Asks Android for the microphone or camera at run time and reduces its answer to a boolean;
 * elsewhere it answers true without asking.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { CallPermission, CallPermissions } from '../callPermissionsPort';

const androidPermissions: Record<CallPermission, (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/** The phone's call permissions: Android's runtime permissions; other systems ask when the device opens. */
export class NativeCallPermissions implements CallPermissions {
  async request(permission: CallPermission): Promise<boolean> {
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(androidPermissions[permission]);
    // A plain denial and "never ask again" both come out as false, so callers cannot tell them
    // apart.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
}
