/*
 * Tests the accept rules for envelopes, snapshot parts, documents and history items, then the
 * padded plaintext and the deep copy. The builders below return well-formed objects, and a refusal
 * case overrides a member to break a rule, so the expected message shows which check stopped it.
 * Where an input has several faults, the message also fixes the order of the checks. The packing
 * tests work on exact byte counts around the 4096-byte blocks and the 2 MiB limit, and feed the
 * result back through unpack.
 */
import { queltoTr } from '@services/quelto_drive';
import { base64UrlEncode, sharedVaultCodec, utf8Encode, utf8EncoderInto, type VaultCodec } from './vaultCodecs';
import {
  checkKdf,
  checkSnapshot,
  copyJson,
  pack,
  packText,
  paddedSize,
  unpack,
  validateDoc,
  validateEnvelope,
  validateHistoryItem,
} from './vaultFormat';
import { VaultShapeError } from './vaultMessages';
import type { JsonObject } from './vaultTypes';

const owner = 'a1111111-2222-4333-8444-55555555555b';
const vaultId = '66666666-7777-4888-9999-aaaaaaaaaaaa';
/**
 * Gives valid base64url text that decodes to exactly the given number of bytes, so a size case
 * fails on its length and not on its alphabet.
 */
const b64 = (length: number): string => base64UrlEncode(new Uint8Array(length).fill(1));
/**
 * A constant fill in place of random bytes lets the tests recognise the tail: a byte that is not
 * 0xee there was written by something other than the fill.
 */
const noFill = (buffer: Uint8Array): void => {
  buffer.fill(0xee);
};

/**
 * Accepted as it stands for this owner; the snapshot has the smallest allowed size, 4112 bytes.
 * Overrides replace whole top-level members, so a case that changes one KDF value has to spread
 * the other KDF values in again.
 */
function envelope(overrides: JsonObject = {}): JsonObject {
  return {
    format: 1,
    suite: 'QCV1-ARGON2ID-XCHACHA20POLY1305-ED25519',
    owner_user_id: owner,
    vault_id: vaultId,
    base_revision: 0,
    revision: 1,
    operation_id: 'bbbbbbbb-cccc-4ddd-8eee-ffffffffffff',
    key_epoch: 1,
    kdf: { name: 'argon2id', version: 19, memory_kib: 65536, iterations: 3, parallelism: 1, salt: b64(16) },
    wrapped_key: { nonce: b64(24), ciphertext: b64(48) },
    recovery_key: { nonce: b64(24), ciphertext: b64(48) },
    snapshot: { nonce: b64(24), ciphertext: b64(4112) },
    write_public_key: b64(32),
    signature: b64(64),
    ...overrides,
  };
}

function item(overrides: JsonObject = {}): JsonObject {
  return {
    id: '01234567-89ab-4cde-8f01-23456789abcd',
    title: 'Mail',
    category: 'website',
    fields: [{ key: 'password', label: 'Password', value: 'x', secret: true }],
    ...overrides,
  };
}

/**
 * The vault id and revision match the container used in the document tests; validateDoc refuses a
 * document that differs from its container in either.
 */
const doc = (items: unknown[], overrides: JsonObject = {}): JsonObject => ({ format: 1, vault_id: vaultId, revision: 1, items, ...overrides });
/**
 * Writes the number as 12 hex digits, so different numbers give different lower-case ids: 1999
 * ends in 0000000007cf. Lists of up to 2001 items therefore never fail on a repeated id.
 */
const uuid = (i: number): string => `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

describe('envelope validation', () => {
  it('accepts a well-formed envelope in any key order, with unknown keys', () => {
    const e = envelope({ extra: { anything: true } });
    const reordered = Object.fromEntries(Object.entries(e).reverse());
    expect(() => validateEnvelope(e, owner)).not.toThrow();
    expect(() => validateEnvelope(reordered, owner)).not.toThrow();
  });

  // Several revision rows keep revision equal to base_revision + 1, so that another rule must
  // refuse them: 0 on -1 fails the lower bound, 1.5 on 0.5 the integer check, and 2^53 the upper
  // bound. The 15-byte salt fails inside un64 with the base64url message, which checkKdf catches
  // and replaces with its own.
  it.each([
    ['format 2', { format: 2 }, 'Invalid envelope'],
    ['format as text', { format: '1' }, 'Invalid envelope'],
    ['other suite', { suite: 'QCV2' }, 'Invalid envelope'],
    ['key epoch 2', { key_epoch: 2 }, 'Invalid envelope'],
    ['other owner', { owner_user_id: 'a1111111-2222-4333-8444-55555555555c' }, 'Invalid envelope'],
    ['upper-case owner', { owner_user_id: owner.toUpperCase() }, 'Invalid envelope'],
    ['upper-case vault id', { vault_id: vaultId.toUpperCase() }, 'Invalid envelope'],
    ['operation id missing', { operation_id: undefined }, 'Invalid envelope'],
    ['revision 5 on base 3', { revision: 5, base_revision: 3 }, 'Invalid envelope'],
    ['revision 0', { revision: 0, base_revision: -1 }, 'Invalid envelope'],
    ['fractional revision', { revision: 1.5, base_revision: 0.5 }, 'Invalid envelope'],
    ['revision as text', { revision: '1' }, 'Invalid envelope'],
    ['revision beyond 2^53-1', { revision: 2 ** 53, base_revision: 2 ** 53 - 1 }, 'Invalid envelope'],
    ['KDF with other memory', { kdf: { ...(envelope().kdf as JsonObject), memory_kib: 65537 } }, 'Unsupported KDF'],
    ['KDF with an extra key', { kdf: { ...(envelope().kdf as JsonObject), extra: 1 } }, 'Unsupported KDF'],
    ['KDF salt of 15 bytes', { kdf: { ...(envelope().kdf as JsonObject), salt: b64(15) } }, 'Unsupported KDF'],
    ['KDF as text', { kdf: 'argon2id' }, 'Unsupported KDF'],
    ['public key of 31 bytes', { write_public_key: b64(31) }, 'base64url'],
    ['signature padded', { signature: `${b64(64)}==` }, 'base64url'],
    ['wrapped key of 49 bytes', { wrapped_key: { nonce: b64(24), ciphertext: b64(49) } }, 'base64url'],
    ['recovery nonce of 12 bytes', { recovery_key: { nonce: b64(12), ciphertext: b64(48) } }, 'base64url'],
    ['snapshot of 4113 bytes', { snapshot: { nonce: b64(24), ciphertext: b64(4113) } }, 'Invalid snapshot'],
  ])('refuses %s', (_name, overrides, message) => {
    expect(() => validateEnvelope(envelope(overrides), owner)).toThrow(message);
  });

  it('checks in the stated order: the head before the KDF before the byte fields', () => {
    // Three faults at once: the message belongs to whichever check runs first. With the head
    // repaired, the next line reaches the KDF check, still ahead of the empty signature.
    expect(() => validateEnvelope(envelope({ format: 2, kdf: null, signature: '' }), owner)).toThrow('Invalid envelope');
    expect(() => validateEnvelope(envelope({ kdf: null, signature: '' }), owner)).toThrow('Unsupported KDF');
  });

  it('refuses an expected owner that is not a lower-case UUID, even when it matches', () => {
    const upper = owner.toUpperCase();
    // The two owners are equal here, so the refusal comes from the id pattern, which is applied to
    // the expected owner as well as to the envelope.
    expect(() => validateEnvelope(envelope({ owner_user_id: upper }), upper)).toThrow('Invalid envelope');
  });

  it('fails without a message of its own when an encrypted part is not an object', () => {
    expect(() => validateEnvelope(envelope({ wrapped_key: 'abc' }), owner)).toThrow(VaultShapeError);
  });

  it('passes revision 1 on base 0 and the last revision 2^53-1', () => {
    // The largest accepted pair. The base is 2^53-2, and adding 1 is still exact at this size, so
    // the comparison with the revision can be relied on.
    expect(() => validateEnvelope(envelope({ revision: 2 ** 53 - 1, base_revision: 2 ** 53 - 2 }), owner)).not.toThrow();
  });
});

describe('snapshot part sizes', () => {
  // A valid size is 16 + 4096·k with k at least 1: 4113 - 16 = 4097 leaves a remainder of 1, and
  // 4096 is below the minimum of 4112. The last row does fit the pattern but is too long for un64,
  // which runs before the block rule, hence the base64url message.
  it.each([
    [4112, null],
    [4112 + 4096, null],
    [2097152 + 16, null],
    [4111, 'Invalid snapshot'],
    [4113, 'Invalid snapshot'],
    [4096, 'Invalid snapshot'],
    [2097152 + 16 + 4096, 'base64url'],
  ])('a ciphertext of %i bytes', (size, message) => {
    const check = (): void => checkSnapshot({ nonce: b64(24), ciphertext: b64(size) });
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  it('checks the nonce first', () => {
    // Both parts are wrong. A ciphertext of 10 bytes would give "Invalid snapshot", so the
    // base64url message proves that the nonce was decoded first.
    expect(() => checkSnapshot({ nonce: b64(23), ciphertext: b64(10) })).toThrow('base64url');
  });
});

describe('KDF object', () => {
  it('accepts only the exact parameters', () => {
    const kdf = envelope().kdf as JsonObject;
    expect(() => checkKdf(kdf)).not.toThrow();
    // Each override keeps the object at six keys, so the key count passes and the comparison of
    // the value itself must refuse. The comparison is strict: the text '65536' does not pass for
    // the number.
    for (const [key, value] of [
      ['name', 'argon2i'],
      ['version', 16],
      ['iterations', 2],
      ['parallelism', 4],
      ['memory_kib', '65536'],
    ] as const) {
      expect(() => checkKdf({ ...kdf, [key]: value })).toThrow('Unsupported KDF');
    }
  });
});

describe('document validation', () => {
  const container = { vault_id: vaultId, revision: 1 };

  it('returns the document itself, unchanged, with unknown keys kept', () => {
    // Notes may be null or undefined. The toBe check requires the same object back, not a rebuilt
    // one, and comparing the JSON text before and after shows that validation wrote nothing into
    // it.
    const d = doc([item({ favorite: true, extra: [1, 2], notes: null }), item({ id: uuid(2), notes: undefined })], { more: 'x' });
    const before = JSON.stringify(d);
    expect(validateDoc(d, container)).toBe(d);
    expect(JSON.stringify(d)).toBe(before);
  });

  // Lengths count UTF-16 units, so 299 letters and one emoji make 299 + 2 = 301 and exceed the
  // title limit of 300. The 2001 items and the 51 fields have distinct ids and keys, which leaves
  // the count as the only fault.
  it.each([
    ['format 2', doc([], { format: 2 }), 'Invalid document'],
    ['other vault', doc([], { vault_id: uuid(9) }), 'Invalid document'],
    ['other revision', doc([], { revision: 2 }), 'Invalid document'],
    ['items not a list', doc([], { items: {} }), 'Invalid document'],
    ['2001 items', doc(Array.from({ length: 2001 }, (_, i) => item({ id: uuid(i) }))), 'Invalid document'],
    ['an item that is not an object', doc([[]]), 'Invalid item'],
    ['upper-case item id', doc([item({ id: '01234567-89AB-4CDE-8F01-23456789ABCD' })]), 'Invalid item'],
    ['two items with one id', doc([item(), item()]), 'Invalid item'],
    ['title of 301', doc([item({ title: 'x'.repeat(301) })]), 'Invalid item'],
    ['title of 299 and an emoji (301 units)', doc([item({ title: `${'x'.repeat(299)}🐎` })]), 'Invalid item'],
    ['category of 33', doc([item({ category: 'c'.repeat(33) })]), 'Invalid item'],
    ['category missing', doc([item({ category: undefined })]), 'Invalid item'],
    ['51 fields', doc([item({ fields: Array.from({ length: 51 }, (_, i) => ({ key: `k${i}`, label: '', value: '', secret: false })) })]), 'Invalid item'],
    ['notes of 65537', doc([item({ notes: 'n'.repeat(65537) })]), 'Invalid item'],
    ['notes as a number', doc([item({ notes: 5 })]), 'Invalid item'],
    ['a field without secret', doc([item({ fields: [{ key: 'a', label: '', value: '' }] })]), 'Invalid field'],
    ['secret as text', doc([item({ fields: [{ key: 'a', label: '', value: '', secret: 'true' }] })]), 'Invalid field'],
    ['empty field key', doc([item({ fields: [{ key: '', label: '', value: '', secret: false }] })]), 'Invalid field'],
    ['field key of 65', doc([item({ fields: [{ key: 'k'.repeat(65), label: '', value: '', secret: false }] })]), 'Invalid field'],
    ['label of 101', doc([item({ fields: [{ key: 'a', label: 'l'.repeat(101), value: '', secret: false }] })]), 'Invalid field'],
    ['value of 65537', doc([item({ fields: [{ key: 'a', label: '', value: 'v'.repeat(65537), secret: false }] })]), 'Invalid field'],
    [
      'two fields with one key',
      doc([item({ fields: [{ key: 'a', label: '', value: '', secret: false }, { key: 'a', label: '', value: '', secret: true }] })]),
      'Invalid field',
    ],
    // Items are checked one after the other, each with its fields: a bad field of the first
    // item is reported before a bad second item.
    ['a bad field before a bad later item', doc([item({ fields: [{ key: 'a' }] }), 5]), 'Invalid field'],
  ])('refuses %s', (_name, d, message) => {
    expect(() => validateDoc(d, container)).toThrow(message);
  });

  it('passes the limits themselves', () => {
    // Padding with x keeps the keys distinct, as the digits end before the first x: k1x… differs
    // from k10x….
    const fields = Array.from({ length: 50 }, (_, i) => ({ key: `k${i}`.padEnd(64, 'x'), label: 'l'.repeat(100), value: 'v'.repeat(65536), secret: i % 2 === 0 }));
    // The titles are 298 + 2 = 300 units. The notes alone come to 2000 · 65536 characters, far
    // over 2 MiB, and still pass: validateDoc limits counts and single lengths, while the total
    // size is checked in packText.
    const items = Array.from({ length: 2000 }, (_, i) => item({ id: uuid(i), title: `${'t'.repeat(298)}🐎`, category: 'c'.repeat(32), notes: 'n'.repeat(65536) }));
    items[0] = item({ id: uuid(0), fields });
    expect(() => validateDoc(doc(items), container)).not.toThrow();
  });

  it('allows the same field key in two different items', () => {
    // Field keys must be unique only within one item; validateDoc clears its key set before the
    // fields of the next item.
    expect(() => validateDoc(doc([item(), item({ id: uuid(5) })]), container)).not.toThrow();
  });
});

describe('history item validation', () => {
  const historyItem = (overrides: JsonObject = {}): JsonObject => ({
    history_format: 'quelto-password-vault-history-v1',
    format: 1,
    suite: 'QCV1-ARGON2ID-XCHACHA20POLY1305-ED25519',
    owner_user_id: owner,
    vault_id: vaultId,
    key_epoch: 1,
    revision: 7,
    snapshot: { nonce: b64(24), ciphertext: b64(4112) },
    created_at: '2024-01-01T00:00:00Z',
    ...overrides,
  });

  it('accepts a well-formed item and ignores other keys', () => {
    expect(() => validateHistoryItem(historyItem(), owner, vaultId)).not.toThrow();
  });

  // The head of a history item is checked as one condition, so these faults share one message and
  // the snapshot is not decoded before the head has passed.
  it.each([
    ['other history format', { history_format: 'v2' }],
    ['other owner', { owner_user_id: uuid(1) }],
    ['other vault', { vault_id: uuid(1) }],
    ['key epoch 2', { key_epoch: 2 }],
    ['revision 0', { revision: 0 }],
    ['fractional revision', { revision: 7.5 }],
    ['other suite', { suite: 'x' }],
  ])('refuses %s with "Invalid history"', (_name, overrides) => {
    expect(() => validateHistoryItem(historyItem(overrides), owner, vaultId)).toThrow('Invalid history');
  });

  it('then checks the snapshot', () => {
    expect(() => validateHistoryItem(historyItem({ snapshot: { nonce: b64(24), ciphertext: b64(4111) } }), owner, vaultId)).toThrow(
      'Invalid snapshot',
    );
  });
});

describe('padded snapshot plaintext', () => {
  /** A document whose compact JSON is exactly `n` bytes. */
  function docOfJsonBytes(n: number): JsonObject {
    // The frame {"pad":""} takes 10 bytes, so 10 is the smallest size this can build; a smaller n
    // makes repeat throw. The text is ASCII, so its length equals its byte count.
    const base = JSON.stringify({ pad: '' }).length;
    return { pad: 'a'.repeat(n - base) };
  }

  // The 4-byte prefix counts towards the block: 4092 + 4 fills 4096 exactly, while 4093 + 4 = 4097
  // needs a second block. The last row fills the 2 MiB limit the same way.
  it.each([
    [10, 4096],
    [4092, 4096],
    [4093, 8192],
    [8188, 8192],
    [2097148, 2097152],
  ])('packs JSON of %i bytes into %i bytes, length prefix first, random fill after', (n, size) => {
    const packed = pack(docOfJsonBytes(n), noFill);
    expect(packed.length).toBe(size);
    expect(paddedSize(n)).toBe(size);
    // The result may be a view of a larger buffer, but it starts at byte 0 of it, so the prefix
    // can be read from the underlying buffer directly.
    expect(new DataView(packed.buffer).getUint32(0, false)).toBe(n);
    expect(packed.subarray(4 + n).every((b) => b === 0xee)).toBe(true);
    expect(unpack(packed)).toEqual(docOfJsonBytes(n));
  });

  it('refuses JSON of 2 MiB minus 3 bytes with the translated size message', () => {
    // With the prefix this is 2097149 + 4 = 2097153 bytes, one more than 2 MiB.
    expect(() => pack(docOfJsonBytes(2097149), noFill)).toThrow(queltoTr('Хранилище превышает 2 МиБ.'));
  });

  it('counts UTF-8 bytes, not characters', () => {
    // The JSON is 14 bytes (8 of frame, 2 for ё, 4 for the emoji) but only 11 UTF-16 units. A
    // prefix counting units would make unpack cut the text short.
    const packed = pack({ t: 'ё🐎' }, noFill);
    expect(new DataView(packed.buffer).getUint32(0, false)).toBe(Buffer.byteLength(JSON.stringify({ t: 'ё🐎' })));
  });

  // Differs from the shared codec in utf8EncodeInto alone, so both ways of writing into the padded
  // buffer are held to the same bytes and the same limit.
  const copyingCodec: VaultCodec = { ...sharedVaultCodec, utf8EncodeInto: utf8EncoderInto(utf8Encode, {}) };

  it.each([
    ['the runtime encoder', sharedVaultCodec],
    ['encode and copy', copyingCodec],
  ])('with %s, packs multi-byte text byte for byte up to the limit and refuses one byte more', (_name, codec) => {
    // Two-byte letters, a four-byte character made of two UTF-16 units, and a lone surrogate
    // (which JSON text carries escaped).
    const small = { t: 'Ёж 🐎 \ud800' };
    const json = JSON.stringify(small);
    const packed = packText(json, noFill, codec);
    const bytes = Buffer.from(json, 'utf8');
    expect(packed.length).toBe(4096);
    // The JSON is 24 bytes, so the big-endian length fits in the last of the four prefix bytes.
    expect(Array.from(packed.subarray(0, 4))).toEqual([0, 0, 0, bytes.length]);
    expect(Buffer.from(packed.subarray(4, 4 + bytes.length)).equals(bytes)).toBe(true);
    expect(packed.subarray(4 + bytes.length).every((b) => b === 0xee)).toBe(true);
    expect(unpack(packed, codec)).toEqual(small);

    // {"t":"…"} is 8 bytes around the text: 2097140 bytes of two-byte letters fill 2 MiB exactly.
    const largest = `{"t":"${'ё'.repeat(1048570)}"}`;
    expect(Buffer.byteLength(largest)).toBe(2097148);
    // Three bytes for each of the 1048578 units would be over 3 MB, so packText caps its estimate
    // and allocates 2 MiB. The text still fits because its letters take two bytes each.
    const full = packText(largest, noFill, codec);
    expect(full.length).toBe(2097152);
    expect(new DataView(full.buffer, full.byteOffset).getUint32(0, false)).toBe(2097148);
    expect(Buffer.from(full.subarray(4)).toString('utf8')).toBe(largest);
    // The first text is one byte over and the second two. In the second, the emoji ends exactly at
    // the end of the space, leaving no room for the closing quote and brace.
    for (const over of [`{"t":"${'ё'.repeat(1048570)}a"}`, `{"t":"${'ё'.repeat(1048569)}🐎"}`]) {
      expect(() => packText(over, noFill, codec)).toThrow(queltoTr('Хранилище превышает 2 МиБ.'));
    }
  });

  it('zeroes the padded buffer when the random fill fails', () => {
    let seen: Uint8Array | null = null;
    // The random fill runs after the JSON has been written, so when it throws, the plaintext is
    // already in the buffer and has to be wiped before the error is passed on.
    expect(() =>
      pack({ secret: 'hunter2' }, (buffer) => {
        seen = buffer;
        throw new Error('no entropy');
      }),
    ).toThrow('no entropy');
    expect(seen).not.toBeNull();
    // The fill receives only the tail after the JSON. Going through its underlying buffer checks
    // the whole allocation, including the part that held the secret.
    expect(new Uint8Array((seen as unknown as Uint8Array).buffer).every((b) => b === 0)).toBe(true);
  });

  // The prefix is set independently of the JSON, so a test can state a length that does not match
  // the text.
  function buffer(size: number, prefix: number, json = '{}'): Uint8Array {
    const out = new Uint8Array(size);
    new DataView(out.buffer).setUint32(0, prefix, false);
    out.set(Buffer.from(json), 4);
    return out;
  }

  // Zero bytes is a multiple of 4096 and needs the minimum size check; 2 MiB + 4096 is one too and
  // needs the maximum. The prefix 4093 exceeds the 4092 bytes that remain after the prefix itself.
  it.each([
    ['4095 bytes', buffer(4095, 2), 'Invalid padding'],
    ['8193 bytes', buffer(8193, 2), 'Invalid padding'],
    ['0 bytes', new Uint8Array(0), 'Invalid padding'],
    ['2 MiB + 4096 bytes', buffer(2097152 + 4096, 2), 'Invalid padding'],
    ['prefix 4093 in 4096', buffer(4096, 4093), 'Invalid length'],
  ])('unpack refuses %s', (_name, bytes, message) => {
    expect(() => unpack(bytes)).toThrow(message);
  });

  it('unpack reads a prefix of 4092 in 4096 bytes (the JSON fills the buffer)', () => {
    const json = JSON.stringify(docOfJsonBytes(4092));
    expect(unpack(buffer(4096, 4092, json))).toEqual(docOfJsonBytes(4092));
  });

  it('unpack refuses malformed UTF-8, non-JSON and JSON that is not an object, without a fixed message', () => {
    const bad = buffer(4096, 3, '{}');
    // 0xc3 opens a two-byte sequence, but the quote after it is not a continuation byte. The
    // prefix of 3 covers exactly these bytes, so the decoder fails before JSON is parsed.
    bad.set([0x22, 0xc3, 0x22], 4);
    expect(() => unpack(bad)).toThrow('Malformed UTF-8');
    expect(() => unpack(buffer(4096, 3, '{x}'))).toThrow(SyntaxError);
    expect(() => unpack(buffer(4096, 2, '[]'))).toThrow(VaultShapeError);
    // typeof null is 'object', so this depends on the explicit null test in isJsonObject.
    expect(() => unpack(buffer(4096, 4, 'null'))).toThrow(VaultShapeError);
  });
});

describe('deep copy', () => {
  it('copies JSON objects deeply and keeps key order', () => {
    const source = { b: 1, a: [{ x: 'y' }, null, true], c: { d: -0.5 } };
    const copy = copyJson(source);
    expect(copy).toEqual(source);
    expect(Object.keys(copy)).toEqual(['b', 'a', 'c']);
    // Changing a nested object of the copy must not reach the source; a shallow copy would share
    // it.
    (copy.a as JsonObject[])[0]!.x = 'changed';
    expect(source.a[0]).toEqual({ x: 'y' });
  });

  // JSON.stringify alone would drop undefined members and functions, write NaN, holes and
  // undefined list entries as null, and turn the date into text. The walk before it makes these an
  // error, so a copy cannot lose data unnoticed.
  it.each([
    ['a list', []],
    ['null', null],
    ['undefined in a list', { a: [undefined] }],
    ['a member whose value is undefined', { a: 1, b: undefined }],
    ['a nested member whose value is undefined', { a: { b: [{ c: undefined }] } }],
    ['a function inside', { a: () => 1 }],
    ['NaN inside', { a: [NaN] }],
    ['a date inside', { a: new Date(0) }],
    ['a big integer inside', { a: BigInt(1) }],
    ['a list with holes', { a: [1, , 3] }],
  ])('refuses %s', (_name, value) => {
    expect(() => copyJson(value)).toThrow(TypeError);
  });


  it('refuses a cycle but copies a value shared twice', () => {
    const shared = { x: 1 };
    // The walk remembers only the objects above the current one and removes each when it is done,
    // so meeting the same object again in a sibling member is no cycle. The copy then holds two
    // separate objects.
    expect(copyJson({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
    const cyclic: JsonObject = {};
    cyclic.self = cyclic;
    expect(() => copyJson(cyclic)).toThrow(TypeError);
  });
});
