/*
 * Checks what a file name decides: its extension and inner view, its icon, and the text of a byte
 * count. The view and the icon use separate tables and separate extension rules, so they are
 * tested apart.
 */
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { queltoFileIcon, queltoFormatBytes, queltoGenericFileIcon, queltoTitleExtension, queltoViewerKind } from './queltoFileKinds';

// Only the last suffix counts, so "data.tar.gz" gives "gz". The "constructor" rows guard the
// lookup against names that every plain object inherits.
it.each([
  ['report.Final.PDF', 'pdf', 'pdf'],
  ['photo.JPG', 'jpg', 'image'],
  ['scan.bmp', 'bmp', 'image'],
  ['clip.m4v', 'm4v', 'video'],
  ['slides.odp', 'odp', 'presentation'],
  ['notes.yml', 'yml', 'text'],
  ['letter.docx', 'docx', 'docx'],
  ['book.XLSM', 'xlsm', 'xlsx'],
  ['app.apk', 'apk', 'zip'],
  ['data.tar.gz', 'gz', 'unsupported'],
  ['name.', '', 'unsupported'],
  ['README', '', 'unsupported'],
  ['.profile', 'profile', 'unsupported'],
  ['constructor', '', 'unsupported'],
  ['x.constructor', 'constructor', 'unsupported'],
])('the title %s has the extension "%s" and opens in the %s view', (title, extension, kind) => {
  expect(queltoTitleExtension(title)).toBe(extension);
  expect(queltoViewerKind(extension)).toBe(kind);
});

it('the icon follows the last segment of a name, and a leading dot is no extension', () => {
  // The bmp, pptx and log names have an inner view but no icon of their own. In "dir.zip/README"
  // the dot belongs to the folder, so it is ignored.
  const icons = ['a.PNG', 'docs/clip.mkv', 'r.pdf', 'old.doc', 'sheet.csv', 'x.7z', 'cfg.yaml', 'scan.bmp', 'talk.pptx', 'notes.log', '.profile', 'dir.zip/README', 'toString'].map(queltoFileIcon);
  expect(icons).toEqual([
    'file-image-outline',
    'filmstrip',
    'file-pdf-box',
    'file-document-outline',
    'file-table-outline',
    'folder-zip-outline',
    'file-code-outline',
    queltoGenericFileIcon,
    queltoGenericFileIcon,
    queltoGenericFileIcon,
    queltoGenericFileIcon,
    queltoGenericFileIcon,
    queltoGenericFileIcon,
  ]);
});

// The unit is chosen before rounding: 1048575 / 1024 is about 1023.999, which reads 1024.0 in the
// smaller unit. Nothing lies above the last unit, so 2 GiB reads 2048.0.
it.each([
  [0, '{0} Б', '0'],
  [1023, '{0} Б', '1023'],
  [1024, '{0} КБ', '1.0'],
  [1536, '{0} КБ', '1.5'],
  [1048575, '{0} КБ', '1024.0'],
  [1048576, '{0} МБ', '1.0'],
  [2 * 1024 ** 3, '{0} МБ', '2048.0'],
])('%d bytes read %s with %s', (bytes, source, number) => {
  expect(queltoFormatBytes(bytes)).toBe(queltoTr(source, [number]));
});
