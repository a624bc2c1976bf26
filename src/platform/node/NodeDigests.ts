/*
 * Hashes bytes with SHA-256 in one step and returns the digest as a plain Uint8Array copied out of
 * Node's Buffer.
 */
import { createHash } from 'node:crypto';

import type { Digests } from '../digestPorts';

/** Digests on node:crypto. */
export class NodeDigests implements Digests {
  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash('sha256').update(data).digest());
  }
}
