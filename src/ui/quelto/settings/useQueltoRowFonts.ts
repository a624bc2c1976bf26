import { useQueltoFontSize } from '../shell/QueltoAdaptive';

/** List rows' own font sizes (fixed in the library) at the text scale in force here. */
export function useQueltoRowFonts(): { title: { fontSize: number }; description: { fontSize: number } } {
  return { title: { fontSize: useQueltoFontSize(16) }, description: { fontSize: useQueltoFontSize(14) } };
}
