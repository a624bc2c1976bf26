import type { Digests } from '../digestPorts';

/** Digests through the browser's crypto.subtle (the page is served from a secure origin). */
export class NativeDigests implements Digests {
  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.digest('SHA-256', data.slice()));
  }
}
