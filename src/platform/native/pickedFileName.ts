/** A chosen file's name as one safe path segment: no slashes, no NUL, never "", "." or "..". */
export function pickedFileName(name: string): string {
  const plain = name.replace(/[/\\\0]/g, '_').trim();
  return plain === '' || plain === '.' || plain === '..' ? 'file' : plain;
}

/** A fresh folder name under the temporary folder for one chosen file. */
export function pickedFolderName(): string {
  return `picked-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
