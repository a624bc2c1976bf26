// Speed figures of the photo upload, each beside its raw floor measured in the same run:
// `npx jest --config jest.bench.config.js photo_backup`. Prints, asserts nothing timed.
import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { benchFile, rawChunkedPutMs, rawFingerprintMs, removeBenchFile, timedMs } from '@test/support/photos/rawUploadFigures';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoDevicePublicIdKey } from '../../queltoStorageKeys';
import { PhotoSyncControl } from '../PhotoSyncControl';
import { QueltoPhotoUploadService } from '../QueltoPhotoUploadService';
import { photoFileFingerprints } from '../photoFingerprints';

const MiB = 1024 * 1024;
const fingerprintBytes = 1024 * MiB;
const uploadBytes = 256 * MiB;
/**
 * 256 MiB in 8 MiB chunks makes 32 PUTs, for the raw figure as for the service line printed below.
 */
const chunkBytes = 8 * MiB;

let server: FakeAccountServer;
let device: TestPlatform;

beforeAll(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
  await device.secureStore.write(queltoDevicePublicIdKey, 'bench-device');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await QueltoPhotoSyncDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

/**
 * Bytes to MiB, milliseconds to seconds: 256 MiB in 2,000 ms prints as 128 MiB/s.
 */
function rate(bytes: number, ms: number): string {
  return `${(bytes / MiB / (ms / 1000)).toFixed(0)} MiB/s (${ms.toFixed(0)} ms)`;
}

it('prints fingerprint and upload throughput beside the raw figures', async () => {
  const folder = device.files.folders().temporary;
  // The same file serves both measurements and is deleted before the upload file is made, so the
  // two large files do not take up disk space together.
  const big = await benchFile(folder, 'bench-1g.bin', fingerprintBytes);
  const raw = await rawFingerprintMs(big);
  const worker = await timedMs(() => photoFileFingerprints(big));
  await removeBenchFile(big);

  const file = await benchFile(folder, 'bench-upload.bin', uploadBytes);
  const rawPut = await rawChunkedPutMs(server, file, uploadBytes, chunkBytes);
  // uploadJob is called directly here, without the service's own run around it, so the bench opens
  // the run itself beforehand.
  PhotoSyncControl.beginRun();
  const service = new QueltoPhotoUploadService();
  await service.enqueue(file);
  // A file queued by path gets the id `file:` plus that path. The assertion `!` relies on enqueue
  // having stored the job.
  const job = (await QueltoPhotoSyncDb.instance.byAssetId(`file:${file}`))!;
  // Queueing is left out of the time, while fingerprints and the requests around the chunks are in
  // it. The raw figure covers chunk PUTs alone, so the gap between the two is not pure transfer
  // cost.
  const upload = await timedMs(() => service.uploadJob(job));
  await removeBenchFile(file);

  console.info(
    [
      `fingerprints of 1 GiB: worker ${rate(fingerprintBytes, worker)}; node:crypto one pass ${rate(fingerprintBytes, raw)}`,
      `upload of 256 MiB in 8 MiB chunks: service ${rate(uploadBytes, upload)} (fingerprints, dedupe, start, chunks, completion); raw chunked PUTs ${rate(uploadBytes, rawPut)}`,
    ].join('\n'),
  );
  // Confirms that the printed rate belongs to an upload that reached its end.
  expect((await QueltoPhotoSyncDb.instance.byAssetId(job.localAssetId))?.state).toBe('completed');
});
