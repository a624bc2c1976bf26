/*
 * Measures how long the bare work of fingerprinting and uploading a file takes, as a floor to
 * compare the app's own figures with. A caller makes a file with `benchFile`, passes its path to
 * the raw measurements and removes it afterwards. Both measurements go through `timedMs`, so they
 * include reading the file from disk.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { FakeAccountServer } from '../../fake-server/FakeAccountServer';

const MiB = 1024 * 1024;

/** Milliseconds that `run` took. */
export async function timedMs(run: () => Promise<unknown>): Promise<number> {
  // `performance.now` is monotonic, so a change of the system clock cannot distort the figure.
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** A file of `size` bytes in `folder`, written in 4 MiB blocks of varied bytes. */
export async function benchFile(folder: string, name: string, size: number): Promise<string> {
  const path = join(folder, name);
  const handle = await open(path, 'w');
  const block = Buffer.alloc(4 * MiB);
  // `>>> 0` keeps the product modulo 2^32, since `writeUInt32LE` throws on anything larger: for i
  // = 4 the product 10617743044 is stored as 2027808452.
  for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((i * 2654435761) >>> 0, i);
  // The same block is repeated and the last write is cut to fit: 10 MiB is written as 4, 4 and 2
  // MiB. A size of 0 leaves an empty file.
  for (let written = 0; written < size; written += block.length) await handle.write(block, 0, Math.min(block.length, size - written));
  await handle.close();
  return path;
}

export function removeBenchFile(path: string): Promise<void> {
  // With `force`, a file that is already gone is no error.
  return rm(path, { force: true });
}

/** The floor for fingerprints: node:crypto's SHA-256 and BLAKE2b-512 over one streamed read. */
export function rawFingerprintMs(path: string): Promise<number> {
  return timedMs(
    () =>
      new Promise<void>((resolve, reject) => {
        const sha = createHash('sha256');
        const blake = createHash('blake2b512');
        createReadStream(path, { highWaterMark: 4 * MiB })
          .on('data', (block) => {
            sha.update(block);
            blake.update(block);
          })
          .on('end', () => {
            // The digest values are dropped, but finishing both hashes belongs to the measured
            // work.
            sha.digest();
            blake.digest();
            resolve();
          })
          .on('error', reject);
      }),
  );
}

/**
 * The floor for uploads: a session started by hand on the fake server and the file's chunks
 * PUT to it one after another with their digests, nothing else.
 */
export async function rawChunkedPutMs(server: FakeAccountServer, path: string, size: number, chunkBytes: number): Promise<number> {
  const transport = new NodeHttpTransport();
  const cookie = `quelto_session=${server.issueCookies().session}`;
  const start = { device_public_id: 'raw', client_media_id: 'raw', filename: 'raw.bin', mime_type: 'image/jpeg', byte_size: size, sha256: 'raw', taken_at: 'raw' };
  const started = await transport.send({
    method: 'POST',
    url: `${server.baseUrl}/api/v1/vavid-urud/uploads/start`,
    headers: { cookie, 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(start)),
  });
  const uploadId = (JSON.parse(new TextDecoder().decode(started.body)) as { upload_id: string }).upload_id;
  // The clock starts here, so signing in and starting the session are not counted; reading,
  // hashing and sending each chunk are.
  return timedMs(async () => {
    const handle = await open(path, 'r');
    const chunk = Buffer.alloc(chunkBytes);
    for (let offset = 0; offset < size; offset += chunkBytes) {
      // `offset` moves in whole chunks, so `offset / chunkBytes` in the URL is an integer: 10 MiB
      // in 4 MiB chunks gives 0, 1 and 2, the last read returning 2 MiB.
      const { bytesRead } = await handle.read(chunk, 0, chunkBytes, offset);
      // Copies the bytes out, because `chunk` is overwritten by the next read.
      const body = new Uint8Array(chunk.subarray(0, bytesRead));
      await transport.send({
        method: 'PUT',
        url: `${server.baseUrl}/api/v1/vavid-urud/uploads/${uploadId}/chunks/${offset / chunkBytes}`,
        headers: { cookie, 'content-type': 'application/octet-stream', 'x-chunk-sha256': createHash('sha256').update(body).digest('hex') },
        body,
      });
    }
    await handle.close();
  });
}
