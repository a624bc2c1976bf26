import { base64Encode, hexEncode } from '@core/bytes';
import type { WorkerModule, WorkerScope } from '@platform/workerPorts';

/** What the starter sends: the file and whether the BLAKE2b-512 form is wanted too. */
export interface PhotoFingerprintRequest {
  path: string;
  blake2b: boolean;
}

/** The worker's one answer. */
export type PhotoFingerprintReply = { sha256: string; legacyBlake2b: string | null } | { error: string };

/** Blocks read at a time: big enough for the digests' speed, small beside a phone's memory. */
export const fingerprintBlockBytes = 4 * 1024 * 1024;

/** Reads the file once, block by block, feeding each block to both digests. */
async function fingerprint(scope: WorkerScope, request: PhotoFingerprintRequest): Promise<PhotoFingerprintReply> {
  const files = scope.files();
  const digests = scope.digests();
  const sha256 = digests.sha256();
  const blake2b = request.blake2b ? digests.blake2b512() : null;
  for (let offset = 0; ; ) {
    const block = await files.readRange(request.path, offset, fingerprintBlockBytes);
    if (block.length === 0) break;
    sha256.update(block);
    blake2b?.update(block);
    offset += block.length;
    if (block.length < fingerprintBlockBytes) break;
  }
  return { sha256: hexEncode(sha256.digest()), legacyBlake2b: blake2b === null ? null : base64Encode(blake2b.digest()) };
}

function isRequest(value: unknown): value is PhotoFingerprintRequest {
  const request = value as Partial<PhotoFingerprintRequest> | null;
  return typeof request?.path === 'string' && typeof request.blake2b === 'boolean';
}

/** A short-lived worker: fingerprints the one file it was started with, answers once and ends. */
export function workerMain(scope: WorkerScope): void {
  const request = scope.data;
  const answer = isRequest(request)
    ? fingerprint(scope, request).catch((error: unknown): PhotoFingerprintReply => ({ error: error instanceof Error ? error.message : String(error) }))
    : Promise.resolve<PhotoFingerprintReply>({ error: 'Bad fingerprint request' });
  void answer.then((reply) => {
    scope.post(reply);
    scope.close();
  });
}

export const photoFingerprintWorkerModule: WorkerModule = {
  specifier: '@services/quelto_drive/photo_backup/photoFingerprintWorker',
  main: workerMain,
};
