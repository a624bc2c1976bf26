import { parse, serializeOuter, type DefaultTreeAdapterTypes } from 'parse5';
import sanitizeHtml from 'sanitize-html';

import type { JsonObject } from '@core/json';

type Node = DefaultTreeAdapterTypes.ChildNode;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

/** Everything before a body's content; the policy lets in nothing but https and inline images, inline CSS and inline fonts. */
export const mailBodyHead =
  '<!doctype html><html><head><meta charset="utf-8">\n' +
  '  <meta name="viewport" content="width=device-width,initial-scale=1,minimum-scale=0.25,maximum-scale=5,user-scalable=yes">' +
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src https: data:; style-src \'unsafe-inline\'; font-src data:;">\n' +
  '  <style>html{overflow-x:auto}body{background:white;color:#111;font:16px sans-serif;padding:12px;margin:0;overflow-wrap:anywhere}pre{white-space:pre-wrap;font:inherit}img{max-width:100%;height:auto}a{color:#1259bd}</style>' +
  '</head><body>';

const mailBodyTail = '</body></html>';

/**
 * The complete document a mail body is shown as: a plain body escaped with its web links made
 * clickable, an HTML body sanitised (no script, no event handler, no active element, links and
 * sources only to safe schemes) and completed into a whole document.
 */
export function mailBodyDocument(body: string, isPlainText: boolean): string {
  if (isPlainText) return mailBodyHead + plainContent(body) + mailBodyTail;
  const once = sanitizeMailHtml(body);
  // A sanitiser whose output it would change again did not reach a fixed point: the markup is
  // too odd to trust, so only its text is shown.
  if (sanitizeMailHtml(once) !== once) return mailBodyHead + plainContent(mailMessageText({ body_html: body })) + mailBodyTail;
  return mailBodyHead + serializeOuter(parse(once).childNodes.find(isElement)!) + mailBodyTail;
}

// ---------------------------------------------------------------- plain text

/** HTML-escapes the text: & < > " ' become character references; "/" stays. */
export function escapeMailText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => characterReferences[character]!);
}

const characterReferences: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Links every web address of escaped text. An address runs to the next white space, except
 * that a closing "&gt;" or ")" at its very end (as in "<https://x>" or "(https://x)") is left
 * out of it.
 */
export function linkifyMailText(escaped: string): string {
  return escaped.replace(/(https?:\/\/[^\s<>]+)/g, (match) => {
    const end = /(?:&gt;|\))+$/.exec(match);
    const address = end === null ? match : match.slice(0, end.index);
    if (!/^https?:\/\/./.test(address)) return match;
    return `<a href="${address}">${address}</a>${match.slice(address.length)}`;
  });
}

function plainContent(text: string): string {
  return `<pre>${linkifyMailText(escapeMailText(text))}</pre>`;
}

// ---------------------------------------------------------------- HTML

const allowedTags = [
  ...['a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup'],
  ...['dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr'],
  ...['i', 'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p', 'pre', 'q', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'style'],
  ...['sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr'],
];

/** Removed with everything inside; any other element not allowed is unwrapped (its content stays). */
const removedWithContent = [
  ...['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link', 'title'],
  ...['svg', 'math', 'template', 'noscript', 'noembed', 'noframes', 'xmp', 'textarea', 'frameset', 'frame', 'select', 'option', 'applet', 'param'],
];

const presentationAttributes = [
  ...['style', 'class', 'width', 'height', 'align', 'valign', 'bgcolor', 'color', 'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan'],
  ...['dir', 'lang', 'title', 'alt', 'face', 'size', 'start', 'type', 'span', 'background'],
];

/** Attributes holding an address: each keeps only addresses of the allowed schemes. */
const urlAttributes = new Set(['href', 'src', 'srcset', 'background', 'poster', 'formaction', 'xlink:href', 'action', 'cite', 'longdesc', 'lowsrc', 'dynsrc']);

const linkSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/** Attributes whose address the browser fetches by itself: those load only over https (or an inline image). */
const loadingAttributes = new Set(['src', 'srcset', 'background', 'poster', 'lowsrc', 'dynsrc']);

/**
 * Parses as an address of an allowed scheme: a link may be http, https, mailto or tel; what
 * loads by itself only https, and `data:` images only in an image's source.
 */
function allowedUrl(value: string, attribute: string, tagName: string): boolean {
  const text = value.trim();
  // Control characters (tabs and line breaks included) could hide a scheme from this check but not from a browser.
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return false;
  if (!loadingAttributes.has(attribute)) return linkSchemes.has(scheme);
  return scheme === 'https' || (tagName === 'img' && attribute === 'src' && scheme === 'data' && /^data:image\//i.test(text));
}

/** Every candidate of a srcset is an https address. */
function allowedSrcset(value: string, tagName: string): boolean {
  const candidates = value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '');
  return candidates.every((url) => url === '' || (allowedUrl(url, 'srcset', tagName) && /^https:/i.test(url)));
}

/** CSS that runs nothing and loads nothing but https and data images. */
export function safeMailCss(css: string): boolean {
  // Escapes and comments can spell any keyword; mail rarely needs them, so CSS with them is dropped.
  if (/[\\]|\/\*/.test(css)) return false;
  if (/expression\s*\(|behavior|-moz-binding|@import|image-set|javascript:/i.test(css)) return false;
  for (const [, , address] of css.matchAll(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi)) {
    if (!/^https:\/\//i.test(address!) && !/^data:image\//i.test(address!)) return false;
  }
  // A url( that the pattern above could not read is not trusted either.
  return (css.match(/url\s*\(/gi) ?? []).length === [...css.matchAll(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi)].length;
}

const sanitizeOptions: sanitizeHtml.IOptions = {
  allowedTags,
  allowVulnerableTags: true,
  allowedAttributes: { '*': presentationAttributes, a: ['href', 'target', 'name'], img: ['src', 'srcset'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['https', 'data'] },
  allowedSchemesAppliedToAttributes: [...urlAttributes],
  allowProtocolRelative: false,
  parseStyleAttributes: false,
  disallowedTagsMode: 'discard',
  nonTextTags: removedWithContent,
  transformTags: {
    '*': (tagName, attribs) => {
      const kept: sanitizeHtml.Attributes = {};
      for (const [name, value] of Object.entries(attribs)) {
        const lower = name.toLowerCase();
        if (lower.startsWith('on')) continue;
        if (lower === 'style' && !safeMailCss(value)) continue;
        if (lower === 'srcset' && !allowedSrcset(value, tagName)) continue;
        if (urlAttributes.has(lower) && lower !== 'srcset' && !allowedUrl(value, lower, tagName)) continue;
        kept[name] = value;
      }
      if (tagName === 'a') kept.target = '_self';
      return { tagName, attribs: kept };
    },
  },
  exclusiveFilter: (frame) => frame.tag === 'style' && !safeMailCss(frame.text),
};

/** The HTML body with every active or unsafe part removed (a fragment; not yet a whole document). */
export function sanitizeMailHtml(html: string): string {
  return sanitizeHtml(html, sanitizeOptions);
}

// ---------------------------------------------------------------- text of a message

/** The plain text of a message: its `body_text` when not blank, else the text of its HTML body. */
export function mailMessageText(message: JsonObject): string {
  const text = typeof message.body_text === 'string' ? message.body_text : '';
  if (text.trim() !== '') return text;
  const document = parse(typeof message.body_html === 'string' ? message.body_html : '');
  const html = document.childNodes.find(isElement);
  const body = html?.childNodes.find((node): node is Element => isElement(node) && node.tagName === 'body');
  return body === undefined ? '' : textOf(body).trim();
}

const textlessTags = new Set(['script', 'style', 'head']);
const lineEndingTags = new Set(['p', 'div', 'li', 'tr', 'h1', 'h2', 'h3']);

function textOf(parent: ParentNode): string {
  let text = '';
  for (const node of parent.childNodes as Node[]) {
    if (node.nodeName === '#text') text += (node as DefaultTreeAdapterTypes.TextNode).value;
    if (!isElement(node) || textlessTags.has(node.tagName)) continue;
    if (node.tagName === 'br') {
      text += '\n';
      continue;
    }
    text += textOf(node.tagName === 'template' ? (node as DefaultTreeAdapterTypes.Template).content : node);
    if (lineEndingTags.has(node.tagName)) text += '\n';
  }
  return text;
}

function isElement(node: Node | DefaultTreeAdapterTypes.ChildNode): node is Element {
  return 'tagName' in node;
}
