/**
 * What the account client and the account pages keep on the device besides the session
 * (whose entries are in queltoStorageKeys.ts), each with where it lives and what wipes it.
 */

/**
 * Secure store: this installation's device public id, a version 4 UUID made at the first
 * successful sign-in. Kept across sign-outs (the server recognises the device again); written
 * with the class that lets it move to a restored device. The photo backup reads it too.
 */
export const queltoDevicePublicIdKey = 'quelto_mobile_device_public_id_v1';

/**
 * Preferences: the app-lock switch (bool, missing = off). Switched on by a sign-in on a device
 * that can authenticate its user; switched off by the root state when no session is stored.
 */
export const queltoBiometricEnabledKey = 'quelto_biometric_enabled_v1';

/**
 * Secure store: the receipt of an account deletion requested on this phone. Written by the
 * account deletion; the sign-in page only checks whether it exists.
 */
export const queltoAccountDeletionReceiptKey = 'quelto_account_deletion_receipt_v1';
