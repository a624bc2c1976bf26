/*
 * Checks how the image model moves between idle, loading, loaded and failed, and which addresses
 * are given the session cookie. Each test builds a model over a stubbed cookie answer, then plays
 * the part of the picture element by reporting loads and failures under the current key. Time is
 * faked, so the 2 s retries run only when a test advances the clock. Promise callbacks are not
 * driven by that clock and have to be flushed by awaiting.
 */
import { QueltoSession } from '@services/quelto_drive';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { QueltoAuthenticatedImageModel, type QueltoAuthenticatedImageSource } from './QueltoAuthenticatedImageModel';

const base = 'https://cloud.example';
const cookie = 'quelto_session=s1; quelto_access=a1';
const thumbnail = `${base}/api/v1/vavid-urud/media/m1/thumbnail`;

let cookies: jest.SpyInstance<Promise<string | null>, []>;
/**
 * Models built through `shown` are collected here so that the cleanup can dispose them even when a
 * test fails halfway.
 */
const models: QueltoAuthenticatedImageModel[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  setQueltoServerBaseUrl(base);
  cookies = jest.spyOn(QueltoSession, 'cookies').mockResolvedValue(cookie);
});
afterEach(() => {
  // Disposal comes before the real timers return, because a pending retry was set on the fake
  // clock and has to be cleared there. `splice(0)` also empties the list for the next test.
  models.splice(0).forEach((model) => model.dispose());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A model whose cookie has arrived. */
async function shown(source: QueltoAuthenticatedImageSource): Promise<QueltoAuthenticatedImageModel> {
  const model = new QueltoAuthenticatedImageModel(source);
  models.push(model);
  // The constructor asks for the cookie but handles the answer in a promise callback; without
  // these awaits the state would still be idle with a null request.
  await Promise.resolve();
  await Promise.resolve();
  return model;
}

const requested = (model: QueltoAuthenticatedImageModel) => model.state.value.request?.url ?? null;
/**
 * Before a cookie has arrived the key is null, and the model ignores the empty text sent in its
 * place.
 */
const fail = (model: QueltoAuthenticatedImageModel) => model.failed(model.state.value.key ?? '');

describe('attempts', () => {
  // The attempt is joined with "?" to a plain address and with "&" to one that already has a
  // query, so `wait=3` is kept.
  it.each([
    [thumbnail, `${thumbnail}?quelto_attempt=0`],
    [`${base}/api/v1/vavid-urud/media/m1/preview?wait=3`, `${base}/api/v1/vavid-urud/media/m1/preview?wait=3&quelto_attempt=0`],
  ])('%s is first asked as %s', async (url, first) => {
    const model = await shown({ url, retry: true });
    expect(model.state.value.phase).toBe('loading');
    expect(requested(model)).toBe(first);
  });

  it('retries every 2 s without end while loads fail, one timer at a time', async () => {
    const model = await shown({ url: thumbnail, retry: true });
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      const failedKey = model.state.value.key ?? '';
      fail(model);
      // The key is still current here, since the attempt rises only when the timer fires; it is
      // the check for a pending timer that stops a second one.
      model.failed(failedKey); // a second report of the same failure starts no second timer
      expect(model.state.value).toMatchObject({ phase: 'failed', retrying: true });
      // In the first round attempt 0 is still requested at 1,999 ms, and attempt 1 follows at
      // 2,000 ms.
      jest.advanceTimersByTime(1_999);
      expect(requested(model)).toBe(`${thumbnail}?quelto_attempt=${attempt - 1}`);
      jest.advanceTimersByTime(1);
      expect(requested(model)).toBe(`${thumbnail}?quelto_attempt=${attempt}`);
      expect(jest.getTimerCount()).toBe(0);
    }
    model.loaded(model.state.value.key ?? '');
    expect(model.state.value.phase).toBe('loaded');
  });

  it('switches to the fallback at once, without raising the attempt, and never returns to the address', async () => {
    const fallbackUrl = `${base}/api/v1/attachments/a1/download`;
    const model = await shown({ url: thumbnail, fallbackUrl, retry: true });
    fail(model);
    // The attempt can stay at 0 because the key also contains the source address, so the fallback
    // still counts as a new picture.
    expect(requested(model)).toBe(`${fallbackUrl}?quelto_attempt=0`);
    expect(jest.getTimerCount()).toBe(0);
    fail(model);
    jest.advanceTimersByTime(2_000);
    expect(requested(model)).toBe(`${fallbackUrl}?quelto_attempt=1`);
    fail(model);
    jest.advanceTimersByTime(2_000);
    expect(requested(model)).toBe(`${fallbackUrl}?quelto_attempt=2`);
  });

  it('without fallback and retry a failure leaves an empty box for good', async () => {
    const model = await shown({ url: thumbnail, retry: false });
    fail(model);
    jest.advanceTimersByTime(60_000);
    expect(model.state.value).toMatchObject({ phase: 'failed', retrying: false });
    // The last request stays in the state after the final failure; the phase is what tells the
    // element to draw nothing.
    expect(requested(model)).toBe(`${thumbnail}?quelto_attempt=0`);
  });

  it('a late answer of an earlier attempt changes nothing', async () => {
    const model = await shown({ url: thumbnail, retry: true });
    const first = model.state.value.key ?? '';
    fail(model);
    jest.advanceTimersByTime(2_000);
    // The first key ends in ":0" while the current one ends in ":1", so both late reports are
    // dropped.
    model.loaded(first);
    model.failed(first);
    expect(model.state.value.phase).toBe('loading');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('going away cancels a pending retry', async () => {
    const model = await shown({ url: thumbnail, retry: true });
    fail(model);
    expect(jest.getTimerCount()).toBe(1);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a recycled element with a new address starts at attempt 0 with the fallback off', async () => {
    const fallbackUrl = `${base}/fallback`;
    const model = await shown({ url: thumbnail, fallbackUrl, retry: true });
    fail(model);
    fail(model);
    jest.advanceTimersByTime(2_000);
    expect(requested(model)).toBe(`${fallbackUrl}?quelto_attempt=1`);
    // This leaves a retry pending on the fallback, which the update has to cancel; otherwise it
    // would raise the new address to attempt 1.
    fail(model);
    const next = `${base}/api/v1/vavid-urud/media/m2/thumbnail`;
    model.update({ url: next, fallbackUrl, retry: true });
    expect(requested(model)).toBe(`${next}?quelto_attempt=0`);
    expect(jest.getTimerCount()).toBe(0);
    // Addresses are compared by value, so a new object holding the same ones does not restart the
    // picture.
    model.update({ url: next, fallbackUrl, retry: true });
    expect(requested(model)).toBe(`${next}?quelto_attempt=0`);
  });
});

describe('the session cookie', () => {
  // Scheme, host and port must all match the account server, and user information in the address
  // rules the cookie out even on the right host. The other addresses still get a request, but with
  // no headers and null `readBytes`.
  it.each([
    ['the account server', thumbnail, true],
    ['a path of the account server with a query', `${base}/api/v1/people/p1/preview?sample_id=7`, true],
    ['another host', 'https://evil.example/x', false],
    ['user information', 'https://u@cloud.example/x', false],
    ['another port', 'https://cloud.example:8443/x', false],
    ['plain http', 'http://cloud.example/x', false],
  ])('%s (%s)', async (_name, url, sent) => {
    const model = await shown({ url, retry: false });
    const request = model.state.value.request;
    expect(request?.headers).toEqual(sent ? { cookie } : {});
    expect(request?.readBytes !== null).toBe(sent);
  });

  it('signed out: an empty box and no request, whatever the address', async () => {
    cookies.mockResolvedValue(null);
    for (const url of [thumbnail, 'https://elsewhere.example/x']) {
      const model = await shown({ url, retry: true });
      expect(model.state.value).toMatchObject({ phase: 'idle', request: null });
      // A null cookie is a settled answer, unlike a rejection, so no retry is scheduled even with
      // `retry` set.
      jest.advanceTimersByTime(10_000);
      expect(model.state.value.request).toBeNull();
    }
  });

  it('a session that cannot be refreshed yet is asked again with retry', async () => {
    // Only the first call rejects; the second falls back to the cookie set in `beforeEach`.
    cookies.mockRejectedValueOnce(new Error('offline'));
    const model = await shown({ url: thumbnail, retry: true });
    expect(model.state.value.request).toBeNull();
    jest.advanceTimersByTime(2_000);
    await Promise.resolve();
    await Promise.resolve();
    // Asking for the cookie again does not count as a load attempt, so the first request still
    // carries 0.
    expect(requested(model)).toBe(`${thumbnail}?quelto_attempt=0`);
  });

  it('a cookie that arrives after the element went away is dropped', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // The promise is held open so that the cookie can be delivered after `dispose`.
    cookies.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new QueltoAuthenticatedImageModel({ url: thumbnail, retry: true });
    model.dispose();
    answer(cookie);
    await Promise.resolve();
    expect(model.state.value.request).toBeNull();
  });
});
