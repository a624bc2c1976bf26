import { QueltoDriveStoragePart } from './QueltoDriveStoragePart';

/**
 * The transfers of `QueltoDriveRepository`: uploads, downloads and version downloads, on the
 * repository's one account-server client (per-request time-outs of their own skip the table).
 */
export abstract class QueltoDriveTransferPart extends QueltoDriveStoragePart {}
