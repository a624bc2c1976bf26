/*
 * Exercises the app file store against the real file system, so replacement, appending and
 * missing-file reporting are checked on actual disk results. Each test gets its own store on a
 * root from makeTempDir, and that root is removed afterwards. Test paths are built from the
 * documents folder the store reports. Node's own readdir and pathToFileURL supply a listing and a
 * URI that do not depend on the code under test.
 */
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

import { makeTempDir, removeTempDir } from '@test/support/tempDir';
import { utf8Encode } from '@core/bytes';
import { QueltoFormatError, QueltoPlatformError } from '@core/errors';
import { joinPath } from '@core/paths';
import { NodeAppFiles } from './NodeAppFiles';

describe('NodeAppFiles', () => {
  let root: string;
  let files: NodeAppFiles;
  let docs: string;

  beforeEach(async () => {
    root = await makeTempDir();
    // The factory is used because the constructor alone leaves the three folders unmade.
    files = await NodeAppFiles.create(root);
    docs = files.folders().documents;
  });
  afterEach(async () => {
    await removeTempDir(root);
  });

  it('has three existing, distinct app folders', async () => {
    const { documents, support, temporary } = files.folders();
    // A Set drops equal strings, so a size of 3 proves that no two folders share a path.
    expect(new Set([documents, support, temporary]).size).toBe(3);
    for (const folder of [documents, support, temporary]) expect((await files.stat(folder))?.isDirectory).toBe(true);
  });

  it('writes (creating parents), reads, stats and appends', async () => {
    const path = joinPath(docs, 'a/b/notes.txt');
    await files.writeText(path, 'Привет');
    expect(await files.readText(path)).toBe('Привет');
    await files.appendText(path, ', мир');
    await files.appendBytes(path, utf8Encode('!'));
    expect(await files.readText(path)).toBe('Привет, мир!');
    const stat = await files.stat(path);
    // Size counts bytes, not characters: the nine Cyrillic letters take two bytes each and the
    // other three characters one, so 12 characters give 21.
    expect(stat).toMatchObject({ size: utf8Encode('Привет, мир!').length, isDirectory: false });
    expect(Number.isInteger(stat!.modifiedMs)).toBe(true);
    // Appending creates a missing file and its folders.
    await files.appendText(joinPath(docs, 'new/log.txt'), 'x');
    expect(await files.readText(joinPath(docs, 'new/log.txt'))).toBe('x');
  });

  it('replaces a file whole and leaves no temporary file beside it', async () => {
    const path = joinPath(docs, 'state.json');
    await files.writeBytes(path, Uint8Array.from([1, 2, 3, 4]));
    // The second write is shorter on purpose: overwriting in place without truncating would leave
    // 9, 2, 3, 4.
    await files.writeBytes(path, Uint8Array.from([9]));
    expect(await files.readBytes(path)).toEqual(Uint8Array.from([9]));
    expect(await readdir(docs)).toEqual(['state.json']);
  });

  it('reads ranges, with fewer bytes at the end and none past it', async () => {
    const path = joinPath(docs, 'data.bin');
    // Each byte holds its own offset, so the expected values below show directly which positions
    // were read.
    await files.writeBytes(path, Uint8Array.from({ length: 100 }, (_, i) => i));
    expect(await files.readRange(path, 10, 5)).toEqual(Uint8Array.from([10, 11, 12, 13, 14]));
    // Only offsets 97 to 99 exist, so ten requested bytes shrink to three instead of being padded
    // with zeros.
    expect(await files.readRange(path, 97, 10)).toEqual(Uint8Array.from([97, 98, 99]));
    expect(await files.readRange(path, 100, 10)).toEqual(new Uint8Array(0));
    expect(await files.readRange(path, 0, 0)).toEqual(new Uint8Array(0));
    await expect(files.readRange(path, -1, 5)).rejects.toThrow(RangeError);
  });

  it('reports a missing file as ENOENT on every read', async () => {
    const missing = joinPath(docs, 'missing.txt');
    // The reads are wrapped in functions so that each starts only when its expectation is ready to
    // handle the rejection.
    for (const read of [() => files.readBytes(missing), () => files.readText(missing), () => files.readRange(missing, 0, 1)]) {
      await expect(read()).rejects.toEqual(expect.objectContaining({ code: 'ENOENT' }));
      await expect(read()).rejects.toBeInstanceOf(QueltoPlatformError);
    }
    // For these two a missing path is an ordinary answer, not an error.
    expect(await files.stat(missing)).toBeNull();
    expect(await files.exists(missing)).toBe(false);
  });

  it('renames over an existing file and into a new folder', async () => {
    const from = joinPath(docs, 'part.tmp');
    const to = joinPath(docs, 'final.txt');
    await files.writeText(from, 'new');
    await files.writeText(to, 'old');
    await files.rename(from, to);
    expect(await files.readText(to)).toBe('new');
    expect(await files.exists(from)).toBe(false);
    await files.rename(to, joinPath(docs, 'moved/final.txt'));
    expect(await files.readText(joinPath(docs, 'moved/final.txt'))).toBe('new');
    // The first rename already moved the source away, and the target's folder exists, so ENOENT
    // can only concern the source.
    await expect(files.rename(from, to)).rejects.toEqual(expect.objectContaining({ code: 'ENOENT' }));
  });

  it('deletes files and folders; a missing path is fine', async () => {
    await files.writeText(joinPath(docs, 'tree/a/b.txt'), 'b');
    await files.delete(joinPath(docs, 'tree'));
    expect(await files.exists(joinPath(docs, 'tree'))).toBe(false);
    await expect(files.delete(joinPath(docs, 'tree'))).resolves.toBeUndefined();
  });

  it('lists names of a folder, and a missing folder as empty', async () => {
    await files.makeDirectory(joinPath(docs, 'dir/sub'));
    // Created out of alphabetical order, so the expected listing depends on the sort.
    await files.writeText(joinPath(docs, 'dir/b.txt'), '');
    await files.writeText(joinPath(docs, 'dir/a.txt'), '');
    expect(await files.list(joinPath(docs, 'dir'))).toEqual(['a.txt', 'b.txt', 'sub']);
    expect(await files.list(joinPath(docs, 'nowhere'))).toEqual([]);
  });

  it('accepts file:// URIs and refuses relative paths', async () => {
    // The space becomes %20 in the URI; reading back by the plain path proves it was decoded.
    const path = joinPath(docs, 'uri file.txt');
    await files.writeText(pathToFileURL(path).href, 'via uri');
    expect(await files.readText(path)).toBe('via uri');
    await expect(files.readText('relative/path.txt')).rejects.toThrow(QueltoFormatError);
  });
});
