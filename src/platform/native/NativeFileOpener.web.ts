import type { FileOpener } from '../fileOpenerPort';
import type { AppFiles } from '../ports';
import { downloadInBrowser } from './browserDownload';

/** In the browser a file "opens with another app" by being downloaded under its own name. */
export class NativeFileOpener implements FileOpener {
  constructor(private readonly _files: AppFiles) {}

  openWithOtherApp(path: string, mimeType?: string): Promise<void> {
    return downloadInBrowser(this._files, path, mimeType);
  }
}
