import type { CallPermissions } from '../callPermissionsPort';

/** The browser asks for the microphone and the camera itself when the call opens them. */
export class NativeCallPermissions implements CallPermissions {
  async request(): Promise<boolean> {
    return true;
  }
}
