/**
 * One safe path segment from an attachment id or file name that came from the server: its last
 * element once every "\" is read as "/", without NUL characters; "", "." and ".." become "file".
 */
export function downloadSegment(name: string): string {
  const last = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const clean = last.replace(/\0/g, '');
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}
