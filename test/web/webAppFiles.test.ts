// The browser's app files over the in-memory tree (the fallback, which behaves like the origin
// private file system); the real one is exercised in Chromium by scripts/e2e-web.mjs.
import { utf8Encode } from '@core/bytes';
import { QueltoFormatError } from '@core/errors';
import { joinPath } from '@core/paths';
import { NativeAppFiles } from '@platform/native/NativeAppFiles.web';
import { MemoryDirectoryHandle, type WebFileRoot } from '@platform/native/webFileSystem.web';

describe('the browser app files', () => {
  let files: NativeAppFiles;
  let docs: string;

  // Each test gets its own empty in-memory tree, so files left by one test are not seen by the
  // next. The root is handed over as a promise, yet `folders()` gives its paths without waiting.
  beforeEach(() => {
    files = new NativeAppFiles(Promise.resolve<WebFileRoot>({ kind: 'memory', root: new MemoryDirectoryHandle() }));
    docs = files.folders().documents;
  });

  it('has the three app folders from the start', async () => {
    const { documents, support, temporary } = files.folders();
    for (const folder of [documents, support, temporary]) expect((await files.stat(folder))?.isDirectory).toBe(true);
  });

  it('writes (creating parents), replaces, appends, stats and reads ranges', async () => {
    const path = joinPath(docs, 'a/b/notes.txt');
    // Neither `a` nor `a/b` exists yet; the write has to create both.
    await files.writeText(path, 'Привет');
    await files.appendText(path, ', мир');
    await files.appendBytes(path, utf8Encode('!'));
    expect(await files.readText(path)).toBe('Привет, мир!');
    // The size counts UTF-8 bytes, not characters: nine Cyrillic letters at two bytes each plus
    // three ASCII characters make 21 bytes for a text of 12 characters.
    expect(await files.stat(path)).toMatchObject({ size: utf8Encode('Привет, мир!').length, isDirectory: false });

    const data = joinPath(docs, 'data.bin');
    await files.writeBytes(data, Uint8Array.from({ length: 100 }, (_, i) => i));
    // The shorter second write must leave no tail of the first: the file shrinks from 100 bytes to
    // 10.
    await files.writeBytes(data, Uint8Array.from({ length: 10 }, (_, i) => i));
    // A range past the end is cut short: five bytes from offset 7 of a 10-byte file give only 7, 8
    // and 9. Starting exactly at the end gives an empty array, while a negative offset is an
    // error.
    expect(await files.readRange(data, 7, 5)).toEqual(Uint8Array.from([7, 8, 9]));
    expect(await files.readRange(data, 10, 5)).toEqual(new Uint8Array(0));
    await expect(files.readRange(data, -1, 5)).rejects.toThrow(RangeError);
    // Only direct children are listed, by name, so the nested `notes.txt` does not appear.
    expect(await files.list(docs)).toEqual(['a', 'data.bin']);
  });

  it('keeps every append of appends started together', async () => {
    const path = joinPath(files.folders().support, 'queue.log');
    // All twenty appends start before any is awaited, so an append that read the old content and
    // wrote it back without waiting its turn would lose others.
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.appendText(path, `${i};`)));
    // The filter drops the empty piece after the last semicolon. Sorting makes the check about
    // completeness: it does not require the appends to land in the order they were started.
    expect((await files.readText(path)).split(';').filter(Boolean).map(Number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  it('reports missing files as ENOENT, lists a missing folder as empty and a file as no folder', async () => {
    const missing = joinPath(docs, 'missing.txt');
    for (const read of [() => files.readBytes(missing), () => files.readText(missing), () => files.readRange(missing, 0, 1)]) {
      await expect(read()).rejects.toEqual(expect.objectContaining({ code: 'ENOENT' }));
    }
    // Reading a folder as a file gives the same code as a missing path.
    await expect(files.readText(docs)).rejects.toEqual(expect.objectContaining({ code: 'ENOENT' }));
    // Asking about a missing path is not an error: the answers are null, false and an empty list.
    expect([await files.stat(missing), await files.exists(missing), await files.list(joinPath(docs, 'nowhere'))]).toEqual([null, false, []]);
    await files.writeText(joinPath(docs, 'file'), 'x');
    await expect(files.list(joinPath(docs, 'file'))).rejects.toEqual(expect.objectContaining({ code: 'ENOTDIR' }));
    // A write creates missing parents, but it must not turn an existing file into a folder.
    await expect(files.writeText(joinPath(docs, 'file/below'), 'x')).rejects.toEqual(expect.objectContaining({ code: 'ENOTDIR' }));
  });

  it('renames files over files and folders with their contents; never into themselves', async () => {
    await files.writeText(joinPath(docs, 'part.tmp'), 'new');
    await files.writeText(joinPath(docs, 'final.txt'), 'old');
    await files.rename(joinPath(docs, 'part.tmp'), joinPath(docs, 'final.txt'));
    expect([await files.readText(joinPath(docs, 'final.txt')), await files.exists(joinPath(docs, 'part.tmp'))]).toEqual(['new', false]);
    // The rename above has already moved `part.tmp` away, so the source is now missing.
    await expect(files.rename(joinPath(docs, 'part.tmp'), joinPath(docs, 'x'))).rejects.toEqual(expect.objectContaining({ code: 'ENOENT' }));

    await files.writeText(joinPath(docs, 'tree/a/b.txt'), 'b');
    await files.writeText(joinPath(docs, 'tree/c.txt'), 'c');
    // The parent `moved` does not exist before this call; the rename creates it, as a write does.
    await files.rename(joinPath(docs, 'tree'), joinPath(docs, 'moved/tree'));
    expect([await files.readText(joinPath(docs, 'moved/tree/a/b.txt')), await files.list(joinPath(docs, 'moved/tree'))]).toEqual(['b', ['a', 'c.txt']]);
    expect(await files.exists(joinPath(docs, 'tree'))).toBe(false);
    // The target lies inside the folder being moved, which would cut the tree off from its root.
    await expect(files.rename(joinPath(docs, 'moved'), joinPath(docs, 'moved/tree/inner'))).rejects.toEqual(expect.objectContaining({ code: 'EINVAL' }));
    await files.writeText(joinPath(docs, 'busy/keep.txt'), 'k');
    // A folder may not replace one that has content, unlike a file, which replaces the file at its
    // target.
    await expect(files.rename(joinPath(docs, 'moved'), joinPath(docs, 'busy'))).rejects.toEqual(expect.objectContaining({ code: 'ENOTEMPTY' }));
    // Both refused renames must leave the source tree whole.
    expect(await files.readText(joinPath(docs, 'moved/tree/c.txt'))).toBe('c');
  });

  it('deletes files and folders (a missing path is fine) and makes folders', async () => {
    await files.writeText(joinPath(docs, 'tree/a/b.txt'), 'b');
    await files.delete(joinPath(docs, 'tree'));
    // Deleting the same folder again, and then a path whose parents never existed, must both
    // resolve.
    await files.delete(joinPath(docs, 'tree'));
    await files.delete(joinPath(docs, 'no/such/thing'));
    expect(await files.exists(joinPath(docs, 'tree'))).toBe(false);
    await files.makeDirectory(joinPath(docs, 'x/y'));
    expect((await files.stat(joinPath(docs, 'x/y')))?.isDirectory).toBe(true);
  });

  it('accepts file:// URIs and refuses relative paths and dot segments', async () => {
    // Written through the URI and read back through the plain path, which shows that `%20` is
    // decoded to a space.
    await files.writeText(`file://${docs}/uri%20file.txt`, 'via uri');
    expect(await files.readText(joinPath(docs, 'uri file.txt'))).toBe('via uri');
    // In order: no leading slash, a plain dot segment, a dot segment hidden by percent-encoding,
    // and a malformed escape. The third is caught only if segments are checked after decoding.
    for (const bad of ['relative/path.txt', '/app/documents/../support/x', 'file:///app/%2e%2e/x', 'file:///app/%zz']) {
      await expect(files.readText(bad)).rejects.toThrow(QueltoFormatError);
      await expect(files.writeText(bad, 'x')).rejects.toThrow(QueltoFormatError);
    }
  });

  it('locks exclude other holders in the page until released', async () => {
    const path = joinPath(files.folders().support, 'quelto-refresh.lock');
    const held = await files.lock(path);
    expect(await files.tryLock(path)).toBeNull();
    // Not awaited here: the lock is still held, so awaiting before the release below would never
    // finish.
    const waiting = files.lock(path);
    await held.release();
    const next = await waiting;
    await next.release();
    // Succeeds only if the second holder's release freed the lock as well.
    const again = await files.tryLock(path);
    expect(again).not.toBeNull();
    await again?.release();
  });
});
