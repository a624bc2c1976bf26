import { zipSync, type Zippable } from 'fflate';

import { utf8Encode } from '@core/bytes';

/** A ZIP archive of these entries in this order; a name ending in "/" is a directory entry. */
export function zipFixture(entries: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    zippable[name] = [typeof content === 'string' ? utf8Encode(content) : content, { level }];
  }
  return zipSync(zippable);
}

const wordNamespace = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const sheetNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/** A DOCX package whose body holds `body` (elements with the "w:" prefix). */
export function docxFixture(body: string): Uint8Array {
  return zipFixture({
    '[Content_Types].xml': '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${wordNamespace}"><w:body>${body}</w:body></w:document>`,
  });
}

/** A paragraph of runs. */
export function wordParagraph(...runs: string[]): string {
  return `<w:p>${runs.map((run) => `<w:r><w:t xml:space="preserve">${run}</w:t></w:r>`).join('')}</w:p>`;
}

/** An XLSX package with these worksheets (their `sheetData` content), in this order, and shared strings. */
export function xlsxFixture(sheets: Record<string, string>, sharedStrings?: readonly string[]): Uint8Array {
  const entries: Record<string, string> = { '[Content_Types].xml': '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>' };
  if (sharedStrings !== undefined) {
    entries['xl/sharedStrings.xml'] = `<sst xmlns="${sheetNamespace}">${sharedStrings.map((s) => `<si>${s}</si>`).join('')}</sst>`;
  }
  for (const [name, rows] of Object.entries(sheets)) {
    entries[`xl/worksheets/${name}.xml`] = `<x:worksheet xmlns:x="${sheetNamespace}"><x:sheetData>${rows}</x:sheetData></x:worksheet>`;
  }
  return zipFixture(entries);
}
