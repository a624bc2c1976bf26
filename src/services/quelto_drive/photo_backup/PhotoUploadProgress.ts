/** The steps of a backup, in order (readers compare them by this order). */
export const photoSyncPhases = ['scanning', 'hashing', 'checking', 'uploading', 'completed'] as const;
export type PhotoSyncPhase = (typeof photoSyncPhases)[number];

export interface PhotoUploadProgressFields {
  phase: PhotoSyncPhase;
  totalFiles: number;
  uploadedFiles: number;
  totalBytes: number;
  uploadedBytes: number;
  currentSent: number;
  currentTotal: number;
  checked: number;
  skipped: number;
  failed: number;
  /** Pending files a run left queued because they are above the large-file limit. */
  tooLarge: number;
  currentName?: string;
}

const zero: PhotoUploadProgressFields = {
  phase: 'completed',
  totalFiles: 0,
  uploadedFiles: 0,
  totalBytes: 0,
  uploadedBytes: 0,
  currentSent: 0,
  currentTotal: 0,
  checked: 0,
  skipped: 0,
  failed: 0,
  tooLarge: 0,
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** One progress event of a backup (scan: assets observed; run: files checked and sent). Immutable. */
export class PhotoUploadProgress implements PhotoUploadProgressFields {
  readonly phase: PhotoSyncPhase;
  readonly totalFiles: number;
  readonly uploadedFiles: number;
  readonly totalBytes: number;
  readonly uploadedBytes: number;
  readonly currentSent: number;
  readonly currentTotal: number;
  readonly checked: number;
  readonly skipped: number;
  readonly failed: number;
  readonly tooLarge: number;
  readonly currentName?: string;

  constructor(fields: Partial<PhotoUploadProgressFields> = {}) {
    const all = { ...zero, ...fields };
    this.phase = all.phase;
    this.totalFiles = all.totalFiles;
    this.uploadedFiles = all.uploadedFiles;
    this.totalBytes = all.totalBytes;
    this.uploadedBytes = all.uploadedBytes;
    this.currentSent = all.currentSent;
    this.currentTotal = all.currentTotal;
    this.checked = all.checked;
    this.skipped = all.skipped;
    this.failed = all.failed;
    this.tooLarge = all.tooLarge;
    if (all.currentName !== undefined) this.currentName = all.currentName;
    Object.freeze(this);
  }

  /** Nothing to do: completed, every count 0. */
  static readonly empty = new PhotoUploadProgress();

  /** Bytes sent so far, the current file's included. */
  get sentBytes(): number {
    return clamp(this.uploadedBytes + this.currentSent, 0, this.totalBytes);
  }

  /**
   * 0..1. A scan may meet more assets than the album counts said, and a run more bytes than
   * it planned, so the ratio is clamped.
   */
  get fraction(): number {
    let ratio: number;
    if (this.phase === 'scanning' || this.phase === 'checking') ratio = this.totalFiles === 0 ? 0 : this.checked / this.totalFiles;
    else if (this.totalBytes > 0) ratio = this.sentBytes / this.totalBytes;
    else ratio = this.totalFiles !== 0 ? this.uploadedFiles / this.totalFiles : 1;
    return clamp(Number.isFinite(ratio) ? ratio : 0, 0, 1);
  }

  with(change: Partial<PhotoUploadProgressFields>): PhotoUploadProgress {
    const { currentName, ...rest } = this;
    return new PhotoUploadProgress({ ...rest, ...(currentName !== undefined ? { currentName } : {}), ...change });
  }
}

export type PhotoProgressReporter = (progress: PhotoUploadProgress) => void;
