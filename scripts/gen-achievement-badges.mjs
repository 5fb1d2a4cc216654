// Draws the four achievement badge pictures (medals that grow richer with the level) as PNG files.
// Node standard library only. Run: node scripts/gen-achievement-badges.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Paints a medal as a function of position: a rim, a star and a shaded face, chosen by distance
 * from the centre and a polygon test. A pixel averages a 4 by 4 grid of sample points, which
 * smooths the edges, and the finished RGBA buffer is packed into PNG chunks. Files are numbered by
 * position in LEVELS, so reordering that list swaps the pictures.
 */
const SIZE = 192;
const SAMPLES = 4; // per axis, for smooth edges
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'button', 'userProfile');

const LEVELS = [
  { rim: [176, 112, 64], face: [222, 160, 104], star: [255, 236, 200], points: 5 }, // bronze
  { rim: [140, 150, 165], face: [205, 214, 226], star: [255, 255, 255], points: 5 }, // silver
  { rim: [214, 160, 20], face: [255, 208, 64], star: [255, 250, 220], points: 6 }, // gold
  { rim: [120, 60, 200], face: [255, 74, 144], star: [255, 240, 120], points: 8 }, // the top badge
];

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The inversion here and the all-ones start belong to the CRC that PNG uses; >>> 0 turns the
  // signed 32-bit result into the unsigned number writeUInt32BE accepts.
  return ~c >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the four type letters and the data but not the length, hence the subarray from
  // byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // A PNG row starts with its filter byte, 0 for unfiltered, so a 192-pixel row takes 769 bytes.
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function starPolygon(points, outer, inner, cx, cy) {
  const corners = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up, as y grows downward; five points give ten corners 36 degrees apart.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return corners;
}

function inside(polygon, x, y) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    // Counts edges crossed to the right of the point; an odd number means inside. The first test
    // passes only when the two ends lie on different sides of y, so yj - yi is not zero in the
    // division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The colour of one point of the badge, or undefined outside it. */
function paint(level, star, x, y) {
  const c = SIZE / 2;
  const d = Math.hypot(x - c, y - c);
  if (d > SIZE * 0.46) return undefined;
  if (d > SIZE * 0.38) return level.rim;
  if (inside(star, x, y)) return level.star;
  // A soft highlight towards the upper left gives the face some depth.
  const shade = 1 + 0.18 * ((c - x + (c - y)) / SIZE);
  // At (60, 60) the shade is 1.0675: a channel of 208 becomes 222, while 255 would become 272 and
  // is held at 255.
  return level.face.map((v) => Math.min(255, Math.round(v * shade)));
}

function draw(level) {
  const star = starPolygon(level.points, SIZE * 0.27, SIZE * 0.12, SIZE / 2, SIZE / 2 + SIZE * 0.01);
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = paint(level, star, x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
          if (!colour) continue;
          covered++;
          colour.forEach((v, i) => (sum[i] += v));
        }
      }
      const at = (y * SIZE + x) * 4;
      if (covered === 0) continue;
      // Dividing by the covered samples keeps edge colours from darkening; alpha alone carries the
      // coverage, so 8 of 16 samples give 128.
      rgba[at] = Math.round(sum[0] / covered);
      rgba[at + 1] = Math.round(sum[1] / covered);
      rgba[at + 2] = Math.round(sum[2] / covered);
      rgba[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return png(SIZE, SIZE, rgba);
}

mkdirSync(OUT, { recursive: true });
LEVELS.forEach((level, i) => {
  const file = join(OUT, `achievement_level_${i + 1}.png`);
  writeFileSync(file, draw(level));
  console.log(`wrote ${file}`);
});
