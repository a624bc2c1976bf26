/*
 * Checks the column arithmetic directly, and `readXlsx` through workbooks written to the documents
 * folder of a test platform. The sheets are assembled from small `row` and `cell` helpers, so each
 * case shows just the markup that matters, and the result is compared as a table of texts and
 * nulls. Null means that no cell was stored for the column, while an empty string means a cell
 * without usable text.
 */
import { joinPath } from '@core/paths';
import { xlsxFixture, zipFixture } from '@test/support/documentFixtures';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { excelColumnIndex, excelColumnName, readXlsx } from './readXlsx';

let device: TestPlatform;
beforeEach(async () => {
  device = await bindTestPlatform();
});
afterEach(() => device.cleanup());

async function read(bytes: Uint8Array) {
  const path = joinPath(device.files.folders().documents, 'book.xlsx');
  await device.files.writeBytes(path, bytes);
  return readXlsx(path);
}

/**
 * A null `r` leaves the reference attribute out altogether, which differs from a reference without
 * letters. The `x:` prefix makes the sheets depend on matching by local name.
 */
const cell = (r: string | null, inner: string, type?: string) => `<x:c${r === null ? '' : ` r="${r}"`}${type ? ` t="${type}"` : ''}>${inner}</x:c>`;
const row = (...cells: string[]) => `<x:row>${cells.join('')}</x:row>`;

it.each([
  ['A', 1],
  ['Z', 26],
  ['AA', 27],
  ['AZ', 52],
  ['BA', 53],
  ['ZZ', 702],
  ['AAA', 703],
])('column %s is number %i and back', (letters, number) => {
  expect(excelColumnIndex(letters)).toBe(number);
  expect(excelColumnName(number)).toBe(letters);
});

it('resolves shared and inline strings, keeps stored values, and skips cells without a usable reference', async () => {
  const shared = ['<t>ноль</t>', '<r><t>од</t></r><r><t>ин</t></r>'];
  const sheet = [
    row(cell('A1', '<x:v>0</x:v>', 's'), cell('B1', '<x:v>1</x:v>', 's'), cell('C1', '<x:v>3</x:v>', 's'), cell('D1', '<x:v>-1</x:v>', 's')),
    row(cell('A2', '<x:is><x:t>встроенный</x:t></x:is>', 'inlineStr'), cell('B2', '<x:v>42.50</x:v>'), cell('C2', '<x:v>1</x:v>', 'b'), cell('D2', '')),
    row(),
    row(cell(null, '<x:v>без ссылки</x:v>'), cell('c4', '<x:v>строчная</x:v>'), cell('$B$4', '<x:v>B</x:v>'), cell('B4', '<x:v>заменён</x:v>')),
  ].join('');
  // Index 3 lies past the two shared strings and "-1" is not a plain number, so both give an empty
  // text. In the last row the cell without a reference and "c4" (no capital letter) are dropped,
  // while "$B$4" and "B4" both mean column 2 and the later one wins.
  expect(await read(xlsxFixture({ sheet1: sheet }, shared))).toEqual({
    columns: 4,
    rows: [
      ['ноль', 'один', '', ''],
      ['встроенный', '42.50', '1', ''],
      [null, null, null, null],
      [null, 'заменён', null, null],
    ],
  });
});

it('takes the first worksheet in archive order, the first 200 rows and at most 20 columns', async () => {
  const rows = Array.from({ length: 250 }, (_, n) => row(cell(`A${n + 1}`, `<x:v>${n + 1}</x:v>`))).join('');
  const wide = row(cell('A1', '<x:v>a</x:v>'), cell('T1', '<x:v>t</x:v>'), cell('AA5', '<x:v>aa</x:v>'));
  // `sheet2` is put into the archive first, so it is the one read despite its higher number.
  const table = await read(xlsxFixture({ sheet2: rows, sheet1: wide }));
  expect(table.columns).toBe(1);
  expect(table.rows).toHaveLength(200);
  expect(table.rows[199]).toEqual(['200']);

  const clamped = await read(xlsxFixture({ sheet1: wide }));
  // "AA5" is column 27: its text is dropped, but it still widens the table, which is then cut to
  // 20.
  expect(clamped.columns).toBe(20);
  expect(clamped.rows[0]).toEqual(['a', ...Array<null>(18).fill(null), 't']);
});

it('fails when the workbook has no worksheet, and reads one without shared strings', async () => {
  // The `.rels` part lies under `xl/worksheets/` too; its ending keeps it from being taken for a
  // sheet.
  await expect(read(zipFixture({ 'xl/workbook.xml': '<workbook/>', 'xl/worksheets/_rels/sheet1.xml.rels': '<r/>' }))).rejects.toThrow(
    'В книге Excel не найден лист для просмотра',
  );
  expect(await read(xlsxFixture({ sheet1: row(cell('B1', '<x:v>7</x:v>', 's')) }))).toEqual({ columns: 2, rows: [[null, '']] });
});
