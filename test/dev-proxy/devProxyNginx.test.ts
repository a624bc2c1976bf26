// The development proxy in front of a real nginx on this machine: nginx decodes and normalises
// paths before it routes them ("/api/..%2fadmin" is "/admin" to it), which is what the proxy's
// path checks exist for. CI installs nginx (.ci/run); without it this suite is skipped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startDevProxy, type DevProxy } from '../../tools/dev-proxy/devProxy';
import { makeTempDir, removeTempDir } from '../support/tempDir';

/**
 * Tries the NGINX_PATH variable first, then the usual install paths, then the shell's own search
 * path, and returns the first hit. Null means that nginx was not found, and an empty variable
 * counts as unset.
 */
function findNginx(): string | null {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']) {
    if (candidate !== undefined && candidate !== '' && existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '' ? found.stdout.trim() : null;
}

const nginx = findNginx();

/**
 * Listening on port 0 makes the system pick an unused port. The number is needed before nginx
 * starts, because it is written into its configuration.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Sends the target as written, without resolving dots or escapes. The Host names the port being
 * called, so the proxy's Host check passes and the path alone decides the answer.
 */
function get(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method: 'GET', path: target, headers: { host: `127.0.0.1:${port}` }, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The target of the start-up probe. nginx logs a request after answering it, so the probe's line
 * can land after the log was emptied; the checks leave it out.
 */
const readyProbe = '/nginx-ready-probe';

async function waitForPort(port: number, process: ChildProcess, errorLog: string): Promise<void> {
  // Up to 200 attempts with a pause of 25 ms, so a silent nginx is given about five seconds.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    // The exit code stays null while the process runs. A configuration error ends nginx early, and
    // its log then explains the failure at once instead of after the full wait.
    if (process.exitCode !== null) throw new Error(`nginx stopped: ${await readFile(errorLog, 'utf8').catch(() => '')}`);
    const open = await new Promise<boolean>((resolve) => {
      // Any HTTP answer counts as ready, whatever its status. The unread body is drained so that
      // the connection can finish.
      const request = http.get({ host: '127.0.0.1', port, path: readyProbe, agent: false }, (response) => {
        response.resume();
        resolve(true);
      });
      request.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('nginx did not start listening');
}

/**
 * Chosen while the file loads, because tests are registered then; that is why the search for nginx
 * runs synchronously above.
 */
const suite = nginx === null ? describe.skip : describe;
if (nginx === null) {
  console.warn('Skipping the development proxy tests against nginx: nginx is not installed (Debian: apt-get install nginx).');
}

suite(`the development proxy in front of nginx${nginx === null ? ' (skipped: nginx is not installed)' : ''}`, () => {
  let dir: string;
  let server: ChildProcess;
  let proxy: DevProxy;
  let accessLog: string;

  /** The request targets nginx has seen, as it logs them ("$request_uri"). */
  async function seenByNginx(): Promise<string[]> {
    // nginx writes its log line after it answers; give it the moment it needs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A log that cannot be read counts as no requests. Each remaining line is one target exactly
    // as nginx received it, before decoding.
    return (await readFile(accessLog, 'utf8').catch(() => '')).split('\n').filter((line) => line !== '' && line !== readyProbe);
  }

  beforeAll(async () => {
    dir = await makeTempDir('quelto-nginx-');
    const port = await freePort();
    accessLog = join(dir, 'access.log');
    const errorLog = join(dir, 'error.log');
    await mkdir(join(dir, 'web'));
    await writeFile(join(dir, 'web', 'index.html'), '<html>app</html>');
    // One process, no daemon, every file in the temporary folder: runs without root.
    await writeFile(
      join(dir, 'nginx.conf'),
      `master_process off;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${errorLog};
events { worker_connections 64; }
http {
  log_format target '$request_uri';
  access_log ${accessLog} target;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    location = /api/v1/odd-status { return 600; }
    location /api/ { default_type application/json; return 200 '{"area":"api","uri":"$uri"}'; }
    location / { default_type application/json; return 200 '{"area":"outside","uri":"$uri"}'; }
  }
}
`,
    );
    // "-e" sends errors from before the configuration is read to the same log. The process output
    // is ignored, so that log is where a failed start can be looked up.
    server = spawn(nginx!, ['-e', errorLog, '-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
    await waitForPort(port, server, errorLog);
    // nginx keeps the file open for appending, so after this its lines start again from the top,
    // without the probes logged so far.
    await writeFile(accessLog, '');
    proxy = await startDevProxy({ target: `http://127.0.0.1:${port}`, webRoot: join(dir, 'web') });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned. An undefined server
    // does not equal null, so the block below is skipped as well.
    await proxy?.close();
    if (server?.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is removed only afterwards, because nginx keeps its logs and pid file there.
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    await removeTempDir(dir);
  });

  it('refuses every path that nginx would route outside "/api/", and none of them reaches it', async () => {
    const targets = [
      '/api/..%2fadmin',
      '/api/v1/%2e%2e%2f%2e%2e%2fadmin',
      '/api/v1/..%2F..%2Fadmin',
      '/api/v1/files/..%5c..%5cadmin',
      '/api/%252e%252e/admin',
      '/api/..;/admin',
      '/api/v1/me%00',
      '/api/v1/me%0d%0aX-Injected:%201',
      '/api/v1/me#/../../admin',
      '/api/../admin',
      '/api//v1/me',
    ];
    for (const target of targets) {
      const answer = await get(proxy.port, target);
      expect([target, answer.status]).toEqual([target, 400]);
    }
    // nginx can answer 400 by itself, so the status alone does not show who refused. The empty log
    // shows that the proxy did.
    expect(await seenByNginx()).toEqual([]);
  });

  it('sends the checked path and query on as they are, and nginx reads them inside "/api/"', async () => {
    const targets = ['/api/v1/me?token=x%2Fy', '/api/v1/files/a%20b', '/api/v1/files/%D1%84%D0%BE%D1%82%D0%BE'];
    const answers = [];
    // Sent one after another, so the order of the log lines can be compared with the list.
    for (const target of targets) answers.push(await get(proxy.port, target));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // "area" names the location block that nginx chose after its own decoding, which shows how it
    // understood the path.
    expect(answers.map((a) => (JSON.parse(a.body) as { area: string }).area)).toEqual(['api', 'api', 'api']);
    expect(await seenByNginx()).toEqual(targets);
  });

  it('answers 502 for the status 600 nginx sends, and keeps serving', async () => {
    // The configuration returns 600 for this exact path. The ordinary request after it shows that
    // the proxy still forwards.
    expect((await get(proxy.port, '/api/v1/odd-status')).status).toBe(502);
    expect((await get(proxy.port, '/api/v1/me')).status).toBe(200);
  });
});
