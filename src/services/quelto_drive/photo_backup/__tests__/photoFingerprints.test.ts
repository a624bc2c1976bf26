/*
 * Checks the SHA-256 and BLAKE2b-512 fingerprints of files on disk against published vectors and
 * against node:crypto. Each test writes its bytes into the temporary folder of a fresh test
 * device, has the file read back through the fingerprint functions, and compares the text forms:
 * hex for SHA-256, base64 for BLAKE2b.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';

import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { photoFileFingerprints, photoFileSha256, PhotoFingerprintError } from '../photoFingerprints';
import { fingerprintBlockBytes } from '../photoFingerprintWorker';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
});

afterEach(async () => {
  await device.cleanup();
});

async function fileOf(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(device.files.folders().temporary, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * The published BLAKE2b vectors are hex while legacyBlake2b is base64, so the expected value is
 * converted, not the result.
 */
const hexToBase64 = (hex: string): string => Buffer.from(hex, 'hex').toString('base64');

describe('photo file fingerprints', () => {
  // SHA-256 from FIPS 180-2; BLAKE2b-512 from RFC 7693 (appendix A) and the reference test vectors.
  it.each([
    [
      'the empty file',
      '',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      '786a02f742015903c6c6fd852552d272912f4740e15847618a86e217f71f5419d25e1031afee585313896444934eb04b903a685b1448b755d56f701afe9be2ce',
    ],
    [
      '"abc"',
      'abc',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      'ba80a53f981c4d0d6a2797b69f12f6e94c212f14685ac4b74b12bb6fdbffa2d17d87c5392aab792dc252d5de4533cc9518d38aa8dbf1925ab92386edd4009923',
    ],
  ])('match the published vectors for %s', async (_what, text, sha256, blake2b) => {
    const path = await fileOf('vector.bin', Buffer.from(text, 'utf8'));
    expect(await photoFileFingerprints(path)).toEqual({ sha256, legacyBlake2b: hexToBase64(blake2b) });
    expect(await photoFileSha256(path)).toBe(sha256);
  });

  it('read a file of several blocks in one pass, the last block short', async () => {
    // Two full blocks and 12,345 bytes more. A reader that dropped the short tail, or hashed a
    // whole buffer for it, would give other digests.
    const bytes = randomBytes(2 * fingerprintBlockBytes + 12_345);
    const path = await fileOf('large.bin', bytes);
    const prints = await photoFileFingerprints(path);
    expect(prints.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(prints.legacyBlake2b).toBe(createHash('blake2b512').update(bytes).digest('base64'));
    // 64 digest bytes in padded base64 take 22 groups of 4 characters, 88 in all.
    expect(prints.legacyBlake2b).toHaveLength(88);
    // Each fingerprint runs on a thread of its own that ends after its answer.
    while (device.workers.running.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });

  it('fail with the read error of a missing file', async () => {
    // The failure reaches the caller as a PhotoFingerprintError, not as a hang or a digest of
    // nothing.
    await expect(photoFileFingerprints(join(device.files.folders().temporary, 'missing.jpg'))).rejects.toThrow(PhotoFingerprintError);
  });
});
