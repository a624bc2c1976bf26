import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';

import { joinPath } from '@core/paths';
import type { LocalFilePicker, QueltoLocalPickOptions, QueltoPickedLocalEntry, QueltoPickedLocalFile } from '../localFilePickerPort';
import type { AppFiles } from '../ports';
import { pickedFileName, pickedFolderName } from './pickedFileName';

/**
 * The system's document chooser (expo-document-picker). The library copies the choice into
 * its cache under a name of its own; the copy is moved into a folder of its own in the
 * temporary folder under the chosen name, since uploads are named after their file.
 */
export class NativeLocalFilePicker implements LocalFilePicker {
  constructor(private readonly _files: AppFiles) {}

  async pickOne(): Promise<QueltoPickedLocalFile | null> {
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined || asset.uri === '') return null;
    return this._place(asset);
  }

  async pickMany(options: QueltoLocalPickOptions = {}): Promise<QueltoPickedLocalEntry[] | null> {
    const result = await getDocumentAsync({ type: options.imagesOnly === true ? 'image/*' : '*/*', copyToCacheDirectory: true, multiple: true });
    if (result.canceled || result.assets.length === 0) return null;
    const picked: QueltoPickedLocalEntry[] = [];
    for (const asset of result.assets) {
      const name = pickedFileName(asset.name);
      picked.push(asset.uri === '' ? { path: null, name } : await this._place(asset).catch(() => ({ path: null, name })));
    }
    return picked;
  }

  private async _place(asset: DocumentPickerAsset): Promise<QueltoPickedLocalFile> {
    const name = pickedFileName(asset.name);
    const folder = joinPath(this._files.folders().temporary, pickedFolderName());
    await this._files.makeDirectory(folder);
    const path = joinPath(folder, name);
    await this._files.rename(asset.uri, path);
    return { path, name };
  }
}
