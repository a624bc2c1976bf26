import { QueltoFormatError } from '@core/errors';
import { platform } from '@platform/registry';
import { photoFingerprintWorkerModule, type PhotoFingerprintReply } from './photoFingerprintWorker';

/** A file's two fingerprints: SHA-256 in lowercase hex and BLAKE2b-512 in standard Base64. */
export interface FileFingerprints {
  sha256: string;
  legacyBlake2b: string;
}

/** Thrown when the fingerprint worker could not read the file. */
export class PhotoFingerprintError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoFingerprintError';
  }
}

function run(path: string, blake2b: boolean): Promise<{ sha256: string; legacyBlake2b: string | null }> {
  return new Promise((resolve, reject) => {
    const worker = platform().workers.start(photoFingerprintWorkerModule, { path, blake2b });
    let settled = false;
    worker.onMessage((message) => {
      if (settled) return;
      settled = true;
      // One answer is all it gives; its thread need not linger.
      worker.terminate();
      const reply = message as PhotoFingerprintReply;
      if ('error' in reply) reject(new PhotoFingerprintError(reply.error));
      else if (typeof reply.sha256 === 'string') resolve(reply);
      else reject(new QueltoFormatError('The fingerprint worker answered without a digest'));
    });
    worker.onExit((error) => {
      if (settled) return;
      settled = true;
      reject(error ?? new PhotoFingerprintError('The fingerprint worker ended without an answer'));
    });
  });
}

/** Both fingerprints in one pass over the file, on a worker of its own. */
export async function photoFileFingerprints(path: string): Promise<FileFingerprints> {
  const reply = await run(path, true);
  return { sha256: reply.sha256, legacyBlake2b: reply.legacyBlake2b ?? '' };
}

/** The SHA-256 alone, on a worker of its own. */
export async function photoFileSha256(path: string): Promise<string> {
  return (await run(path, false)).sha256;
}
