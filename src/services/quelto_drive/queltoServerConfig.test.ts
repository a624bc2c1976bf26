import { _clearQueltoServerBaseUrlForTests, queltoServerBaseUrl, setQueltoServerBaseUrl } from './queltoServerConfig';

afterEach(() => _clearQueltoServerBaseUrlForTests());

describe('the account server base address', () => {
  it('fails until the app sets it', () => {
    expect(() => queltoServerBaseUrl()).toThrow('not configured');
  });

  it.each([
    ['https://cloud.quelto.example', 'https://cloud.quelto.example'],
    ['https://cloud.quelto.example:8443/', 'https://cloud.quelto.example:8443'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
    ['http://localhost:8080//', 'http://localhost:8080'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('accepts %s', (url, expected) => {
    setQueltoServerBaseUrl(url);
    expect(queltoServerBaseUrl()).toBe(expected);
  });

  it.each([
    ['plain http to another machine', 'http://192.168.1.10:8080'],
    ['another scheme', 'ftp://cloud.quelto.example'],
    ['credentials', 'https://user:secret@cloud.quelto.example'],
    ['a query', 'https://cloud.quelto.example/?x=1'],
    ['a fragment', 'https://cloud.quelto.example/#top'],
    ['no URL at all', 'cloud.quelto.example'],
  ])('refuses %s and keeps the previous address', (_case, url) => {
    setQueltoServerBaseUrl('https://cloud.quelto.example');
    expect(() => setQueltoServerBaseUrl(url)).toThrow(TypeError);
    expect(queltoServerBaseUrl()).toBe('https://cloud.quelto.example');
  });

  it('never repeats credentials in its error', () => {
    expect(() => setQueltoServerBaseUrl('https://user:secret@cloud.quelto.example')).toThrow(/^(?!.*secret)/);
  });
});
