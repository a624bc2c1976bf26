// Throughput and memory of the resumable drive upload: `npm run bench:drive`. Prints, asserts
// nothing timed. A 1 GiB sparse file goes over loopback in 8 MiB chunks through the repository
// (streamed file ranges, a fresh cookie per chunk) to a sink server in a child process, beside
// a plain Node `http.request` chunked PUT of the same bytes. Goals: at least 0.8 × the plain
// PUT's throughput, and a peak memory growth of the process of at most 3 chunks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { truncate } from 'node:fs/promises';
import * as http from 'node:http';

import { joinPath } from '@core/paths';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { setQueltoServerBaseUrl } from '../queltoServerConfig';
import { QueltoSession } from '../session/QueltoSession';
import { DriveRoot } from './model/DriveRoot';

const MiB = 1024 * 1024;
const size = 1024 * MiB;
const chunkSize = 8 * MiB;

/** The sink: answers the resumable protocol and drains every body, counting its bytes. */
const sinkSource = `
const http = require('node:http');
const chunk = ${chunkSize};
let received = 0;
const json = (res, body) => { const text = JSON.stringify(body); res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }); res.end(text); };
http.createServer((req, res) => {
  req.on('data', (data) => { received += data.length; });
  req.on('end', () => {
    const path = req.url.split('?')[0];
    if (path.endsWith('/start')) return json(res, { upload_id: 'bench', chunk_size: chunk, total_chunks: Math.ceil(${size} / chunk) });
    if (req.method === 'GET') return json(res, { completed_chunks: [] });
    json(res, { received });
  });
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

function startSink(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', sinkSource], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.once('error', reject);
    child.stdout?.once('data', (data: Buffer) => resolve({ child, port: Number(data.toString().trim()) }));
  });
}

/** Runs `action`, sampling the resident memory; answers the seconds taken and the peak growth in bytes. */
async function measured(action: () => Promise<void>): Promise<{ seconds: number; growth: number }> {
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const start = performance.now();
  try {
    await action();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  return { seconds: (performance.now() - start) / 1000, growth: peak - baseline };
}

function plainChunkedPut(port: number, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method: 'PUT', path: '/plain', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve());
    });
    request.on('error', reject);
    createReadStream(file, { highWaterMark: 64 * 1024 }).pipe(request);
  });
}

let device: TestPlatform;
let sink: { child: ChildProcess; port: number };

beforeAll(async () => {
  sink = await startSink();
  device = await bindTestPlatform({ http: new NodeHttpTransport() });
  setQueltoServerBaseUrl(`http://127.0.0.1:${sink.port}`);
  QueltoSession._resetStateForTests();
  await QueltoSession.save({ headers: { 'set-cookie': ['quelto_session=bench; Path=/', 'quelto_access=bench; Path=/; Max-Age=3600'] }, data: { user_id: 'bench' } }, { newLogin: true });
});

afterAll(async () => {
  sink.child.kill();
  await device.cleanup();
});

it('uploads 1 GiB resumably at the speed of a plain chunked PUT, holding at most 3 chunks', async () => {
  const file = joinPath(device.files.folders().temporary, 'one-gib.bin');
  await device.files.writeBytes(file, new Uint8Array(0));
  await truncate(file, size); // sparse: no gigabyte of writes

  // Warm the page cache and the connection path once, so both runs read the same way.
  await plainChunkedPut(sink.port, file);
  const plain = await measured(() => plainChunkedPut(sink.port, file));
  let events = 0;
  const drive = await measured(() =>
    new QueltoDriveRepository().uploadFile(
      file,
      () => {
        events += 1;
      },
      '',
      new DriveRoot('bench', 'Bench', 'sync'),
    ),
  );

  const rate = (seconds: number): number => size / MiB / seconds;
  const ratio = rate(drive.seconds) / rate(plain.seconds);
  const lines = [
    `plain http.request chunked PUT            ${rate(plain.seconds).toFixed(0).padStart(6)} MiB/s  (${plain.seconds.toFixed(2)} s)`,
    `QueltoDriveRepository.uploadFile, 8 MiB   ${rate(drive.seconds).toFixed(0).padStart(6)} MiB/s  (${drive.seconds.toFixed(2)} s, ${events} progress events)`,
    `throughput ratio                          ${ratio.toFixed(2).padStart(6)}        (goal >= 0.8)`,
    `peak memory growth of the upload          ${(drive.growth / MiB).toFixed(1).padStart(6)} MiB    (goal <= ${(3 * chunkSize) / MiB} MiB = 3 chunks)`,
    `peak memory growth of the plain PUT       ${(plain.growth / MiB).toFixed(1).padStart(6)} MiB`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  expect(events).toBe(size / chunkSize + 1);
});
