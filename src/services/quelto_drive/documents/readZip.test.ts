/*
 * Covers listing and extracting archive entries on a test platform whose clock stands still, which
 * makes the stamped file names predictable. Archives are written to the documents folder, listed
 * with `readZip`, and the entries it returns are passed to `extractZipEntry`. After both successes
 * and failures the tests list the archive folder, so a leftover partial file would show up.
 */
import { utf8Decode, utf8Encode } from '@core/bytes';
import { joinPath } from '@core/paths';
import { ManualClock } from '@platform/node/NodeClock';
import { zipFixture } from '@test/support/documentFixtures';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoStateError } from '@core/errors';
import { extractZipEntry, queltoArchiveFileName, readZip } from './readZip';

let device: TestPlatform;
const clock = new ManualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
beforeEach(async () => {
  device = await bindTestPlatform({ clock });
});
afterEach(() => device.cleanup());

async function fileOf(bytes: Uint8Array): Promise<string> {
  const path = joinPath(device.files.folders().documents, 'archive.zip');
  await device.files.writeBytes(path, bytes);
  return path;
}

/**
 * A function, because `device` is bound anew for each test and its folders are known only then.
 */
const archiveFolder = () => joinPath(device.files.folders().temporary, 'quelto_archive');

// ".." has no separator and stays as it is; the stamp in front makes the target an ordinary name
// of the form "<stamp>_..".
it.each([
  ['docs/../../x.txt', 'x.txt'],
  ['a/b/c.pdf', 'c.pdf'],
  ['..\\..\\win.txt', 'win.txt'],
  ['plain.txt', 'plain.txt'],
  ['..', '..'],
])('entry %j is extracted under the name %j', (entry, name) => {
  expect(queltoArchiveFileName(entry)).toBe(name);
});

it('lists the entries with their declared sizes and extracts a file under a safe name inside the archive folder', async () => {
  const file = await fileOf(zipFixture({ 'docs/': new Uint8Array(0), 'docs/../../x.txt': 'наружу не выйдет', 'docs/b.txt': 'b' }));
  const entries = await readZip(file);
  expect(entries.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
    ['docs/', true, 0],
    ['docs/../../x.txt', false, utf8Encode('наружу не выйдет').length],
    ['docs/b.txt', false, 1],
  ]);

  const first = await extractZipEntry(file, entries[1]!);
  const second = await extractZipEntry(file, entries[1]!);
  // The last stamp is kept in the module and not per platform, so this exact value holds only
  // while no earlier test in this file extracts an entry with the same clock.
  const stamp = clock.nowMs() * 1000;
  expect(first).toEqual({ path: joinPath(archiveFolder(), `${stamp}_x.txt`), filename: 'x.txt' });
  // Two extractions in the same millisecond still get names of their own.
  expect(second.path).toBe(joinPath(archiveFolder(), `${stamp + 1}_x.txt`));
  expect(utf8Decode(await device.files.readBytes(first.path))).toBe('наружу не выйдет');
  expect((await device.files.list(archiveFolder())).sort()).toEqual([`${stamp}_x.txt`, `${stamp + 1}_x.txt`]);
  expect(await device.files.list(device.files.folders().temporary)).toEqual(['quelto_archive']);
});

it('leaves no file behind when an entry inflates past its declared size', async () => {
  const zip = zipFixture({ 'bomb.txt': new Uint8Array(8 * 1024 * 1024) });
  // The directory record claims 1 KiB.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is the last 22 bytes (no archive comment) and holds the directory size at
  // offset 12. The directory lies right before it, so this is the start of the first entry's
  // record, whose uncompressed size is at offset 24.
  const record = zip.length - 22 - view.getUint32(zip.length - 22 + 12, true);
  view.setUint32(record + 24, 1024, true);
  const file = await fileOf(zip);
  const [entry] = await readZip(file);
  expect(entry!.size).toBe(1024);
  await expect(extractZipEntry(file, entry!)).rejects.toBeInstanceOf(QueltoStateError);
  // The folder was made before inflating began, so it can be listed; the partial file in it was
  // deleted on failure.
  expect(await device.files.list(archiveFolder())).toEqual([]);
});

it('refuses an entry above the extraction cap before writing anything', async () => {
  const file = await fileOf(zipFixture({ 'x.bin': 'x' }));
  const [entry] = await readZip(file);
  // Only the declared size is changed, to 2 GiB; the archive itself holds a single byte, so the
  // refusal rests on the declaration alone.
  await expect(extractZipEntry(file, { ...entry!, size: 2 * 1024 * 1024 * 1024 })).rejects.toThrow('Элемент архива x.bin слишком большой для просмотра');
  expect(await device.files.list(archiveFolder())).toEqual([]);
});
