// Stand-in with the shape of the viewer's file-kind helpers, replaced by the real ones.
export function queltoFileIcon(_name: string): string {
  return 'file-outline';
}

export function queltoFormatBytes(bytes: number): string {
  return String(bytes);
}
