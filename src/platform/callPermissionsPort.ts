/** The device permissions a call needs. */
export type CallPermission = 'microphone' | 'camera';

/**
 * Asks the user for a call's device permissions. `request` answers true when the permission is
 * (or already was) granted; a platform that asks as part of opening the device itself answers
 * true and a refusal then fails the device's start.
 */
export interface CallPermissions {
  request(permission: CallPermission): Promise<boolean>;
}
