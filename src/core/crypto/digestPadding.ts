/**
 * The message padding that SHA-1 and SHA-256 share: the data, a 0x80 byte, zeros, and the
 * length in bits as a 64-bit big-endian number, to a whole number of 64-byte blocks. Returns a
 * big-endian view over the padded blocks.
 */
export function padDigestBlocks(data: Uint8Array): DataView {
  const bitLength = data.length * 8;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  // Inputs stay far below 2^53 bits.
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x1_0000_0000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  return view;
}
