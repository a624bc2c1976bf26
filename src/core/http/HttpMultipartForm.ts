import { streamedBody } from '@platform/httpBodies';
import type { HttpBodyPart, HttpFileRange, HttpFormField, HttpTransportBody } from '@platform/ports';
import { concatBytes, utf8Encode } from '../bytes';

export interface HttpMultipartFile {
  /** The file name the server sees (not a path on this device). */
  filename: string;
  /** Defaults to "application/octet-stream". */
  contentType?: string;
  /** Bytes in memory, or a range of a local file (`HttpFileBody`) read while the form is sent. */
  data: Uint8Array | HttpFileRange;
}

type Part = { name: string; value: string } | { name: string; file: Required<HttpMultipartFile> };

/** A "multipart/form-data" body: text fields and file parts, in the order they were added. */
export class HttpMultipartForm {
  private readonly _parts: Part[] = [];

  append(name: string, value: string): this {
    this._parts.push({ name, value });
    return this;
  }

  appendFile(name: string, file: HttpMultipartFile): this {
    const contentType = file.contentType ?? 'application/octet-stream';
    if (/[\r\n]/.test(contentType)) throw new TypeError(`The content type of the form part "${name}" contains a line break`);
    this._parts.push({ name, file: { ...file, contentType } });
    return this;
  }

  get length(): number {
    return this._parts.length;
  }

  /**
   * The encoded body and its content type. The boundary appears in no part held in memory; a
   * part streamed from a file is not read for it (its 143 random bits make a clash as
   * unlikely as browsers take it to be). A form with a file part streams that part.
   */
  encode(): { body: HttpTransportBody; contentType: string } {
    const memory = this._parts.flatMap((part) => {
      if (!('file' in part)) return [utf8Encode(part.value)];
      return part.file.data instanceof Uint8Array ? [part.file.data] : [];
    });
    let boundary = newBoundary();
    for (let marker = utf8Encode(boundary); memory.some((content) => contains(content, marker)); marker = utf8Encode(boundary)) {
      boundary = newBoundary();
    }

    const chunks: HttpBodyPart[] = [];
    let text: Uint8Array[] = [];
    const flush = (): void => {
      if (text.length > 0) chunks.push(concatBytes(...text));
      text = [];
    };
    for (const part of this._parts) {
      let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"`;
      if ('file' in part) head += `; filename="${quote(part.file.filename)}"\r\nContent-Type: ${part.file.contentType}`;
      text.push(utf8Encode(`${head}\r\n\r\n`));
      const content = 'file' in part ? part.file.data : utf8Encode(part.value);
      if (content instanceof Uint8Array) {
        text.push(content);
      } else {
        flush();
        chunks.push(content);
      }
      text.push(utf8Encode('\r\n'));
    }
    text.push(utf8Encode(`--${boundary}--\r\n`));
    flush();
    const contentType = `multipart/form-data; boundary=${boundary}`;
    if (chunks.length === 1 && chunks[0] instanceof Uint8Array) return { body: chunks[0], contentType };
    return { body: streamedBody(chunks, this._fields()), contentType };
  }

  /** The fields for a platform's own multipart writer; none when a file part is held in memory. */
  private _fields(): HttpFormField[] | undefined {
    const fields: HttpFormField[] = [];
    for (const part of this._parts) {
      if (!('file' in part)) {
        fields.push({ name: part.name, value: part.value });
        continue;
      }
      const { data, filename, contentType } = part.file;
      if (data instanceof Uint8Array) return undefined;
      fields.push({ name: part.name, filename, contentType, file: { path: data.path, offset: data.offset, length: data.length } });
    }
    return fields;
  }
}

/** Quotes a name as browsers do, so a name or file name cannot end the header line. */
function quote(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function newBoundary(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let random = '';
  for (let i = 0; i < 24; i += 1) random += alphabet[Math.floor(Math.random() * alphabet.length)] ?? 'x';
  return `----QueltoFormBoundary${random}`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  outer: for (let i = haystack.indexOf(first ?? 0); i !== -1 && i + needle.length <= haystack.length; i = haystack.indexOf(first ?? 0, i + 1)) {
    for (let j = 1; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
