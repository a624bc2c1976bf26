// Throughput of the photo downloads: `npm run bench:photos`. Prints, asserts nothing timed. A
// 256 MiB original goes over loopback from a server in a child process, through the repository
// (an export, and a chat attachment with progress) into a ".part" file renamed when complete,
// beside a plain Node `http.get` of the same bytes piped to a file. Goal: at least 0.8 × the
// plain GET's throughput.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import * as http from 'node:http';

import { joinPath } from '@core/paths';
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { setQueltoServerBaseUrl } from '../../queltoServerConfig';
import { QueltoSession } from '../../session/QueltoSession';
import { QueltoPhotoItem } from '../model/QueltoPhotoItem';
import { QueltoPhotoLibraryRepository } from './QueltoPhotoLibraryRepository';

const MiB = 1024 * 1024;
/**
 * 268,435,456 bytes, exactly 256 of the source's 1 MiB blocks; the number is also written into the
 * child's code as its content-length.
 */
const size = 256 * MiB;
const runs = 3;

/** The source: every GET answers `size` bytes with their content-length, written in 1 MiB blocks. */
const sourceCode = `
const http = require('node:http');
const block = Buffer.alloc(${MiB}, 7);
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': ${size} });
  let left = ${size};
  const more = () => {
    while (left > 0) {
      const part = left >= block.length ? block : block.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

/**
 * Resolves once the server listens. It asks for port 0, so the system picks a free port and the
 * child has to report which one it got.
 */
function startSource(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    // A process of its own keeps the serving work off the event loop being measured. Its stdout
    // carries the port, while its stderr goes straight to the terminal so a crash there can be
    // seen.
    const child = spawn(process.execPath, ['-e', sourceCode], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.once('error', reject);
    // The port is the only thing the child prints, so the first chunk is enough.
    child.stdout?.once('data', (data: Buffer) => resolve({ child, port: Number(data.toString().trim()) }));
  });
}

function plainGet(port: number, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each run opens its own connection, so no run gains from a socket kept
    // alive by the one before.
    http
      .get({ host: '127.0.0.1', port, path: '/plain', agent: false }, (response) => {
        const out = createWriteStream(file);
        // The file's finish, not the response's end, stops the clock: by then all bytes have been
        // handed to the file and the write is part of the time.
        out.on('finish', () => resolve());
        out.on('error', reject);
        response.pipe(out);
      })
      .on('error', reject);
  });
}

/** The median seconds of `runs` runs of `action`, after one warm-up run. */
async function medianSeconds(action: () => Promise<void>): Promise<number> {
  // This run is not timed; it takes the one-time costs such as compiling and first connections.
  await action();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await action();
    samples.push((performance.now() - start) / 1000);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10.2
  // before 9.8.
  samples.sort((a, b) => a - b);
  // With 3 samples this is index 1, the middle one, so a single slow run does not shift the
  // result.
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

let device: TestPlatform;
let source: { child: ChildProcess; port: number };

// The order matters: the base URL needs the port of the started source, and the session is reset
// and saved only once the platform is bound.
beforeAll(async () => {
  source = await startSource();
  device = await bindTestPlatform({ http: new NodeHttpTransport() });
  setQueltoServerBaseUrl(`http://127.0.0.1:${source.port}`);
  QueltoSession._resetStateForTests();
  await QueltoSession.save({ headers: { 'set-cookie': ['quelto_session=bench; Path=/', 'quelto_access=bench; Path=/; Max-Age=3600'] }, data: { user_id: 'bench' } }, { newLogin: true });
  // Silences logging during the runs; the results are written to stdout directly and still appear.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  source.child.kill();
  await QueltoPhotoLocalDb._resetForTests();
  jest.restoreAllMocks();
  await device.cleanup();
});

it('downloads a photo original at the speed of a plain GET to a file', async () => {
  const plainFile = joinPath(device.files.folders().temporary, 'plain.bin');
  const item = QueltoPhotoItem.fromJson({ id: 'bench-media', filename: 'original.jpg', media_type: 'image' });
  const repository = new QueltoPhotoLibraryRepository();
  // Counts over the warm-up as well as the timed runs, which is why the report divides by runs +
  // 1, here 4.
  let events = 0;
  let exported = '';
  let attached = '';

  // The three measurements run one after another, so they never compete for the loopback or the
  // disk.
  const plain = await medianSeconds(() => plainGet(source.port, plainFile));
  const exportRun = await medianSeconds(async () => {
    exported = await repository.exportPhoto(item);
  });
  const chatRun = await medianSeconds(async () => {
    attached = await repository.chatAttachment(item, () => (events += 1));
  });

  // Seconds to MiB/s: 256 MiB in 0.5 s gives 512.
  const rate = (seconds: number): number => size / MiB / seconds;
  // The ratios divide seconds by seconds, with the plain time on top: the size is the same, so
  // this equals download throughput over plain throughput. A plain run of 0.40 s against an export
  // of 0.50 s gives 0.80, just at the goal.
  const lines = [
    `plain http.get piped to a file              ${rate(plain).toFixed(0).padStart(6)} MiB/s  (${plain.toFixed(2)} s)`,
    `exportPhoto (".part", then renamed)         ${rate(exportRun).toFixed(0).padStart(6)} MiB/s  (${exportRun.toFixed(2)} s)`,
    `chatAttachment with progress                ${rate(chatRun).toFixed(0).padStart(6)} MiB/s  (${chatRun.toFixed(2)} s, ${Math.round(events / (runs + 1))} progress events a run)`,
    `throughput ratio, export / plain            ${(plain / exportRun).toFixed(2).padStart(6)}        (goal >= 0.8)`,
    `throughput ratio, chat / plain              ${(plain / chatRun).toFixed(2).padStart(6)}        (goal >= 0.8)`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  // Checks the files of the last runs for full length only; a slow result still passes, a cut-off
  // download does not.
  expect([(await stat(exported)).size, (await stat(attached)).size]).toEqual([size, size]);
});
