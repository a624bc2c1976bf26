import { QueltoPlatformError } from '../errors';
import { fileRange } from '@platform/httpBodies';
import type { HttpFileRange } from '@platform/ports';
import { platform } from '@platform/registry';

/**
 * A request body (or a multipart file part) read from a local file while it is sent: the
 * whole file, or one range of it. Sent as "application/octet-stream" unless the request names
 * its own content type.
 */
export class HttpFileBody implements HttpFileRange {
  private constructor(
    readonly path: string,
    readonly offset: number,
    readonly length: number,
  ) {}

  /** `length` bytes of `path` from `offset`. */
  static range(path: string, offset: number, length: number): HttpFileBody {
    const range = fileRange(path, offset, length);
    return new HttpFileBody(range.path, range.offset, range.length);
  }

  /** The whole file as it is now; a missing file fails with the files' "ENOENT" error. */
  static async whole(path: string): Promise<HttpFileBody> {
    const stat = await platform().files.stat(path);
    if (stat === null) throw new QueltoPlatformError('ENOENT', `No such file: ${path}`);
    if (stat.isDirectory) throw new QueltoPlatformError('EISDIR', `Not a file: ${path}`);
    return new HttpFileBody(path, 0, stat.size);
  }
}
