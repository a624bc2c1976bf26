/*
 * Turns the first worksheet of a workbook into a bounded table of texts, and converts between
 * column letters and numbers. `readXlsx` loads the shared strings first, then walks the sheet once
 * with a small state machine: a row opens, a cell opens inside it, and the cell's text is stored
 * when the cell closes. Element depth tells which closing tag ends which state, so nested elements
 * of the same name do no harm. Rows are filled at full width and cut to the used width at the end.
 */
import { QueltoStateError } from '@core/errors';
import type { QueltoZipArchive } from './QueltoZipArchive';
import { openQueltoZip, walkQueltoZipXml } from './openQueltoZip';

/** The first worksheet: `columns` (1 … 20) texts per row, null where a column has no cell. */
export interface QueltoSheetTable {
  readonly columns: number;
  readonly rows: readonly (readonly (string | null)[])[];
}

export const queltoSheetMaxRows = 200;
export const queltoSheetMaxColumns = 20;

/** "A" is 1, "Z" 26, "AA" 27: base 26 without a zero digit. */
export function excelColumnIndex(letters: string): number {
  let n = 0;
  // Expects capital letters A to Z only. "AZ" goes 1, then 1 * 26 + 26 = 52.
  for (let i = 0; i < letters.length; i++) n = n * 26 + (letters.charCodeAt(i) - 64);
  return n;
}

/** The inverse of `excelColumnIndex`: 1 is "A", 27 is "AA". */
export function excelColumnName(number: number): string {
  let name = '';
  // Subtracting 1 first makes up for the absent zero digit: 28 gives "B" (27 % 26 = 1), then n = 1
  // gives "A", so "AB". Zero or less gives an empty name.
  for (let n = number; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * The first worksheet of an XLSX/XLSM workbook as plain texts: shared and inline strings
 * resolved, every other value as stored; the first 200 rows and 20 columns.
 */
export async function readXlsx(file: string): Promise<QueltoSheetTable> {
  const archive = await openQueltoZip(file);
  const shared = await readSharedStrings(archive);
  // Archive order decides which sheet is first; the workbook's own sheet list is not consulted.
  const sheet = archive.entries.find((entry) => entry.name.startsWith('xl/worksheets/') && entry.name.endsWith('.xml'));
  if (sheet === undefined) throw new QueltoStateError('В книге Excel не найден лист для просмотра');

  const rows: (string | null)[][] = [];
  let widest = 1;
  let depth = 0;
  let row: (string | null)[] | null = null;
  let rowDepth = 0;
  let cell: { column: number | null; type: string | undefined; depth: number; value: string | null; inline: string } | null = null;
  let valueDepth = 0; // depth of the cell's first `v` while inside it
  let inText = 0;
  await walkQueltoZipXml(archive, sheet, {
    open(local, attributes) {
      depth++;
      if (row === null && cell === null) {
        // Past the row limit `row` stays null, so the cells of later rows are ignored while the
        // walk runs on to the end of the part.
        if (local === 'row' && rows.length < queltoSheetMaxRows) {
          row = new Array<string | null>(queltoSheetMaxColumns).fill(null);
          rows.push(row);
          rowDepth = depth;
        }
      } else if (row !== null && cell === null) {
        if (local === 'c') {
          // Takes the first run of capitals, so "$B$4" gives "B". Without one the cell is still
          // tracked, to keep its content apart from the row, but is not stored.
          const letters = /[A-Z]+/.exec(attributes.r ?? '')?.[0];
          cell = { column: letters === undefined ? null : excelColumnIndex(letters), type: attributes.t, depth, value: null, inline: '' };
        }
      } else if (cell !== null) {
        // Only a direct child `v` counts, and only the first; a non-null `value` marks it as seen
        // even when it is empty.
        if (local === 'v' && depth === cell.depth + 1 && cell.value === null) {
          cell.value = '';
          valueDepth = depth;
        } else if (local === 't') {
          inText++;
        }
      }
    },
    text(text) {
      if (cell === null) return;
      if (valueDepth > 0) cell.value += text;
      if (inText > 0) cell.inline += text;
    },
    close(local) {
      if (cell !== null) {
        if (depth === valueDepth) valueDepth = 0;
        else if (local === 't' && depth > cell.depth) inText--;
        else if (depth === cell.depth) {
          if (row !== null && cell.column !== null) {
            // The check keeps a far column from growing the row array, while `widest` below still
            // counts it.
            if (cell.column <= queltoSheetMaxColumns) row[cell.column - 1] = cellText(cell.type, cell.value ?? '', cell.inline, shared);
            widest = Math.max(widest, cell.column);
          }
          cell = null;
          inText = 0;
        }
      } else if (row !== null && depth === rowDepth) {
        row = null;
      }
      // Lowered after the comparisons, because `open` raises it before recording: a closing tag
      // thus sees the same depth as its opening tag.
      depth--;
    },
  });
  const columns = Math.min(Math.max(widest, 1), queltoSheetMaxColumns);
  return { columns, rows: rows.map((r) => r.slice(0, columns)) };
}

function cellText(type: string | undefined, raw: string, inline: string, shared: readonly string[]): string {
  if (type === 'inlineStr') return inline;
  if (type !== 's') return raw;
  // An index must be digits with an optional plus sign: "-1", "1.5" and an empty value give an
  // empty text, as does an index past the end of the list.
  if (!/^\+?\d+$/.test(raw.trim())) return '';
  return shared[Number(raw.trim())] ?? '';
}

async function readSharedStrings(archive: QueltoZipArchive): Promise<string[]> {
  const entry = archive.find('xl/sharedStrings.xml');
  // Without this part the workbook stays readable; cells of type `s` then come out empty.
  if (entry === undefined) return [];
  const strings: string[] = [];
  let item: string[] | null = null;
  let itemDepth = 0;
  let inText = 0;
  await walkQueltoZipXml(archive, entry, {
    open(local) {
      if (local === 'si') {
        // Only the outermost `si` starts an item. A nested one adds its text to it, so the
        // positions that cells refer to do not shift.
        if (itemDepth++ === 0) item = [];
      } else if (local === 't' && item !== null) {
        inText++;
      }
    },
    text(text) {
      if (item !== null && inText > 0) item.push(text);
    },
    close(local) {
      if (local === 'si') {
        if (--itemDepth === 0 && item !== null) {
          strings.push(item.join(''));
          item = null;
          inText = 0;
        }
      } else if (local === 't' && item !== null) {
        inText--;
      }
    },
  });
  return strings;
}
