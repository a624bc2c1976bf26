import { QueltoPlatformError } from '@core/errors';
import type { FilePicker, PickedFile, SaveDialog, SaveRequest } from '../filePorts';

function pickedFile(file: Blob & { name: string }): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async (maxBytes) => {
      if (file.size > maxBytes) throw new QueltoPlatformError('ETOOBIG', `The file is larger than ${maxBytes} bytes`);
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}

/** The browser's file chooser (a hidden file input); a closed chooser answers null. */
export class NativeFilePicker implements FilePicker {
  pickOne(options: { mimeTypes?: readonly string[] } = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.mimeTypes !== undefined) input.accept = options.mimeTypes.join(',');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file === undefined ? null : pickedFile(file));
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}

/** The browser's download of a file under the suggested name; the browser itself asks where, if set so. */
export class NativeSaveDialog implements SaveDialog {
  async save(request: SaveRequest): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([request.bytes.slice().buffer], { type: request.mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = request.suggestedName;
      link.rel = 'noopener';
      link.click();
    } finally {
      // The download has taken the bytes once the click returned.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return true;
  }
}
