// DEVELOPMENT ONLY: `node tools/dev-proxy/makeDemoTiles.mjs` writes the demo map tiles that the
// development proxy serves at "/demo-tiles/{z}/{x}/{y}.png" (zoom 0 to 2, and "blank.png" for
// every tile not among them), so the browser build shows a map with nothing from outside. Each
// tile is a pale field, sea or land by a rough latitude band, with a darker edge and its own
// z/x/y drawn as dots so moving the map is visible. Deterministic: the same files every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), 'demo-tiles');
const size = 256;
const maxZoom = 2;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A 256 × 256 RGB PNG of `pixel(x, y) → [r, g, b]`. */
function png(pixel) {
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x += 1) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const sea = [198, 225, 236];
const land = [226, 236, 214];
const edge = [150, 170, 180];
const mark = [90, 110, 120];

/** Land in the middle latitudes of the world (a stand-in, not geography). */
function isLand(z, x, tx, ty) {
  const worldY = (ty * size + x) / (size * 2 ** z);
  return worldY > 0.25 && worldY < 0.7 && ((tx + ty) % 2 === 0 || z === 0);
}

function tile(z, tx, ty) {
  return png((x, y) => {
    if (x === 0 || y === 0) return edge;
    // z, x and y as dot counts in three rows near the top-left corner.
    for (const [row, count] of [[12, z + 1], [24, tx + 1], [36, ty + 1]]) {
      if (y >= row && y < row + 6) for (let n = 0; n < count; n += 1) if (x >= 12 + n * 10 && x < 18 + n * 10) return mark;
    }
    return isLand(z, y, tx, ty) ? land : sea;
  });
}

mkdirSync(root, { recursive: true });
for (let z = 0; z <= maxZoom; z += 1) {
  for (let x = 0; x < 2 ** z; x += 1) {
    mkdirSync(join(root, String(z), String(x)), { recursive: true });
    for (let y = 0; y < 2 ** z; y += 1) writeFileSync(join(root, String(z), String(x), `${y}.png`), tile(z, x, y));
  }
}
writeFileSync(join(root, 'blank.png'), png((x, y) => (x === 0 || y === 0 ? edge : sea)));
console.log(`demo tiles written to ${root}`);
