// The shared XMLHttpRequest exchange of the phone and the browser, over a stand-in that refuses.
import { inspect } from 'node:util';

import { HttpTransportError } from '@platform/ports';
import { sendWithXhr, type XhrHeaderRules } from '@platform/native/xhrExchange';

/**
 * Request headers pass through as a copy. The response rule can return nothing, since each request
 * here is refused before a response exists.
 */
const rules: XhrHeaderRules = {
  requestHeaders: (headers) => ({ ...headers }),
  responseHeaders: () => ({}),
};

/** An XMLHttpRequest that refuses at `open` or at `send`, quoting what it was given, as browsers do. */
function refusingXhr(at: 'open' | 'send'): typeof XMLHttpRequest {
  class Refusing {
    static readonly HEADERS_RECEIVED = 2;
    readonly upload = {};
    private _url = '';
    open(_method: string, url: string): void {
      // Kept before the possible throw, because `send` gets no address and needs it for its own
      // message.
      this._url = url;
      if (at === 'open') throw Object.assign(new Error(`XMLHttpRequest.open: '${url}' is not a valid URL.`), { name: 'SyntaxError' });
    }
    setRequestHeader(): void {}
    send(): void {
      throw Object.assign(new Error(`Failed to load '${this._url}'`), { name: 'NetworkError', code: 19 });
    }
    abort(): void {}
  }
  return Refusing as unknown as typeof XMLHttpRequest;
}

describe('sendWithXhr', () => {
  // Read while the suite is being set up, before a test replaces the global.
  const original = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  afterEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = original;
  });

  it.each(['open', 'send'] as const)('keeps the address and its query out of the cause when the request is refused at %s', async (at) => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = refusingXhr(at);
    const url = 'https://cloud.quelto.example/api/v1/files?token=SECRET_QUERY';
    // Both outcomes become a value: an unexpected success gives null, which fails the
    // `toBeInstanceOf` check below instead of passing unnoticed.
    const failure = await sendWithXhr({ method: 'GET', url, headers: {} }, rules).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).kind).toBe('unknown');
    // The browser's error name must survive in the cause, so the two refusals can still be told
    // apart.
    expect((failure as HttpTransportError).cause).toMatchObject({ name: at === 'open' ? 'SyntaxError' : 'NetworkError' });
    // `showHidden` also prints non-enumerable properties, and the depth reaches into the cause, so
    // the query is searched for in nested messages and stacks too.
    expect(inspect(failure, { depth: 5, showHidden: true })).not.toContain('SECRET');
  });
});
