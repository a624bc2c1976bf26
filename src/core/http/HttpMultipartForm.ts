import { concatBytes, utf8Encode } from '../bytes';

export interface HttpMultipartFile {
  /** The file name the server sees (not a path on this device). */
  filename: string;
  /** Defaults to "application/octet-stream". */
  contentType?: string;
  data: Uint8Array;
}

type Part = { name: string; value: string } | { name: string; file: HttpMultipartFile };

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

  /** The encoded body and its content type; the boundary appears in no part. */
  encode(): { body: Uint8Array; contentType: string } {
    const contents = this._parts.map((part) => ('file' in part ? part.file.data : utf8Encode(part.value)));
    let boundary = newBoundary();
    for (let marker = utf8Encode(boundary); contents.some((content) => contains(content, marker)); marker = utf8Encode(boundary)) {
      boundary = newBoundary();
    }

    const chunks: Uint8Array[] = [];
    this._parts.forEach((part, index) => {
      let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"`;
      if ('file' in part) head += `; filename="${quote(part.file.filename)}"\r\nContent-Type: ${part.file.contentType}`;
      chunks.push(utf8Encode(`${head}\r\n\r\n`), contents[index] ?? new Uint8Array(0), utf8Encode('\r\n'));
    });
    chunks.push(utf8Encode(`--${boundary}--\r\n`));
    return { body: concatBytes(...chunks), contentType: `multipart/form-data; boundary=${boundary}` };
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
