import type { AppFiles } from '../ports';
import type { ShareSheet } from '../shareSheetPort';
import { downloadInBrowser } from './browserDownload';

/** In the browser a shared file is downloaded: the user takes it on to another app from there. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly _files: AppFiles) {}

  shareFile(path: string, options: { mimeType?: string } = {}): Promise<void> {
    return downloadInBrowser(this._files, path, options.mimeType);
  }
}
