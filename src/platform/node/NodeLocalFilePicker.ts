import type { LocalFilePicker, QueltoLocalPickOptions, QueltoPickedLocalEntry, QueltoPickedLocalFile } from '../localFilePickerPort';

/**
 * The file chooser for Node: answers the files a test queued with `choose` (one file) or
 * `chooseMany` (several; a null path is a file the system could not copy), one choice per
 * call, in order, and nothing (a cancelled chooser) once the queue is empty. Counts how often
 * it was shown and with which options the last choice of several files was asked.
 */
export class NodeLocalFilePicker implements LocalFilePicker {
  private readonly _queued: (string | null)[] = [];
  private readonly _queuedMany: (QueltoPickedLocalEntry[] | null)[] = [];
  shown = 0;
  lastManyOptions: QueltoLocalPickOptions | null = null;

  /** The next pick answers this local file (null: the user cancels). */
  choose(path: string | null): void {
    this._queued.push(path);
  }

  /** The next pick of several files answers these (paths or named entries); null: the user cancels. */
  chooseMany(files: readonly (string | QueltoPickedLocalEntry)[] | null): void {
    this._queuedMany.push(files === null ? null : files.map((file) => (typeof file === 'string' ? { path: file, name: nameOf(file) } : { ...file })));
  }

  async pickOne(): Promise<QueltoPickedLocalFile | null> {
    this.shown += 1;
    const path = this._queued.shift() ?? null;
    if (path === null) return null;
    return { path, name: nameOf(path) };
  }

  async pickMany(options: QueltoLocalPickOptions = {}): Promise<QueltoPickedLocalEntry[] | null> {
    this.shown += 1;
    this.lastManyOptions = { ...options };
    const files = this._queuedMany.shift() ?? null;
    return files === null || files.length === 0 ? null : files;
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
