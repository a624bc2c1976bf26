import { QueltoDriveTransferPart } from '../drive/QueltoDriveTransferPart';

/**
 * The account server's client for the account and the drive, made one per page or service:
 * the account part (sign-in, sign-out, security, sessions; QueltoDriveAccountPart.ts), the
 * storage part (drive/QueltoDriveStoragePart.ts) and the transfers
 * (drive/QueltoDriveTransferPart.ts), each in a file of its own, on one `QueltoAccountHttp`:
 * it works for the account signed in when it was made, or signed in by itself.
 */
export class QueltoDriveRepository extends QueltoDriveTransferPart {}
