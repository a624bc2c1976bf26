import { baseName } from '@core/paths';
import type { FileOpener } from '../fileOpenerPort';
import type { AppFiles } from '../ports';

/** In the browser a file "opens with another app" by being downloaded under its own name. */
export class NativeFileOpener implements FileOpener {
  constructor(private readonly _files: AppFiles) {}

  async openWithOtherApp(path: string, mimeType?: string): Promise<void> {
    const bytes = await this._files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType === undefined ? {} : { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = baseName(path);
    link.click();
    // The download has taken the bytes once the click's task ran.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
