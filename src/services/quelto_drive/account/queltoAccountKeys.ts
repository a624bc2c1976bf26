/** The account client's and the account pages' keys, declared with the core's other keys. */
export { queltoAccountDeletionReceiptKey, queltoBiometricEnabledKey, queltoDevicePublicIdKey } from '../queltoStorageKeys';
