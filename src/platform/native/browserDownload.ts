import { baseName } from '@core/paths';
import type { AppFiles } from '../ports';

/** Hands a local file to the browser as a download under its own name (the web's "other app"). */
export async function downloadInBrowser(files: AppFiles, path: string, mimeType?: string): Promise<void> {
  const bytes = await files.readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType === undefined ? {} : { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = baseName(path);
  link.click();
  // The download has taken the bytes once the click's task ran.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
