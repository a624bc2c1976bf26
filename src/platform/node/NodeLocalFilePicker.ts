import type { LocalFilePicker, QueltoPickedLocalFile } from '../localFilePickerPort';

/**
 * The file chooser for Node: answers the files a test queued with `choose`, one per call, in
 * order, and nothing (a cancelled chooser) once the queue is empty. Counts how often it was shown.
 */
export class NodeLocalFilePicker implements LocalFilePicker {
  private readonly _queued: (string | null)[] = [];
  shown = 0;

  /** The next pick answers this local file (null: the user cancels). */
  choose(path: string | null): void {
    this._queued.push(path);
  }

  async pickOne(): Promise<QueltoPickedLocalFile | null> {
    this.shown += 1;
    const path = this._queued.shift() ?? null;
    if (path === null) return null;
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }
}
