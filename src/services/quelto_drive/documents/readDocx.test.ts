/*
 * Runs `readDocx` on packages built in memory and written as `doc.docx` to the documents folder of
 * a test platform, so a case passes through the file port, the archive reader and the XML walk.
 * Successful reads compare the whole paragraph list. Failing ones mostly go through `failureText`,
 * which checks the error class and hands back the user text for an exact comparison. The platform
 * is bound anew before each test and cleaned up after it.
 */
import { utf8Encode } from '@core/bytes';
import { joinPath } from '@core/paths';
import { docxFixture, wordParagraph, zipFixture } from '@test/support/documentFixtures';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoStateError } from '@core/errors';
import { readDocx } from './readDocx';

let device: TestPlatform;
beforeEach(async () => {
  device = await bindTestPlatform();
});
afterEach(() => device.cleanup());

async function fileOf(bytes: Uint8Array): Promise<string> {
  const path = joinPath(device.files.folders().documents, 'doc.docx');
  await device.files.writeBytes(path, bytes);
  return path;
}

/**
 * Both outcomes become a value, so a read that unexpectedly succeeds yields null and fails the
 * class check instead of slipping through.
 */
async function failureText(bytes: Uint8Array): Promise<string> {
  const error = await readDocx(await fileOf(bytes)).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QueltoStateError);
  return (error as Error).message;
}

it('lists the paragraphs in document order, drops blank ones and keeps the rest untrimmed', async () => {
  const body = [
    wordParagraph('Первый ', 'абзац'),
    wordParagraph('   '),
    '<w:p/>',
    wordParagraph(' с пробелами '),
    '<w:p><w:r><w:t><![CDATA[a < b]]></w:t><w:t> &amp; c</w:t><w:tab/></w:r></w:p>',
    // A text box: the outer paragraph lists the inner text too, then the inner one follows.
    `<w:p><w:r><w:t>внешний </w:t><w:txbx>${wordParagraph('внутренний')}</w:txbx></w:r></w:p>`,
    // Text outside a `t` element is not paragraph text.
    '<w:p><w:r><w:instrText>PAGE</w:instrText></w:r></w:p>',
  ].join('');
  // The outer text box paragraph opens first and so takes the earlier slot; its range spans
  // "внешний " and "внутренний", while the inner range covers the last ten characters again. CDATA
  // and the decoded `&amp;` join in the order they arrive, and `w:tab` adds nothing.
  expect(await readDocx(await fileOf(docxFixture(body)))).toEqual(['Первый абзац', ' с пробелами ', 'a < b & c', 'внешний внутренний', 'внутренний']);
});

it('matches elements by local name whatever the prefix', async () => {
  const xml = '<doc:document xmlns:doc="urn:x"><doc:body><doc:p><doc:r><doc:t>один</doc:t></doc:r></doc:p><p><t>два</t></p></doc:body></doc:document>';
  expect(await readDocx(await fileOf(zipFixture({ 'word/document.xml': xml })))).toEqual(['один', 'два']);
});

// Fixtures are functions, built when their case runs. Invalid UTF-8 fails in decoding, before the
// parser starts, yet gives the same text as malformed XML because the walker maps both to one
// failure.
it.each([
  ['a package without word/document.xml', () => zipFixture({ 'word/other.xml': '<a/>' }), 'Файл DOCX не содержит document.xml'],
  ['malformed XML', () => zipFixture({ 'word/document.xml': '<w:document><w:p></w:document>' }), 'Неверный XML в word/document.xml'],
  ['invalid UTF-8', () => zipFixture({ 'word/document.xml': new Uint8Array([0x3c, 0x61, 0x3e, 0xff, 0xfe, 0x3c, 0x2f, 0x61, 0x3e]) }), 'Неверный XML в word/document.xml'],
  ['an undefined entity', () => zipFixture({ 'word/document.xml': '<a><p><t>&lol;</t></p></a>' }), 'Неверный XML в word/document.xml'],
  ['a file that is no archive', () => utf8Encode('plain text'), 'Файл повреждён или не является архивом ZIP'],
])('fails cleanly on %s', async (_, bytes, message) => {
  expect(await failureText(bytes())).toBe(message);
});

it('refuses a billion-laughs document without expanding it', async () => {
  const levels = ['<!ENTITY lol0 "lol">'];
  // Each level names the one before ten times, so `lol9` would stand for 10^9 copies of "lol",
  // three billion characters.
  for (let n = 1; n <= 9; n++) levels.push(`<!ENTITY lol${n} "${`&lol${n - 1};`.repeat(10)}">`);
  const xml = `<?xml version="1.0"?><!DOCTYPE w:document [${levels.join('')}]><w:document><w:p><w:t>&lol9;</w:t></w:p></w:document>`;
  expect(await failureText(zipFixture({ 'word/document.xml': xml }))).toBe('word/document.xml содержит объявление DTD; такие документы не открываются');
});

it('fails on the part cap before inflating a bomb of a document', async () => {
  // Zero bytes are not well-formed XML either, so getting the size text and not the XML one shows
  // that the cap acted before the walk.
  expect(await failureText(zipFixture({ 'word/document.xml': new Uint8Array(40 * 1024 * 1024) }))).toBe('Элемент архива word/document.xml слишком большой для просмотра');
});

it('fails with the file port failure for a missing file', async () => {
  // The range read in `queltoZipFileSource` raises this failure and `readDocx` passes it on
  // unwrapped, hence the check on the port's code.
  await expect(readDocx(joinPath(device.files.folders().documents, 'missing.docx'))).rejects.toMatchObject({ code: 'ENOENT' });
});
