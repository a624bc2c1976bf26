/*
 * Checks reading the start of a text file under a byte cap: whole files, cuts between and inside
 * characters, and input that must fail. Each case writes real bytes to the test platform's
 * temporary folder and reads them back.
 */
import { join } from 'node:path';

import { QueltoFormatError } from '@core/errors';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoReadTextPrefix } from './queltoTextPrefix';

let device: TestPlatform;
let dir: string;

beforeEach(async () => {
  device = await bindTestPlatform();
  dir = device.platform.files.folders().temporary;
});
afterEach(() => device.cleanup());

async function prefixOf(bytes: Uint8Array | string, maxBytes: number) {
  const path = join(dir, 'f.txt');
  await device.platform.files.writeBytes(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  return queltoReadTextPrefix(path, maxBytes);
}

// Caps count bytes, not characters: "привет" is 12 bytes. With "abпр" and a cap of 5, the fifth
// byte is only the first half of "р", so the text ends at "п".
it.each([
  ['a short file whole', 'привет', 12, { text: 'привет', shortened: false }],
  ['a file of exactly the cap whole', 'abcd', 4, { text: 'abcd', shortened: false }],
  ['a longer file up to the cap', 'abcdef', 4, { text: 'abcd', shortened: true }],
  ['a cut through a two-byte letter without it', 'abпр', 5, { text: 'abп', shortened: true }],
  ['a cut through a four-byte emoji without it', 'a😀b', 4, { text: 'a', shortened: true }],
  ['a cut right after an emoji with it', 'a😀b', 5, { text: 'a😀', shortened: true }],
])('reads %s', async (_name, content, maxBytes, expected) => {
  expect(await prefixOf(content, maxBytes)).toEqual(expected);
});

it('fails on malformed UTF-8 inside the prefix and on a missing file', async () => {
  await expect(prefixOf(Uint8Array.of(0x61, 0xff, 0x62), 10)).rejects.toBeInstanceOf(QueltoFormatError);
  // The stray 0x80 is not at the cut: the four kept bytes end in a complete 0x63, so nothing is
  // trimmed and strict decoding rejects them.
  await expect(prefixOf(Uint8Array.of(0x61, 0x80, 0x62, 0x63, 0x64), 4)).rejects.toBeInstanceOf(QueltoFormatError);
  // A read failure passes through with its own code, not as a format error.
  await expect(queltoReadTextPrefix(join(dir, 'missing.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
});
