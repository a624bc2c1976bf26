/*
 * Checks the strict address parser with two tables: addresses that must split into given parts,
 * and addresses that must give null because their scheme, host or port is not plainly valid.
 */
import { parseHttpUrl } from './parseHttpUrl';

describe('parseHttpUrl', () => {
  // Rows may list only some parts, since `toMatchObject` ignores the rest. Port "080" becomes "80"
  // by passing through `Number`, and "?" with nothing after it gives "" where a missing one gives
  // null.
  it.each([
    ['https://cloud.example', { scheme: 'https', userInfo: null, host: 'cloud.example', port: '443', path: '', query: null, fragment: null }],
    ['HTTP://Cloud.Example:080/a/B?x=1#f', { scheme: 'http', userInfo: null, host: 'cloud.example', port: '80', path: '/a/B', query: 'x=1', fragment: 'f' }],
    ['http://[::1]:8080/x?', { scheme: 'http', host: '[::1]', port: '8080', path: '/x', query: '' }],
    ['https://u:p@h.example:/x#', { userInfo: 'u:p', host: 'h.example', port: '443', fragment: '' }],
    ['https://@h.example/', { userInfo: '', host: 'h.example' }],
    ['http://127.0.0.1:1//evil.example', { host: '127.0.0.1', port: '1', path: '//evil.example' }],
  ])('%s', (address, parts) => {
    expect(parseHttpUrl(address)).toMatchObject(parts);
  });

  // The backslash rows matter most: URL parsers following the web standard read "\" as "/", so
  // they would take evil.example as the host where a split at "@" finds cloud.example.
  it.each([
    'ftp://cloud.example',
    'cloud.example/x',
    '//cloud.example/x',
    'http:cloud.example',
    'https://',
    'https://:443',
    'https://evil.example\\@cloud.example/',
    'https://cloud.example\\.evil.example/',
    'https://cloud%2Eexample/',
    'https://cloud example/',
    'https://cloud.example:99999/',
    'https://cloud.example:44a/',
    'https://cloud.example:1:2/',
    'https://[::1/',
    'https://[::1]x/',
    'https://[evil.example]/',
    'https://-cloud.example/',
    'https://cloud..example/',
    'https://фото.example/',
    'https://cloud.example\u0000/',
  ])('refuses %j', (address) => {
    expect(parseHttpUrl(address)).toBeNull();
  });
});
