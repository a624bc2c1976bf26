/*
 * Turns raw SQL rows into typed, read-only objects for the photo backup queue and for the scan of
 * an album. Each fromRow passes single columns through the small readers text, optionalText and
 * integer, which either return a value of the right type or throw QueltoFormatError naming the
 * column. An object therefore exists only if its whole row could be read. A job's state is not
 * checked against the known states while reading; isQueltoPhotoSyncState is the separate test for
 * that.
 */
import { QueltoFormatError } from '@core/errors';
import type { SqlRow, SqlValue } from '@platform/sql';

/** A job's state; see the README of the photo backup for who sets which. */
export type QueltoPhotoSyncState = 'queued' | 'checking' | 'uploading' | 'retry' | 'completed' | 'deduplicated' | 'excluded';

/**
 * Kept by hand next to the union type: the compiler rejects a name the union lacks, but does not
 * report a union member missing here, which isQueltoPhotoSyncState would then refuse.
 */
export const queltoPhotoSyncStates: readonly QueltoPhotoSyncState[] = ['queued', 'checking', 'uploading', 'retry', 'completed', 'deduplicated', 'excluded'];

export function isQueltoPhotoSyncState(value: unknown): value is QueltoPhotoSyncState {
  return typeof value === 'string' && (queltoPhotoSyncStates as readonly string[]).includes(value);
}

/** A whole row of quelto_photo_upload_jobs. */
export interface QueltoPhotoSyncJobRow {
  local_asset_id: string;
  source_path: string;
  filename: string;
  size_bytes: number;
  modified_at_ms: number;
  taken_at: string;
  sha256: string | null;
  client_media_id: string;
  upload_id: string | null;
  media_id: string | null;
  uploaded_bytes: number;
  state: string;
  error: string | null;
  retry_count: number;
  last_seen_at_ms: number;
  created_at_ms: number;
  updated_at_ms: number;
  legacy_blake2b: string | null;
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new QueltoFormatError(`Photo sync row: ${column} is not a text`);
  return value;
}

function optionalText(row: SqlRow, column: string): string | undefined {
  const value: SqlValue | undefined = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new QueltoFormatError(`Photo sync row: ${column} is not a text`);
  return value;
}

function integer(row: SqlRow, column: string, fallback?: number): number {
  const value = row[column];
  // The fallback covers only null or an absent column. With fallback 0, null gives 0, while the
  // text '3' or the number 1.5 still throws.
  if ((value === null || value === undefined) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new QueltoFormatError(`Photo sync row: ${column} is not an integer`);
  return value;
}

/** One job of the backup queue as read from its row; text columns that are null are absent. */
export class QueltoPhotoSyncJob {
  /**
   * Several neighbouring parameters share a type, so the compiler cannot notice two swapped
   * arguments; keep this order and the one in fromRow in step.
   */
  private constructor(
    readonly localAssetId: string,
    readonly sourcePath: string,
    readonly filename: string,
    readonly sizeBytes: number,
    readonly modifiedAtMs: number,
    readonly takenAt: string,
    readonly clientMediaId: string,
    /** As stored; a legacy row may hold a state this app never sets. */
    readonly state: string,
    readonly sha256: string | undefined,
    readonly legacyBlake2b: string | undefined,
    readonly uploadId: string | undefined,
    readonly mediaId: string | undefined,
    readonly error: string | undefined,
    readonly retryCount: number,
    readonly uploadedBytes: number,
  ) {}

  static fromRow(row: SqlRow | QueltoPhotoSyncJobRow): QueltoPhotoSyncJob {
    const r = row as SqlRow;
    return new QueltoPhotoSyncJob(
      text(r, 'local_asset_id'),
      text(r, 'source_path'),
      text(r, 'filename'),
      integer(r, 'size_bytes'),
      integer(r, 'modified_at_ms'),
      text(r, 'taken_at'),
      text(r, 'client_media_id'),
      text(r, 'state'),
      optionalText(r, 'sha256'),
      optionalText(r, 'legacy_blake2b'),
      optionalText(r, 'upload_id'),
      optionalText(r, 'media_id'),
      optionalText(r, 'error'),
      integer(r, 'retry_count', 0),
      integer(r, 'uploaded_bytes', 0),
    );
  }
}

/** Where the scan of one phone album stands. */
export class QueltoPhotoScanState {
  private constructor(
    readonly assetCount: number,
    readonly nextPage: number,
    readonly pageOffset: number,
    readonly scannedCount: number,
    readonly complete: boolean,
  ) {}

  static fromRow(row: SqlRow): QueltoPhotoScanState {
    // Only asset_count is required. A row holding just asset_count 120 reads as page 0, offset 0,
    // nothing scanned and not complete; any non-zero is_complete counts as true.
    return new QueltoPhotoScanState(
      integer(row, 'asset_count'),
      integer(row, 'next_page', 0),
      integer(row, 'page_offset', 0),
      integer(row, 'scanned_count', 0),
      integer(row, 'is_complete', 0) !== 0,
    );
  }
}
