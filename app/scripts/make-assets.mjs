// Regenerates the launcher, splash and notification images: node scripts/make-assets.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so it works from any folder. The trailing slash matters
 * because file names are simply appended.
 */
const out = fileURLToPath(new URL('../assets/', import.meta.url));

/**
 * '#10B981' becomes [16, 185, 129, 255]; alpha is opaque unless given.
 */
const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const BG = hex('#0B0F19');
const GREEN = hex('#10B981');
const WHITE = hex('#FFFFFF');
const CLEAR = [0, 0, 0, 0];

// Lightning bolt on a unit square.
const BOLT = [
  [0.57, 0.08],
  [0.3, 0.54],
  [0.47, 0.54],
  [0.41, 0.92],
  [0.72, 0.42],
  [0.54, 0.42],
  [0.62, 0.08],
];

/**
 * Counts the edges crossed by a ray going right from the point: an odd number means inside. A
 * horizontal edge fails the first test, so the division never sees yj equal to yi.
 */
function inPolygon(x, y, poly) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Clamps the point to the rectangle shrunk by r and measures the distance to it. Away from the
 * corners that is at most r, so only the corners are cut.
 */
function inRoundRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// paint(u, v) gives the RGBA of the pixel centre at (u, v) in [0, 1].
function png(size, paint) {
  // A PNG row is one filter byte (0, no filter) and then four bytes per pixel: 4097 bytes at size
  // 1024.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const c = paint((x + 0.5) / size, (y + 0.5) / size);
      raw.set(c, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA). The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A green tile with a bolt cut out; `inset` leaves room for adaptive-icon masks.
function tile(background, inset) {
  // With inset 0.19 the tile spans 0.19 to 0.81, and bu maps that span back to 0..1 for BOLT. The
  // bolt is painted in opaque BG even on a clear background.
  const lo = inset;
  const hi = 1 - inset;
  return (u, v) => {
    if (!inRoundRect(u, v, lo, lo, hi, hi, (hi - lo) * 0.19)) return background;
    const bu = (u - lo) / (hi - lo);
    const bv = (v - lo) / (hi - lo);
    return inPolygon(bu, bv, BOLT) ? BG : GREEN;
  };
}

writeFileSync(out + 'icon.png', png(1024, tile(BG, 0.19)));
writeFileSync(out + 'adaptive-icon.png', png(1024, tile(CLEAR, 0.27)));
writeFileSync(out + 'splash.png', png(512, tile(CLEAR, 0.05)));
// Android draws a notification's small icon from its alpha channel, so the shape alone is painted
// and the rest stays clear.
writeFileSync(
  out + 'notification-icon.png',
  png(96, (u, v) => (inPolygon(u, v, BOLT) ? WHITE : CLEAR)),
);
