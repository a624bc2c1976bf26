import type { FileOpener } from '../fileOpenerPort';

/** Records the files handed to "another app". */
export class NodeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];

  async openWithOtherApp(path: string, mimeType?: string): Promise<void> {
    this.opened.push(mimeType === undefined ? { path } : { path, mimeType });
  }
}
