import { SaxesParser } from 'saxes';

import { utf8DecodeStrict } from '@core/bytes';
import { QueltoStateError } from '@core/errors';

/** What a reader hears while an XML part is walked, elements by their local name. */
export interface QueltoXmlVisitor {
  open?(local: string, attributes: Readonly<Record<string, string>>): void;
  /** Character data and CDATA, as it comes. */
  text?(text: string): void;
  close?(local: string): void;
}

/** "w:p" and "p" are both "p": office parts are matched by local name whatever their prefix. */
export function queltoXmlLocalName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1);
}

/**
 * Walks one XML part in document order. The bytes must be UTF-8 and well-formed. A document type
 * declaration is refused outright: office parts never carry one, and refusing it keeps entity
 * definitions (the "billion laughs" expansion) out; only XML's predefined entities and character
 * references are ever replaced.
 */
export function walkQueltoXml(bytes: Uint8Array, part: string, visitor: QueltoXmlVisitor): void {
  let xml: string;
  try {
    xml = utf8DecodeStrict(bytes, part);
  } catch {
    throw malformed(part);
  }
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', () => {
    throw malformed(part);
  });
  parser.on('doctype', () => {
    throw new QueltoStateError('{0} содержит объявление DTD; такие документы не открываются', [part]);
  });
  parser.on('opentag', (tag) => visitor.open?.(queltoXmlLocalName(tag.name), tag.attributes));
  parser.on('closetag', (tag) => visitor.close?.(queltoXmlLocalName(tag.name)));
  if (visitor.text) {
    const text = visitor.text.bind(visitor);
    parser.on('text', text);
    parser.on('cdata', text);
  }
  try {
    parser.write(xml).close();
  } catch (error) {
    if (error instanceof QueltoStateError) throw error;
    throw malformed(part);
  }
}

function malformed(part: string): QueltoStateError {
  return new QueltoStateError('Неверный XML в {0}', [part]);
}
