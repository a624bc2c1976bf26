import { QueltoZipArchive, queltoZipLimits, type QueltoZipEntry } from './QueltoZipArchive';
import { queltoZipFileSource } from './zipByteSource';
import { walkQueltoXml, type QueltoXmlVisitor } from './queltoXmlWalker';

/** Opens a local file as a ZIP archive (its central directory only). */
export async function openQueltoZip(file: string): Promise<QueltoZipArchive> {
  return QueltoZipArchive.open(await queltoZipFileSource(file));
}

/** Inflates one XML part within the part cap and walks it. */
export async function walkQueltoZipXml(archive: QueltoZipArchive, entry: QueltoZipEntry, visitor: QueltoXmlVisitor): Promise<void> {
  walkQueltoXml(await archive.readEntry(entry, queltoZipLimits.xmlPartBytes), entry.name, visitor);
}
