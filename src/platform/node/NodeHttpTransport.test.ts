/*
 * Drives the Node transport over real loopback sockets and checks which failure kind a broken
 * exchange ends in, and what a complete answer resolves to. One transport serves all the tests,
 * since each send keeps its state in an exchange of its own, while the account server is started
 * anew for each test. Tests that need a peer that stays mute open a silent server as well and
 * close it in a finally block.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { inspect } from 'node:util';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { rejectionOf } from '@test/fake-server/failures';
import { HttpTransportError, type HttpTransportRequest } from '../ports';
import { NodeHttpTransport } from './NodeHttpTransport';

function transportFailure(request: Promise<unknown>): Promise<HttpTransportError> {
  return rejectionOf(request, HttpTransportError);
}

/** A TCP server that accepts connections and never sends or reads a byte. */
async function silentServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets: Socket[] = [];
  const server: Server = createServer((socket) => {
    socket.pause();
    sockets.push(socket);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    close: async () => {
      // The server's close calls back only when its connections have ended, so the held sockets
      // are destroyed first; otherwise the await would hang.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('NodeHttpTransport', () => {
  let server: FakeAccountServer;
  const transport = new NodeHttpTransport();
  // Reads `server` at call time, so it works only inside a test; `extra` is spread last and may
  // replace even the url.
  const get = (path: string, extra: Partial<HttpTransportRequest> = {}): HttpTransportRequest => ({
    method: 'GET',
    url: `${server.baseUrl}${path}`,
    headers: {},
    ...extra,
  });

  beforeEach(async () => {
    server = await FakeAccountServer.start();
  });
  afterEach(async () => {
    await server.stop();
  });

  it('fails an upload that the server stops reading as a send time-out', async () => {
    server.script('POST', '/test/echo', { ignoreBody: true });
    // Far more than the socket buffers of both ends hold, so the writes really stall.
    const body = new Uint8Array(64 * 1024 * 1024);
    let sent = 0;

    // The send timer is armed once for the whole body, so 200 ms of stalled writing ends it; the
    // 60 s receive limit cannot fire first.
    const failure = await transportFailure(
      transport.send({ ...get('/test/echo'), method: 'POST', body, sendTimeoutMs: 200, receiveTimeoutMs: 60_000, onSendProgress: (n) => (sent = n) }),
    );

    expect(failure.kind).toBe('sendTimeout');
    expect(sent).toBeLessThan(body.length);
  });

  it('fails an answer whose body stops flowing as a receive time-out', async () => {
    const received: number[] = [];
    const failure = await transportFailure(
      transport.send(get('/test/stall-body', { receiveTimeoutMs: 100, onReceiveProgress: (n, total) => received.push(n, total ?? -1) })),
    );

    expect(failure.kind).toBe('receiveTimeout');
    // One progress call, flattened: 10 bytes arrived of the 1000 announced. That part re-armed the
    // 100 ms timer, which then ran out; -1 would mean no announced length.
    expect(received).toEqual([10, 1000]);
  });

  // TCP connects here, but `secureConnect` never comes, so the connect timer is still the one
  // running.
  it('counts the TLS handshake into the connect time-out', async () => {
    const silent = await silentServer();
    try {
      const failure = await transportFailure(
        transport.send({ method: 'GET', url: `https://127.0.0.1:${silent.port}/api/v1/me`, headers: {}, connectTimeoutMs: 100 }),
      );
      expect(failure.kind).toBe('connectTimeout');
    } finally {
      await silent.close();
    }
  });

  // Over plain http the TCP connect is enough: the empty body ends the request at once and the 100
  // ms receive timer replaces the 60 s connect timer.
  it('waits for the answer with the receive time-out once the request is sent', async () => {
    const silent = await silentServer();
    try {
      const failure = await transportFailure(
        transport.send({ method: 'GET', url: `http://127.0.0.1:${silent.port}/`, headers: {}, connectTimeoutMs: 60_000, receiveTimeoutMs: 100 }),
      );
      expect(failure.kind).toBe('receiveTimeout');
    } finally {
      await silent.close();
    }
  });

  // The https request reaches a plain http server, so the handshake fails with a code that is not
  // among the connection error codes.
  it('reports a failed TLS handshake as unknown, with the socket error as cause', async () => {
    const failure = await transportFailure(transport.send({ method: 'GET', url: server.baseUrl.replace('http:', 'https:'), headers: {} }));

    expect(failure.kind).toBe('unknown');
    expect(failure.cause).toMatchObject({ code: expect.stringMatching(/SSL|TLS/) });
  });

  it('sends nothing for an aborted signal or an address it cannot use', async () => {
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    expect(await transportFailure(transport.send(get('/api/v1/me', { signal: controller.signal })))).toMatchObject({
      kind: 'cancel',
      cause: new Error('gone'),
    });
    // This address parses, so it is the scheme check that refuses it.
    expect((await transportFailure(transport.send(get('', { url: 'ftp://127.0.0.1/x' })))).kind).toBe('unknown');
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the address and its query out of the cause of a failure it refuses before sending', async () => {
    // The first address fails in the URL parser; the second parses, but Node refuses the line
    // break in the cookie value.
    const failures = [
      await transportFailure(transport.send(get('', { url: 'http://bad host:1/api/v1/me?token=SECRET_QUERY' }))),
      await transportFailure(transport.send(get('/api/v1/me?token=SECRET_QUERY', { headers: { cookie: 'quelto_session=SECRET\r\nx: 1' } }))),
    ];
    for (const failure of failures) {
      expect(failure.kind).toBe('unknown');
      expect(failure.cause).toBeInstanceOf(Error);
      // `showHidden` and the depth also cover non-enumerable properties and the nested cause,
      // where Node's own errors may quote their input.
      expect(inspect(failure, { depth: 5, showHidden: true })).not.toContain('SECRET');
    }
    expect(failures[0]!.cause).toMatchObject({ name: 'TypeError', code: 'ERR_INVALID_URL' });
    expect(server.requests).toHaveLength(0);
  });

  it('resolves every status with its headers and body', async () => {
    server.script('GET', '/api/v1/me', { status: 418, body: 'teapot', headers: { 'set-cookie': ['a=1', 'b=2'], 'x-one': 'v' } });

    const response = await transport.send(get('/api/v1/me'));

    // A status outside 200 to 299 still resolves; judging it is left to the caller.
    expect(response.status).toBe(418);
    expect(response.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    // Header values are lists even when the header was sent once.
    expect(response.headers['x-one']).toEqual(['v']);
    expect(Buffer.from(response.body).toString()).toBe('teapot');
  });
});
