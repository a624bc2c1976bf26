import { getDocumentAsync } from 'expo-document-picker';

import { joinPath } from '@core/paths';
import type { LocalFilePicker, QueltoLocalPickOptions, QueltoPickedLocalEntry, QueltoPickedLocalFile } from '../localFilePickerPort';
import type { AppFiles } from '../ports';
import { pickedFileName, pickedFolderName } from './pickedFileName';

/** The slice of a chosen file held in memory at a time while it is copied. */
const copyChunkBytes = 8 * 1024 * 1024;

/**
 * The browser's file chooser (expo-document-picker's input element). The chosen File is
 * copied into the app's temporary folder (the browser's private file system) slice by slice,
 * so a large export never lies in memory whole, and uploads stream it like any local file.
 */
export class NativeLocalFilePicker implements LocalFilePicker {
  constructor(private readonly _files: AppFiles) {}

  async pickOne(): Promise<QueltoPickedLocalFile | null> {
    const result = await getDocumentAsync({ type: '*/*', multiple: false });
    const file = result.canceled ? undefined : result.assets[0]?.file;
    if (file === undefined) return null;
    return this._copy(file);
  }

  async pickMany(options: QueltoLocalPickOptions = {}): Promise<QueltoPickedLocalEntry[] | null> {
    const result = await getDocumentAsync({ type: options.imagesOnly === true ? 'image/*' : '*/*', multiple: true });
    if (result.canceled || result.assets.length === 0) return null;
    const picked: QueltoPickedLocalEntry[] = [];
    for (const asset of result.assets) {
      const name = pickedFileName(asset.file?.name ?? asset.name);
      picked.push(asset.file === undefined ? { path: null, name } : await this._copy(asset.file).catch(() => ({ path: null, name })));
    }
    return picked;
  }

  private async _copy(file: File): Promise<QueltoPickedLocalFile> {
    const name = pickedFileName(file.name);
    const folder = joinPath(this._files.folders().temporary, pickedFolderName());
    await this._files.makeDirectory(folder);
    const path = joinPath(folder, name);
    try {
      await this._files.writeBytes(path, new Uint8Array(0));
      for (let offset = 0; offset < file.size; offset += copyChunkBytes) {
        await this._files.appendBytes(path, new Uint8Array(await file.slice(offset, offset + copyChunkBytes).arrayBuffer()));
      }
    } catch (error) {
      await this._files.delete(folder).catch(() => undefined);
      throw error;
    }
    return { path, name };
  }
}
