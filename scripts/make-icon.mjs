// Draws the app's icon (public/icon.svg: a white stopwatch on the app's blue) into public/favicon.ico, with
// 16, 32 and 48 px PNG images. Run by `npm run icon`; the result is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [0x2d, 0x5b, 0xe3];
const WHITE = [0xff, 0xff, 0xff];

// Signed distances in the 64-unit design space of icon.svg (negative inside).
const roundRect = (x, y, x0, y0, x1, y1, r) => {
  // qx and qy tell how far the point lies beyond the rectangle shrunk by r; the hypot term rounds
  // the corners and the min term keeps the inside negative. At (32, 10) in the 27..37 by 7..13
  // shape with r 2 they are -3 and -1, giving -1 - 2 = -3, the gap to the nearest edge.
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (x, y, ax, ay, bx, by, halfWidth) => {
  const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
  // Clamping t to 0..1 finds the nearest point of the segment and so rounds its ends. The two end
  // points must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy) - halfWidth;
};
/**
 * The smallest distance is negative as soon as one shape covers the point, so this is their union.
 * The ring spans radii 16.5 to 21.5.
 */
const white = (x, y) =>
  Math.min(
    roundRect(x, y, 27, 7, 37, 13, 2),
    Math.abs(Math.hypot(x - 32, y - 36) - 19) - 2.5,
    segment(x, y, 32, 36, 32, 24, 2.5),
    segment(x, y, 32, 36, 40, 41, 2.5),
  ) < 0;
const inside = (x, y) => roundRect(x, y, 0, 0, 64, 64, 14) < 0;

function draw(size) {
  const n = 4; // supersamples per axis
  const px = Buffer.alloc(size * size * 4);
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) {
      let cover = 0;
      let light = 0;
      for (let sj = 0; sj < n; sj++)
        for (let si = 0; si < n; si++) {
          const x = ((i + (si + 0.5) / n) * 64) / size;
          const y = ((j + (sj + 0.5) / n) * 64) / size;
          if (!inside(x, y)) continue;
          cover++;
          if (white(x, y)) light++;
        }
      const o = (j * size + i) * 4;
      // Colour is averaged over the covered samples only and alpha carries the edge, so no black
      // bleeds into the border. With 8 of 16 samples inside and 2 of them white, k is 0.25 and
      // alpha 128.
      const k = cover ? light / cover : 0;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(BLUE[c] * (1 - k) + WHITE[c] * k);
      px[o + 3] = Math.round((255 * cover) / (n * n));
    }
  return px;
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // The result must be unsigned, as writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The CRC covers the type and the data, not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function png(size) {
  const rgba = draw(size);
  // Each row starts with an extra byte, left at 0 for PNG's "no filter", so a 16 px row takes 65
  // bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) rgba.copy(rows, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const sizes = [16, 32, 48];
const images = sizes.map(png);
const head = Buffer.alloc(6 + 16 * sizes.length);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2); // icon
head.writeUInt16LE(sizes.length, 4);
/**
 * Offsets count from the start of the file: the first image begins at 6 + 16 * 3 = 54. The images
 * must be written in the order of their entries.
 */
let offset = head.length;
sizes.forEach((size, k) => {
  const e = 6 + 16 * k;
  head[e] = size;
  head[e + 1] = size;
  head.writeUInt16LE(1, e + 4); // planes
  head.writeUInt16LE(32, e + 6); // bits per pixel
  head.writeUInt32LE(images[k].length, e + 8);
  head.writeUInt32LE(offset, e + 12);
  offset += images[k].length;
});
const out = new URL('../public/favicon.ico', import.meta.url);
writeFileSync(out, Buffer.concat([head, ...images]));
console.log(`wrote ${out.pathname}`);
