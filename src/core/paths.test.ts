/*
 * Checks joining, splitting and vetting of paths, both plain ones and URIs. The two forms run
 * through the same tables because they differ in one rule: segments under a URI are
 * percent-encoded when joined and decoded when read back.
 */
import { QueltoFormatError } from './errors';
import { baseName, dirName, joinPath, safeChildName } from './paths';

describe('paths', () => {
  it.each([
    [['/data/app/support', 'quelto-refresh.lock'], '/data/app/support/quelto-refresh.lock'],
    [['/data/app/support/', 'a/b', 'c.txt'], '/data/app/support/a/b/c.txt'],
    [['/', 'a'], '/a'],
    [['/data', '', '/x//y/'], '/data/x/y'],
    [['/data/'], '/data'],
    [['file:///data/user/0/files/', 'documents', 'a b#1%.txt'], 'file:///data/user/0/files/documents/a%20b%231%25.txt'],
    [['file:///', 'a'], 'file:///a'],
    [['content://com.example.docs', 'doc', '1'], 'content://com.example.docs/doc/1'],
  ])('joinPath(%j) = %s', (parts, joined) => {
    const [base, ...rest] = parts as [string, ...string[]];
    expect(joinPath(base, ...rest)).toBe(joined);
  });

  it.each(['..', 'a/../b', '.', './a', 'a\0b'])('joinPath rejects the segment in %j', (part) => {
    expect(() => joinPath('/data', part)).toThrow(QueltoFormatError);
  });

  // In "/file.txt" the last slash is at index 0, so the folder is "/" and not an empty string.
  it.each([
    ['/data/app/file.txt', 'file.txt', '/data/app'],
    ['/data/app/folder/', 'folder', '/data/app'],
    ['/file.txt', 'file.txt', '/'],
    ['/', '', '/'],
    ['file:///data/files/a%20b%23.txt', 'a b#.txt', 'file:///data/files'],
    ['file:///a', 'a', 'file:///'],
    ['content://com.example.docs/doc/1', '1', 'content://com.example.docs/doc'],
  ])('%s: base name %j, folder %j', (path, base, dir) => {
    expect(baseName(path)).toBe(base);
    expect(dirName(path)).toBe(dir);
  });

  // The percent sign, "#" and spaces would change meaning in a URI, so this holds only while
  // `joinPath` and `baseName` stay exact inverses.
  it('gives back the name it joined under a URI', () => {
    const name = 'отчёт 100% #2.pdf';
    expect(baseName(joinPath('file:///data/files', name))).toBe(name);
  });

  it('accepts plain names and rejects names that could leave a folder', () => {
    expect(safeChildName('photo 1.jpg')).toBe('photo 1.jpg');
    // Only the exact names "." and ".." are refused; leading dots alone are harmless.
    expect(safeChildName('..hidden')).toBe('..hidden');
    for (const bad of ['', '.', '..', 'a/b', '../x', 'a\\b', 'a\0b']) {
      expect(() => safeChildName(bad)).toThrow(QueltoFormatError);
    }
  });
});
