/**
 * A failure meant for the user: `source` is the Russian source text and `args` fill its
 * `{0}`-style placeholders. It is translated only where it is shown (`queltoFailureText`);
 * `message` is the source with the arguments filled, for logs and tests.
 */
export class QueltoStateError extends Error {
  readonly source: string;
  readonly args: readonly unknown[];

  constructor(source: string, args: readonly unknown[] = []) {
    super(args.length === 0 ? source : source.replace(/\{(\d+)\}/g, (whole, digits: string) => (Number(digits) < args.length ? String(args[Number(digits)]) : whole)));
    this.name = 'QueltoStateError';
    this.source = source;
    this.args = args;
  }
}

/** Stored or received data that does not have the expected shape. The message names the bad data. */
export class QueltoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueltoFormatError';
  }
}

/** Thrown by the photo library when the server does not confirm a family or others filter. */
export class QueltoGalleryFilterUnavailable extends Error {
  constructor() {
    super('Разделение на семейные и прочие фото пока недоступно.');
    this.name = 'QueltoGalleryFilterUnavailable';
  }
}

/** The platform's "an asynchronous operation ran out of time" failure. */
export class QueltoTimeoutError extends Error {
  constructor(message = 'The operation timed out') {
    super(message);
    this.name = 'QueltoTimeoutError';
  }
}

/** A socket-level failure (connection refused, reset, handshake failure) outside the HTTP client. */
export class QueltoSocketError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'QueltoSocketError';
    this.code = code;
  }
}

/** An error reported by a native platform service (for example the photo library). */
export class QueltoPlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'QueltoPlatformError';
    this.code = code;
  }
}
