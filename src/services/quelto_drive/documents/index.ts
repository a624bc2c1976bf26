export { QueltoZipArchive, queltoZipLimits, type QueltoZipEntry } from './QueltoZipArchive';
export { queltoZipBytesSource, queltoZipFileSource, type QueltoZipByteSource } from './zipByteSource';
export { walkQueltoXml, queltoXmlLocalName, type QueltoXmlVisitor } from './queltoXmlWalker';
export { readDocx } from './readDocx';
export { excelColumnIndex, excelColumnName, readXlsx, queltoSheetMaxColumns, queltoSheetMaxRows, type QueltoSheetTable } from './readXlsx';
export { extractZipEntry, queltoArchiveFileName, queltoArchiveFolderName, readZip } from './readZip';
