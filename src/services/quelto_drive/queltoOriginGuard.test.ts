import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { QueltoStateError } from '@core/errors';
import { HttpClient } from '@core/http/HttpClient';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { HttpTransport, HttpTransportRequest } from '@platform/ports';
import { QueltoLanguage } from './i18n/QueltoLanguage';
import { installQueltoOriginGuard } from './queltoOriginGuard';
import { queltoNoInternet, queltoRequestError } from './queltoRequestErrors';

function expectRejectedUnsent(failure: { kind: string; inner: unknown }): void {
  expect(failure.kind).toBe('cancel');
  expect(failure.inner).toBeInstanceOf(QueltoStateError);
  expect((failure.inner as Error).message).toBe('QUELTO request origin is not trusted');
}

/** Answers 200 to everything and records what it was asked to send. */
function recordingTransport(): HttpTransport & { sent: HttpTransportRequest[] } {
  const sent: HttpTransportRequest[] = [];
  return {
    sent,
    send: (request) => {
      sent.push(request);
      return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(0) });
    },
  };
}

describe('installQueltoOriginGuard against the fake server', () => {
  let server: FakeAccountServer;
  let client: HttpClient;

  beforeEach(async () => {
    server = await FakeAccountServer.start();
    client = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
    installQueltoOriginGuard(client);
  });
  afterEach(async () => {
    await server.stop();
  });

  it('lets requests within the origin through', async () => {
    const paths = ['/api/v1/me', 'api/v1/me', `${server.baseUrl}/api/v1/me`, `${server.baseUrl.toUpperCase()}/api/v1/me`];
    for (const path of paths) expect((await client.get(path, { query: { q: '#//@evil' } })).status).toBe(200);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/me', '/api/v1/me', '/api/v1/me', '/api/v1/me']);
  });

  it.each([
    ['a path beginning with "//"', () => '//evil.example/api/v1/me'],
    ['a path beginning with "//" to the same host', () => `//127.0.0.1:${server.port}/api/v1/me`],
    ['another host', () => 'http://evil.example/api/v1/me'],
    ['another name of the same machine', () => `http://localhost:${server.port}/api/v1/me`],
    ['another scheme', () => `https://127.0.0.1:${server.port}/api/v1/me`],
    ['another port', () => `http://127.0.0.1:${server.port + 1}/api/v1/me`],
    ['the default port instead of the base port', () => 'http://127.0.0.1/api/v1/me'],
    ['user information', () => `http://user:secret@127.0.0.1:${server.port}/api/v1/me`],
    ['a user name only', () => `http://user@127.0.0.1:${server.port}/api/v1/me`],
    ['a fragment', () => '/api/v1/me#top'],
    ['an empty fragment', () => '/api/v1/me#'],
    ['a scheme-relative form without slashes', () => 'http:evil.example/api/v1/me'],
    ['a backslash before "@"', () => `http://evil.example\\@127.0.0.1:${server.port}/api/v1/me`],
    ['a query before "@"', () => `http://evil.example?@127.0.0.1:${server.port}/api/v1/me`],
    ['a fragment before "@"', () => `http://evil.example#@127.0.0.1:${server.port}/api/v1/me`],
    ['an encoded host', () => `http://127.0.0.1%3A${server.port}/api/v1/me`],
    ['a host with a trailing dot', () => `http://127.0.0.1.:${server.port}/api/v1/me`],
    ['a short form of the address', () => `http://127.1:${server.port}/api/v1/me`],
  ])('rejects %s without sending it', async (_case, path) => {
    const failure = await failureOf(client.post(path(), { secret: 1 }, { headers: { cookie: 'quelto_session=s' } }));

    expectRejectedUnsent(failure);
    expect(server.requests).toHaveLength(0);
    expect(failure.message).not.toMatch(/secret/);
  });

  it('does not follow a redirect, even when the request asks for it', async () => {
    const failure = await failureOf(client.get('/test/redirect', { followRedirects: true }));

    expect(failure.kind).toBe('badResponse');
    expect(failure.status).toBe(302);
    expect(server.requests.map((r) => r.path)).toEqual(['/test/redirect']);
  });

  it('switches redirects off for every request that passes', async () => {
    const seen: (boolean | undefined)[] = [];
    client.interceptors.request.push((request) => {
      seen.push(request.followRedirects);
      return request;
    });
    await client.get('/api/v1/me', { followRedirects: true });
    expect(seen).toEqual([false]);
  });

  it('makes a rejection read as a failed request, not as a lost connection', async () => {
    const failure = await failureOf(client.get('//evil.example/x'));
    expect(queltoNoInternet(failure)).toBe(false);
    QueltoLanguage.selection.value = 'ru';
    expect(queltoRequestError(failure, 'Не удалось изменить доступ. Повторите попытку.')).toBe('Не удалось изменить доступ. Повторите попытку.');
  });
});

describe('installQueltoOriginGuard: which base addresses are trusted', () => {
  it.each([
    ['http://192.168.1.10:8080', false],
    ['http://10.0.0.2', false],
    ['http://cloud.example', false],
    ['http://127.0.0.2', false],
    ['https://user@cloud.example', false],
    ['https://user:pw@cloud.example', false],
    ['ftp://cloud.example', false],
    ['not an address', false],
    ['', false],
    ['https://cloud.example', true],
    ['https://cloud.example:8443/prefix', true],
    ['http://localhost:3000', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.1:1', true],
    ['http://[::1]:8080', true],
  ])('base %j trusted: %s', async (baseUrl, trusted) => {
    const transport = recordingTransport();
    const client = new HttpClient({ baseUrl, transport });
    installQueltoOriginGuard(client);

    const outcome = await client.get('/api/v1/me').then(
      () => 'sent',
      (failure: { kind: string; inner: unknown }) => {
        expectRejectedUnsent(failure);
        return 'rejected';
      },
    );

    expect(outcome).toBe(trusted ? 'sent' : 'rejected');
    expect(transport.sent).toHaveLength(trusted ? 1 : 0);
  });

  it('compares ports after writing out the scheme default', async () => {
    const transport = recordingTransport();
    const client = new HttpClient({ baseUrl: 'https://cloud.example', transport });
    installQueltoOriginGuard(client);
    const explicit = new HttpClient({ baseUrl: 'https://cloud.example:443/', transport });
    installQueltoOriginGuard(explicit);

    await client.get('https://cloud.example:443/api/v1/me');
    await explicit.get('https://cloud.example/api/v1/me');
    await explicit.get('/api/v1/me');
    expectRejectedUnsent(await failureOf(client.get('https://cloud.example:8443/api/v1/me')));
    expectRejectedUnsent(await failureOf(client.get('http://cloud.example:443/api/v1/me')));

    expect(transport.sent.map((r) => r.url)).toEqual([
      'https://cloud.example:443/api/v1/me',
      'https://cloud.example/api/v1/me',
      'https://cloud.example:443/api/v1/me',
    ]);
  });

  it('compares IPv6 hosts in their bracketed form', async () => {
    const transport = recordingTransport();
    const ipv6 = new HttpClient({ baseUrl: 'http://[::1]:8080', transport });
    installQueltoOriginGuard(ipv6);
    await ipv6.get('http://[::1]:8080/api/v1/me');
    expectRejectedUnsent(await failureOf(ipv6.get('http://[::2]:8080/api/v1/me')));
    expect(transport.sent).toHaveLength(1);
  });
});
