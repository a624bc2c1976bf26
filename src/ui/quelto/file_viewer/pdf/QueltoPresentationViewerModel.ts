import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { QueltoApiClient } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export interface QueltoPresentationViewerState {
  /** The latest conversion: running, failed, or done with its PDF. */
  phase: 'pending' | 'failed' | 'done';
  /** The PDF of the latest conversion once it is done. */
  pdf: string | null;
}

/** Sends a presentation to the server and writes the PDF it makes to `target` (nothing on failure). */
export type QueltoPresentationConverter = (file: string, target: string) => Promise<void>;

const serverConversion: QueltoPresentationConverter = (file, target) => new QueltoApiClient().presentationPdf(file, target);

let lastStampUs = 0;

/** Microseconds since 1970 for a file name, strictly rising within this process. */
function uniqueMicroseconds(): number {
  lastStampUs = Math.max(Math.floor(platform().clock.nowMs() * 1000), lastStampUs + 1);
  return lastStampUs;
}

/**
 * A presentation shown as the PDF the server makes of it. The PDF lives in the temporary folder
 * only while the view is shown: the view going away deletes the latest one, and a conversion
 * that ends after the view went away, or after a retry superseded it, deletes its own.
 */
export class QueltoPresentationViewerModel extends QueltoPageModel<QueltoPresentationViewerState> {
  private _started = false;
  /** The target of the latest conversion. */
  private _latest: string | null = null;

  constructor(
    private readonly _file: string,
    private readonly _convert: QueltoPresentationConverter = serverConversion,
  ) {
    super({ phase: 'pending', pdf: null }, {});
  }

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.convert();
  }

  protected override onUnmount(): void {
    const latest = this._latest;
    if (latest !== null) void deleteQuietly(latest);
  }

  /** Starts a conversion (the first, or a retry); the view follows the latest one only. */
  async convert(): Promise<void> {
    const target = joinPath(platform().files.folders().temporary, `slides-${uniqueMicroseconds()}.pdf`);
    this._latest = target;
    let converted = false;
    try {
      await this._convert(this._file, target);
      converted = true;
    } catch {
      // Shown as the failure text below, when this conversion is still the latest.
    }
    const current = this.mounted && this._latest === target;
    if (!current) {
      await deleteQuietly(target);
      return;
    }
    this.set(converted ? { phase: 'done', pdf: target } : { phase: 'failed', pdf: null });
  }
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // A temporary file the system clears in time anyway.
  }
}
