import { concatBytes } from '@core/bytes';
import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { queltoZipLimits, type QueltoZipEntry } from './QueltoZipArchive';
import { openQueltoZip } from './openQueltoZip';

/** The folder of the temporary directory that extracted archive entries go to. */
export const queltoArchiveFolderName = 'quelto_archive';

// Extracted data is written in pieces of about this size, so an entry is never whole in memory.
const writeBatch = 1024 * 1024;

let lastStamp = 0;

/** The entries of an archive, in its own order, from its central directory; nothing is inflated. */
export async function readZip(file: string): Promise<readonly QueltoZipEntry[]> {
  return (await openQueltoZip(file)).entries;
}

/**
 * The name an entry is extracted under: its last segment, so "docs/../../x.txt" gives "x.txt"
 * ("\" counts as a separator too, as archives made on Windows use it).
 */
export function queltoArchiveFileName(entryName: string): string {
  return entryName.slice(Math.max(entryName.lastIndexOf('/'), entryName.lastIndexOf('\\')) + 1).replace(/\0/g, '');
}

/**
 * Extracts one file entry to "<microseconds>_<name>" in the "quelto_archive" folder of the
 * temporary directory and returns that path with the display name. The data is streamed to a
 * partial file that is renamed once it is complete and verified; a failure leaves nothing behind.
 */
export async function extractZipEntry(file: string, entry: QueltoZipEntry): Promise<{ path: string; filename: string }> {
  const files = platform().files;
  const filename = queltoArchiveFileName(entry.name);
  const folder = joinPath(files.folders().temporary, queltoArchiveFolderName);
  const target = joinPath(folder, `${nextStamp()}_${filename}`);
  const partial = `${target}.part`;
  const archive = await openQueltoZip(file);
  await files.makeDirectory(folder);
  await files.writeBytes(partial, new Uint8Array(0));
  try {
    let batch: Uint8Array[] = [];
    let batched = 0;
    const write = async () => {
      if (batched === 0) return;
      const data = batch.length === 1 ? batch[0]! : concatBytes(...batch);
      batch = [];
      batched = 0;
      await files.appendBytes(partial, data);
    };
    await archive.inflateEntry(entry, queltoZipLimits.extractedEntryBytes, async (chunk) => {
      batch.push(chunk);
      batched += chunk.length;
      if (batched >= writeBatch) await write();
    });
    await write();
    await files.rename(partial, target);
  } catch (error) {
    await files.delete(partial).catch(() => undefined);
    throw error;
  }
  return { path: target, filename };
}

/** Microseconds since 1970, strictly increasing within this process so two extractions never share a name. */
function nextStamp(): number {
  lastStamp = Math.max(Math.floor(platform().clock.nowMs() * 1000), lastStamp + 1);
  return lastStamp;
}
