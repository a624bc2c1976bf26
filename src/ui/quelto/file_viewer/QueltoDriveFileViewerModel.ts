import { queltoRequestError } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';

export interface QueltoDriveFileViewerState {
  /** The local file on screen. */
  file: string;
  /** Its display name. */
  title: string;
  /** Its position in the list stepped through. */
  index: number;
  /** A step to another entry is under way. */
  loading: boolean;
  /** The name of the entry being fetched while `loading`. */
  loadingName: string;
  /** 0 … 1 while measurable, null while the total is unknown. */
  progress: number | null;
  /** The message bar's text, or null. */
  message: string | null;
}

/** `index` clamped into the list; 0 for an empty list. */
export function queltoClampViewerIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** The overlay's percentage of a progress fraction: clamped to 0 … 100, rounded ("37%"). */
export function queltoProgressPercent(progress: number): string {
  return `${Math.round(Math.min(Math.max(progress * 100, 0), 100))}%`;
}

/**
 * The file viewer's page: the file on screen, and stepping to the previous or next entry of the
 * caller's list through its loader. One step runs at a time; what a step brings after the page
 * went away is dropped.
 */
export class QueltoDriveFileViewerModel extends QueltoPageModel<QueltoDriveFileViewerState> {
  constructor(private readonly _options: QueltoDriveFileViewerOptions) {
    super(
      {
        file: _options.file,
        title: _options.filename,
        index: queltoClampViewerIndex(_options.index, _options.files.length),
        loading: false,
        loadingName: '',
        progress: null,
        message: null,
      },
      {},
    );
  }

  get canGoBack(): boolean {
    return this._options.loader !== undefined && this.state.value.index >= 1;
  }

  get canGoForward(): boolean {
    return this._options.loader !== undefined && this.state.value.index < this._options.files.length - 1;
  }

  /** The counter's numbers (position from 1, count) when the list holds more than one entry. */
  get counter(): [number, number] | null {
    const count = this._options.files.length;
    return count > 1 ? [this.state.value.index + 1, count] : null;
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  /** Steps by -1 or +1 through the list. */
  async move(step: -1 | 1): Promise<void> {
    const { loader, files } = this._options;
    const target = this.state.value.index + step;
    const item = files[target];
    if (this.state.value.loading || loader === undefined || item === undefined) return;
    this.set({ loading: true, loadingName: item.name, progress: 0, message: null });
    try {
      const file = await loader(item, (received, total) => {
        if (this.mounted && this.state.value.loading) this.set({ progress: total !== null && total >= 1 ? received / total : null });
      });
      if (file !== null && this.mounted) this.set({ file, title: item.name, index: target });
    } catch (error) {
      if (this.mounted) this.set({ message: queltoRequestError(error) });
    } finally {
      if (this.mounted) this.set({ loading: false, progress: null });
    }
  }
}
