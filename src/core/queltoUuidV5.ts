import { hexDecode, hexEncode, utf8Encode } from './bytes';
import { sha1 } from './crypto/sha1';

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * The name-based (version 5, SHA-1) UUID of `name` in the namespace `namespace` (a UUID text),
 * in lower case. The same pair always gives the same UUID, so a write repeated with it is
 * recognised as the same write. Fails for a namespace that is not a UUID text.
 */
export function queltoUuidV5(name: string, namespace: string): string {
  if (!uuidPattern.test(namespace)) throw new RangeError('The namespace of a name-based UUID must be a UUID');
  const space = hexDecode(namespace.replace(/-/g, ''), 'UUID');
  const text = utf8Encode(name);
  const input = new Uint8Array(space.length + text.length);
  input.set(space);
  input.set(text, space.length);
  const bytes = sha1(input).slice(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x50;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = hexEncode(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
