/**
 * AES-256-GCM (FIPS 197, NIST SP 800-38D) in plain TypeScript with 96-bit nonces and 128-bit
 * tags, so every binding (phone, web, Node) seals and opens the same bytes without a native
 * module. The sealed form is the ciphertext followed by the 16-byte tag.
 */

const keyLength = 32;
export const aesGcmNonceLength = 12;
export const aesGcmTagLength = 16;

/** The failure of `aesGcmOpen`: a wrong key, a wrong nonce or associated data, or changed bytes. */
export class AesGcmAuthenticationError extends Error {
  /**
   * Takes no detail, so a sealed text too short for a tag and a tag that does not match give the
   * same error.
   */
  constructor() {
    super('The sealed data failed its authentication');
    this.name = 'AesGcmAuthenticationError';
  }
}

// ------------------------------------------------------------------ AES tables

const sbox = new Uint8Array(256);
/**
 * Each table joins the S-box with the column mixing for one byte position, so a round needs only
 * lookups and XORs. te1, te2 and te3 hold the words of te0 rotated right by 8, 16 and 24 bits.
 */
const te0 = new Uint32Array(256);
const te1 = new Uint32Array(256);
const te2 = new Uint32Array(256);
const te3 = new Uint32Array(256);

function rotl8(x: number, n: number): number {
  return ((x << n) | (x >>> (8 - n))) & 0xff;
}

/**
 * Derives the S-box from inverses in the AES field instead of listing it. Powers of 3 reach every
 * non-zero byte before returning to 1, which ends the loop; 0 has no inverse, so its entry is set
 * by hand. The first pass gives p = 3 and q = 0xf6, hence sbox[3] = 0x7b.
 */
function buildTables(): void {
  let p = 1;
  let q = 1;
  sbox[0] = 0x63;
  do {
    // p walks the multiplicative group by 3, q by its inverse; so q = 1/p.
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    // These three shifts and the conditional 0x09 divide q by 3, keeping it the inverse of p.
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    sbox[p] = (q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63) & 0xff;
  } while (p !== 1);
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]!;
    const s2 = ((s << 1) ^ (s & 0x80 ? 0x1b : 0)) & 0xff;
    const s3 = s2 ^ s;
    // The bytes are 2s, s, s and 3s, multiplied in the field: for x = 0, s = 0x63 gives
    // 0xc66363a5.
    const word = ((s2 << 24) | (s << 16) | (s << 8) | s3) >>> 0;
    te0[x] = word;
    te1[x] = ((word >>> 8) | (word << 24)) >>> 0;
    te2[x] = ((word >>> 16) | (word << 16)) >>> 0;
    te3[x] = ((word >>> 24) | (word << 8)) >>> 0;
  }
}
// Must run at load, before any key is expanded, since the key schedule and the cipher both read
// these tables.
buildTables();

function subWord(w: number): number {
  return ((sbox[w >>> 24]! << 24) | (sbox[(w >>> 16) & 0xff]! << 16) | (sbox[(w >>> 8) & 0xff]! << 8) | sbox[w & 0xff]!) >>> 0;
}

/** The 60 round-key words of AES-256. */
function expandKey(key: Uint8Array): Uint32Array {
  const w = new Uint32Array(60);
  // The offset matters when the key is a view into a larger buffer; getUint32 reads big-endian by
  // default.
  const view = new DataView(key.buffer, key.byteOffset, key.byteLength);
  for (let i = 0; i < 8; i++) w[i] = view.getUint32(i * 4);
  let rcon = 1;
  for (let i = 8; i < 60; i++) {
    let t = w[i - 1]!;
    if (i % 8 === 0) {
      // Every eighth word is rotated by one byte, substituted and mixed with a round constant,
      // which doubles each time from 1 to 0x40.
      t = subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x1b : 0)) & 0xff;
    } else if (i % 8 === 4) {
      // The 256-bit key schedule has this extra substitution halfway through each group of eight
      // words.
      t = subWord(t);
    }
    w[i] = (w[i - 8]! ^ t) >>> 0;
  }
  return w;
}

/** Encrypts one block given as four big-endian words into `out`. */
function encryptBlock(rk: Uint32Array, input: Uint32Array, out: Uint32Array): void {
  let s0 = input[0]! ^ rk[0]!;
  let s1 = input[1]! ^ rk[1]!;
  let s2 = input[2]! ^ rk[2]!;
  let s3 = input[3]! ^ rk[3]!;
  let k = 4;
  for (let round = 1; round < 14; round++, k += 4) {
    // Taking each byte from a different state word performs the row shift. The results go to
    // temporaries because all four new words need the old s0 to s3.
    const t0 = te0[s0 >>> 24]! ^ te1[(s1 >>> 16) & 0xff]! ^ te2[(s2 >>> 8) & 0xff]! ^ te3[s3 & 0xff]! ^ rk[k]!;
    const t1 = te0[s1 >>> 24]! ^ te1[(s2 >>> 16) & 0xff]! ^ te2[(s3 >>> 8) & 0xff]! ^ te3[s0 & 0xff]! ^ rk[k + 1]!;
    const t2 = te0[s2 >>> 24]! ^ te1[(s3 >>> 16) & 0xff]! ^ te2[(s0 >>> 8) & 0xff]! ^ te3[s1 & 0xff]! ^ rk[k + 2]!;
    const t3 = te0[s3 >>> 24]! ^ te1[(s0 >>> 16) & 0xff]! ^ te2[(s1 >>> 8) & 0xff]! ^ te3[s2 & 0xff]! ^ rk[k + 3]!;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  // The final round has no column mixing, so it uses the plain S-box. After 13 table rounds k is
  // 56, which leaves round-key words 56 to 59.
  const last = (a: number, b: number, c: number, d: number, r: number): number =>
    (((sbox[a >>> 24]! << 24) | (sbox[(b >>> 16) & 0xff]! << 16) | (sbox[(c >>> 8) & 0xff]! << 8) | sbox[d & 0xff]!) ^ r) >>> 0;
  out[0] = last(s0, s1, s2, s3, rk[k]!);
  out[1] = last(s1, s2, s3, s0, rk[k + 1]!);
  out[2] = last(s2, s3, s0, s1, rk[k + 2]!);
  out[3] = last(s3, s0, s1, s2, rk[k + 3]!);
}

// ------------------------------------------------------------------ GHASH (4-bit tables)

/** The reduction of the four bits shifted out on the right, for the top word. */
const reduce4 = [0x0000, 0x1c20, 0x3840, 0x2460, 0x7080, 0x6ca0, 0x48c0, 0x54e0, 0xe100, 0xfd20, 0xd940, 0xc560, 0x9180, 0x8da0, 0xa9c0, 0xb5e0].map(
  (r) => (r << 16) >>> 0,
);

/** n·H for every nibble n, as 16 × 4 words. */
function ghashTable(h: Uint32Array): Uint32Array {
  // GCM puts the lowest power of x in the leftmost bit, so nibble 8 stands for H itself, and 4, 2
  // and 1 for H times x, x² and x³. Entry 0 stays zero.
  const table = new Uint32Array(64);
  const v = Uint32Array.from(h);
  table.set(v, 8 * 4);
  for (const i of [4, 2, 1]) {
    const carry = v[3]! & 1;
    v[3] = ((v[3]! >>> 1) | (v[2]! << 31)) >>> 0;
    v[2] = ((v[2]! >>> 1) | (v[1]! << 31)) >>> 0;
    v[1] = ((v[1]! >>> 1) | (v[0]! << 31)) >>> 0;
    // A bit shifted out on the right is folded back in by the field's reduction constant.
    v[0] = ((v[0]! >>> 1) ^ (carry ? 0xe1000000 : 0)) >>> 0;
    table.set(v, i * 4);
  }
  // The other entries are sums of those already present, so i must rise: entry 11 is 8 + 3, and 3
  // was made from 2 + 1.
  for (const i of [2, 4, 8]) {
    for (let j = 1; j < i; j++) {
      for (let w = 0; w < 4; w++) table[(i + j) * 4 + w] = (table[i * 4 + w]! ^ table[j * 4 + w]!) >>> 0;
    }
  }
  return table;
}

/** x ← x·H, on the 16 bytes of `x` in place. */
function ghashMultiply(table: Uint32Array, x: Uint8Array): void {
  let z0 = 0;
  let z1 = 0;
  let z2 = 0;
  let z3 = 0;
  const add = (n: number): void => {
    z0 ^= table[n * 4]!;
    z1 ^= table[n * 4 + 1]!;
    z2 ^= table[n * 4 + 2]!;
    z3 ^= table[n * 4 + 3]!;
  };
  // Multiplies z by x⁴. The low nibble is saved first, and the words are shifted from z3 upwards
  // so that each still finds its neighbour's old bits.
  const shift4 = (): void => {
    const rem = z3 & 0xf;
    z3 = (z3 >>> 4) | (z2 << 28);
    z2 = (z2 >>> 4) | (z1 << 28);
    z1 = (z1 >>> 4) | (z0 << 28);
    z0 = (z0 >>> 4) ^ reduce4[rem]!;
  };
  // Works from the last nibble to the first, shifting between additions, so the 32 nibbles take 31
  // shifts. x is overwritten only after all of it has been read.
  add(x[15]! & 0xf);
  shift4();
  add(x[15]! >>> 4);
  for (let i = 14; i >= 0; i--) {
    shift4();
    add(x[i]! & 0xf);
    shift4();
    add(x[i]! >>> 4);
  }
  const words = [z0, z1, z2, z3];
  for (let w = 0; w < 4; w++) {
    const value = words[w]!;
    x[w * 4] = value >>> 24;
    x[w * 4 + 1] = (value >>> 16) & 0xff;
    x[w * 4 + 2] = (value >>> 8) & 0xff;
    x[w * 4 + 3] = value & 0xff;
  }
}

/**
 * A short last block counts as padded with zeros, because the remaining state bytes are left as
 * they are before the multiplication. Empty data leaves the state unchanged.
 */
function ghashAbsorb(table: Uint32Array, state: Uint8Array, data: Uint8Array): void {
  for (let offset = 0; offset < data.length; offset += 16) {
    const end = Math.min(offset + 16, data.length);
    for (let i = offset; i < end; i++) state[i - offset]! ^= data[i]!;
    ghashMultiply(table, state);
  }
}

// ------------------------------------------------------------------ GCM

function bytesOf(words: Uint32Array): Uint8Array {
  const block = new Uint8Array(16);
  const view = new DataView(block.buffer);
  for (let i = 0; i < 4; i++) view.setUint32(i * 4, words[i]!);
  return block;
}

/**
 * Needed up front because the later steps read just the first 32 key bytes and 12 nonce bytes, so
 * longer inputs would be cut silently.
 */
function checkArguments(key: Uint8Array, nonce: Uint8Array): void {
  if (key.length !== keyLength) throw new RangeError('An AES-256 key has 32 bytes');
  if (nonce.length !== aesGcmNonceLength) throw new RangeError('An AES-GCM nonce has 12 bytes');
}

/**
 * One run serves one message: crypt advances a counter that is not reset, so a second call would
 * continue the key stream. tag starts from a fresh state and does not touch the counter.
 */
interface GcmRun {
  tagMask: Uint8Array;
  /** XORs the key stream into `data` (counter from 2, as GCM does). */
  crypt(data: Uint8Array): Uint8Array;
  tag(associatedData: Uint8Array, ciphertext: Uint8Array): Uint8Array;
}

function gcm(key: Uint8Array, nonce: Uint8Array): GcmRun {
  const rk = expandKey(key);
  const hWords = new Uint32Array(4);
  // The hash key H is the encryption of an all-zero block.
  encryptBlock(rk, new Uint32Array(4), hWords);
  const table = ghashTable(hWords);
  const counter = new Uint32Array(4);
  const nonceView = new DataView(nonce.buffer, nonce.byteOffset, nonce.byteLength);
  counter[0] = nonceView.getUint32(0);
  counter[1] = nonceView.getUint32(4);
  counter[2] = nonceView.getUint32(8);
  // Counter value 1 is used for the tag mask alone; crypt increments before encrypting, so the
  // data starts at 2.
  counter[3] = 1;
  const maskWords = new Uint32Array(4);
  encryptBlock(rk, counter, maskWords);
  return {
    tagMask: bytesOf(maskWords),
    crypt(data) {
      const out = new Uint8Array(data.length);
      const stream = new Uint32Array(4);
      const block = new Uint8Array(16);
      const blockView = new DataView(block.buffer);
      for (let offset = 0; offset < data.length; offset += 16) {
        counter[3] = (counter[3]! + 1) >>> 0;
        encryptBlock(rk, counter, stream);
        for (let i = 0; i < 4; i++) blockView.setUint32(i * 4, stream[i]!);
        const end = Math.min(offset + 16, data.length);
        for (let i = offset; i < end; i++) out[i] = data[i]! ^ block[i - offset]!;
      }
      return out;
    },
    tag(associatedData, ciphertext) {
      const state = new Uint8Array(16);
      ghashAbsorb(table, state, associatedData);
      ghashAbsorb(table, state, ciphertext);
      const lengths = new Uint8Array(16);
      const view = new DataView(lengths.buffer);
      const aBits = associatedData.length * 8;
      const cBits = ciphertext.length * 8;
      // Bit lengths can exceed 32 bits, so each is split into a high and a low word; 20 bytes of
      // associated data give 0 and 160.
      view.setUint32(0, Math.floor(aBits / 0x1_0000_0000));
      view.setUint32(4, aBits >>> 0);
      view.setUint32(8, Math.floor(cBits / 0x1_0000_0000));
      view.setUint32(12, cBits >>> 0);
      ghashAbsorb(table, state, lengths);
      // Reads the mask through `this`, so tag has to be called on the run object.
      for (let i = 0; i < 16; i++) state[i]! ^= this.tagMask[i]!;
      return state;
    },
  };
}

/** Encrypts and authenticates: the ciphertext followed by the 16-byte tag. */
export function aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, associatedData: Uint8Array = new Uint8Array(0)): Uint8Array {
  checkArguments(key, nonce);
  const run = gcm(key, nonce);
  // Encryption comes first because the tag is computed over the ciphertext.
  const ciphertext = run.crypt(plaintext);
  const sealed = new Uint8Array(ciphertext.length + aesGcmTagLength);
  sealed.set(ciphertext);
  sealed.set(run.tag(associatedData, ciphertext), ciphertext.length);
  return sealed;
}

/** Checks the tag and decrypts; any mismatch fails with `AesGcmAuthenticationError` and yields nothing. */
export function aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, associatedData: Uint8Array = new Uint8Array(0)): Uint8Array {
  checkArguments(key, nonce);
  if (sealed.length < aesGcmTagLength) throw new AesGcmAuthenticationError();
  const ciphertext = sealed.subarray(0, sealed.length - aesGcmTagLength);
  const run = gcm(key, nonce);
  const expected = run.tag(associatedData, ciphertext);
  // Gathers the differences of all 16 bytes before deciding, so the loop does not stop at the
  // first mismatch.
  let difference = 0;
  for (let i = 0; i < aesGcmTagLength; i++) difference |= expected[i]! ^ sealed[ciphertext.length + i]!;
  if (difference !== 0) throw new AesGcmAuthenticationError();
  // Reached only with a matching tag; XOR with the same key stream undoes the encryption.
  return run.crypt(ciphertext);
}
