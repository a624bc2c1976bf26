import type { HttpBodyPart, HttpFileRange, HttpStreamedBody, HttpTransportBody } from './ports';

/** Whether a body part is a file range (and not bytes). */
export function isFileRange(part: HttpBodyPart): part is HttpFileRange {
  return !(part instanceof Uint8Array);
}

/** The number of bytes a body puts on the wire. */
export function httpBodyLength(body: HttpTransportBody | undefined): number {
  if (body === undefined) return 0;
  return body instanceof Uint8Array ? body.byteLength : body.length;
}

/** The parts of any body, bytes in memory as one part. */
export function httpBodyParts(body: HttpTransportBody | undefined): readonly HttpBodyPart[] {
  if (body === undefined) return [];
  return body instanceof Uint8Array ? [body] : body.parts;
}

/** A file range with a checked offset and length. */
export function fileRange(path: string, offset: number, length: number): HttpFileRange {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Bad file range: offset ${offset}, length ${length}`);
  }
  return { path, offset, length };
}

/** A streamed body of these parts, its length counted. */
export function streamedBody(parts: readonly HttpBodyPart[], form?: HttpStreamedBody['form']): HttpStreamedBody {
  const length = parts.reduce((sum, part) => sum + (isFileRange(part) ? part.length : part.byteLength), 0);
  return form === undefined ? { parts, length } : { parts, length, form };
}
