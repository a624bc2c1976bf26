import { QueltoStateError } from '@core/errors';
import { openQueltoZip, walkQueltoZipXml } from './openQueltoZip';

// Text boxes nest paragraphs, and each nested one is listed again on its own; the cap keeps a
// deeply nested part from multiplying its text without bound.
const maxParagraphCharacters = 64 * 1024 * 1024;

/**
 * The paragraphs of a DOCX document in document order, each the text of the `t` elements beneath
 * it; paragraphs that are blank after trimming are dropped, the others kept untrimmed.
 */
export async function readDocx(file: string): Promise<string[]> {
  const archive = await openQueltoZip(file);
  const entry = archive.find('word/document.xml');
  if (entry === undefined) throw new QueltoStateError('Файл DOCX не содержит document.xml');

  // All run text in one list; a paragraph is the range of it collected while it was open.
  const pieces: string[] = [];
  let length = 0;
  const paragraphs: { start: number; end: number }[] = [];
  const open: number[] = [];
  let inText = 0;
  await walkQueltoZipXml(archive, entry, {
    open(local) {
      if (local === 'p') {
        open.push(paragraphs.length);
        paragraphs.push({ start: length, end: length });
      } else if (local === 't') {
        inText++;
      }
    },
    text(text) {
      if (inText === 0 || open.length === 0) return;
      pieces.push(text);
      length += text.length;
    },
    close(local) {
      if (local === 'p') {
        const index = open.pop();
        if (index !== undefined) paragraphs[index]!.end = length;
      } else if (local === 't') {
        inText--;
      }
    },
  });

  const total = paragraphs.reduce((sum, p) => sum + (p.end - p.start), 0);
  if (total > maxParagraphCharacters) throw new QueltoStateError('Документ слишком большой для просмотра');
  const all = pieces.join('');
  return paragraphs.map((p) => all.slice(p.start, p.end)).filter((text) => text.trim() !== '');
}
