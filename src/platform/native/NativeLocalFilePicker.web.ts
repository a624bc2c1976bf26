import { getDocumentAsync } from 'expo-document-picker';

import { joinPath } from '@core/paths';
import type { LocalFilePicker, QueltoPickedLocalFile } from '../localFilePickerPort';
import type { AppFiles } from '../ports';
import { pickedFileName, pickedFolderName } from './pickedFileName';

/**
 * The browser's file chooser (expo-document-picker's input element). The chosen File is
 * written into the app's temporary folder (the browser's private file system), so uploads
 * read it like any local file.
 */
export class NativeLocalFilePicker implements LocalFilePicker {
  constructor(private readonly _files: AppFiles) {}

  async pickOne(): Promise<QueltoPickedLocalFile | null> {
    const result = await getDocumentAsync({ type: '*/*', multiple: false });
    const file = result.canceled ? undefined : result.assets[0]?.file;
    if (file === undefined) return null;
    const name = pickedFileName(file.name);
    const folder = joinPath(this._files.folders().temporary, pickedFolderName());
    await this._files.makeDirectory(folder);
    const path = joinPath(folder, name);
    await this._files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name };
  }
}
