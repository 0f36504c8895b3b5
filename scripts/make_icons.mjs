// Writes the PNG app icons (a plain rendering of the SVG's colours) without an image library.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Computes the CRC-32 that ends a PNG chunk, bit by bit without a table; the last `>>> 0` keeps it
 * unsigned, as writeUInt32BE rejects negative numbers.
 */
function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (const byte of buf) {
    c = (crc ^ byte) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but not the length.
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function icon(size) {
  // Each row is a filter byte of 0 and then RGBA pixels, so 192 pixels take 769 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const r = size * 0.22;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // dx and dy are the distances past the corner circles' centres, zero between them: at size
      // 192, pixel (0, 0) has 42.24 for both and turns transparent.
      const dx = Math.max(r - x, x - (size - 1 - r), 0);
      const dy = Math.max(r - y, y - (size - 1 - r), 0);
      const inside = dx * dx + dy * dy <= r * r;
      const card = x > size * 0.31 && x < size * 0.77 && y > size * 0.36 && y < size * 0.69;
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const [cr, cg, cb] = card ? [255, 255, 255] : [0x35, 0x59, 0xc7];
      raw[o] = cr;
      raw[o + 1] = cg;
      raw[o + 2] = cb;
      raw[o + 3] = inside ? 255 : 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 with colour type 6 means RGBA, four bytes a pixel.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    sig,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, icon(size));
