import { QueltoDriveAccountPart } from '../account/QueltoDriveAccountPart';

/**
 * The storage half of `QueltoDriveRepository`: storage roots, folder listings, trash, recent
 * files, folder settings and shared folders. Its requests go through `_authorised` (the
 * refreshed cookie, the account check) on the repository's one account-server client.
 */
export abstract class QueltoDriveStoragePart extends QueltoDriveAccountPart {}
