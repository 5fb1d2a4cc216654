// Draws the sticker art: the twelve still pictures (assets/emoji/display/*.png) and the four animated
// documents (assets/lottie/*.anim). Plain Node, no packages: shapes are signed distance fields,
// coverage gives the anti-aliasing, and a small PNG encoder writes the pixels through zlib.
// Run: node scripts/make-stickers.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Turns drawings made of distance-field shapes into pixels. An entry of `art` returns a list of
 * parts in unit space, `render` paints them back to front on a float canvas, and the canvas
 * converts itself to bytes for the PNG encoder. The animated documents embed larger pictures made
 * the same way and move them with keyframes. At the end the script either draws one preview sheet
 * and exits, or writes the stills and then the animations, limited to the names given on the
 * command line if there are any.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// 120 points, the largest a still is drawn (the flight), at three pixels a point
const THUMB = 360;

// ---------- PNG ----------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // An entry is the CRC remainder of one byte value after eight shift steps, worked out once so
  // that crc32 can take a whole byte at a time.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers; >>> 0 makes the result unsigned, as
  // writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // Type and data are joined first because the CRC covers both, while the length counts the data
  // alone: IEND has length 0 but still gets a CRC over its four letters.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA bytes to a PNG file; each row takes whichever of the None/Sub/Up filters packs smallest. */
function encodePng(width, height, rgba) {
  const stride = width * 4;
  // One byte more than the pixels per row, for the number of the filter used. A 360-pixel row
  // takes 1 + 1440 bytes.
  const out = Buffer.alloc((stride + 1) * height);
  // Scratch rows, one per filter, reused for the whole picture. The winner has to be copied out
  // before the next row overwrites them.
  const cand = [Buffer.alloc(stride), Buffer.alloc(stride), Buffer.alloc(stride)];
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 3; f++) {
      const c = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Four bytes back is the same channel of the pixel to the left. Neighbours outside the
        // picture count as 0, which is what a PNG decoder assumes when it undoes the filter.
        const left = i >= 4 ? row[i - 4] : 0;
        const up = prev ? prev[i] : 0;
        // Differences wrap modulo 256, so 10 after 12 is stored as 254, and the decoder's addition
        // wraps back to 10.
        const v = f === 0 ? row[i] : f === 1 ? (row[i] - left) & 0xff : (row[i] - up) & 0xff;
        c[i] = v;
        // Reads the byte as a signed difference, so 254 costs 2 rather than 254. The row with the
        // smallest sum tends to deflate best; it is an estimate, as nothing is compressed here to
        // compare.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie, so a fully transparent row,
      // which scores 0 three times, stays unfiltered.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes ----------
// A shape is { d(x, y) -> signed distance in drawing units, box: [x0, y0, x1, y1] }.

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];

/**
 * The distance is negative inside, zero on the edge and positive outside. The other shapes keep
 * this sign, and the canvas relies on it for coverage and for growing outlines.
 */
function circle(cx, cy, r) {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/**
 * The distance is an estimate: how far the scaled radius k0 is from 1, divided by how fast it
 * changes there. With rx 0.2 and ry 0.1, a point 0.3 to the right has k0 = 1.5 and k1 = 7.5,
 * giving 1.5 * 0.5 / 7.5 = 0.1, which is exact on the axes. The box uses the longer radius both
 * ways, so it holds for any turn.
 */
function ellipse(cx, cy, rx, ry, rot = 0) {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const m = Math.max(rx, ry);
  return {
    d: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * c + dy * s) / rx;
      const v = (-dx * s + dy * c) / ry;
      const k0 = Math.hypot(u, v);
      const k1 = Math.hypot(u / rx, v / ry);
      // At the exact centre both lengths are 0 and the division would give NaN; the true distance
      // there is minus the shorter radius.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: [cx - m, cy - m, cx + m, cy + m],
  };
}

/**
 * `hw` and `hh` are half sizes. The point is turned into the rectangle's own axes and folded into
 * one quadrant, then measured against a box shrunk by r and grown back by r, which rounds the
 * corners. With r = 0.04, a point 0.1 past the middle of the right side has u = 0.14, and 0.14 -
 * 0.04 gives 0.1. The formula needs r no larger than either half size.
 */
function roundRect(cx, cy, hw, hh, r, rot = 0) {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  // Half the diagonal reaches the corners at any rotation.
  const m = Math.hypot(hw, hh);
  return {
    d: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = Math.abs(dx * c + dy * s) - hw + r;
      const v = Math.abs(-dx * s + dy * c) - hh + r;
      return Math.hypot(Math.max(u, 0), Math.max(v, 0)) + Math.min(Math.max(u, v), 0) - r;
    },
    box: [cx - m, cy - m, cx + m, cy + m],
  };
}

/**
 * Projects the point on the segment and clamps the position h to 0..1, so beyond an end the
 * distance is to that end point. This is what makes strokes round-capped. The `|| 1` covers two
 * equal points: h becomes 0 and the distance to the shared point comes out instead of NaN.
 */
function segDist(x, y, ax, ay, bx, by) {
  const px = x - ax;
  const py = y - ay;
  const ex = bx - ax;
  const ey = by - ay;
  const h = Math.max(0, Math.min(1, (px * ex + py * ey) / (ex * ex + ey * ey || 1)));
  return Math.hypot(px - ex * h, py - ey * h);
}

/**
 * `pad` widens the box for shapes that reach past their points. Too small a box would cut the
 * shape off, because the canvas visits just the pixels in and near it.
 */
function bounds(points, pad = 0) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
}

/** A round-capped stroke along a polyline. */
function stroke(points, w) {
  return {
    d: (x, y) => {
      let m = Infinity;
      // The nearest segment decides, so joints come out round as well. With fewer than two points
      // the loop does not run, the distance stays Infinity and nothing is painted.
      for (let i = 1; i < points.length; i++) {
        m = Math.min(m, segDist(x, y, ...points[i - 1], ...points[i]));
      }
      return m - w / 2;
    },
    box: bounds(points, w),
  };
}

/**
 * The outline closes itself from the last point to the first, so callers do not repeat a point.
 * The nearest edge gives the size of the distance and a crossing count gives its sign, which also
 * works for concave outlines such as the heart.
 */
function polygon(points) {
  return {
    d: (x, y) => {
      let m = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        m = Math.min(m, segDist(x, y, xj, yj, xi, yi));
        // Flips for an edge crossed to the right of the point. The first test leaves out
        // horizontal edges, so the division by yj - yi cannot be by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -m : m;
    },
    box: bounds(points),
  };
}

/**
 * The smaller distance wins, so growing a union outlines the joined silhouette without drawing
 * seams where its pieces overlap. Several characters use this for their white edge.
 */
const union = (...shapes) => ({
  d: (x, y) => Math.min(...shapes.map((s) => s.d(x, y))),
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
});
/**
 * Keeps the first shape's box alone, which is enough because the result lies within it. Pass the
 * bounded shape first: `half` has a practically endless box, and with it in front the canvas would
 * visit every pixel.
 */
const intersect = (a, b) => ({ d: (x, y) => Math.max(a.d(x, y), b.d(x, y)), box: a.box });
/** Half plane below the line y = y0 (or above, with up). */
const half = (y0, up = false) => ({
  // Negative on the side that is kept: with y0 = 0.4, a point at y = 0.6 gives -0.2 and is inside,
  // unless `up` swaps the sides.
  d: (_x, y) => (up ? y - y0 : y0 - y),
  box: [-1e9, -1e9, 1e9, 1e9],
});

/** Points of an arc, angles in radians (0 = right, growing clockwise as y points down). */
function arc(cx, cy, rx, ry, a0, a1, n = 16) {
  // Both ends are included, hence n + 1 points. As y points down, an arc from 0.15 to 0.85 times
  // PI passes the lowest point and reads as a smile; one from 1.15 to 1.85 passes the highest and
  // reads as a pout.
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / n;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

/**
 * Samples a parametric heart curve at 160 points, scales it, then turns it about (cx, cy). The
 * curve spans 32 units across and is divided by 34, so a size of 0.8 is about 0.75 wide. The lower
 * tip, at t = PI, has hy = 17 and lands 19 / 34 of the size below the centre. The end of the loop
 * leaves out t = 2 PI, as the polygon closes itself.
 */
function heart(cx, cy, size, rot = 0) {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const pts = Array.from({ length: 160 }, (_, i) => {
    const t = (i / 160) * Math.PI * 2;
    const hx = 16 * Math.sin(t) ** 3;
    const hy = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
    const u = (hx / 34) * size;
    const v = ((hy + 2) / 34) * size;
    return [cx + u * c - v * s, cy + u * s + v * c];
  });
  return polygon(pts);
}

function teardrop(cx, cy, r, rot = 0) {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const pts = [];
  // the round bottom, right to left through the lowest point, then up to the tip
  for (let i = 0; i <= 40; i++) {
    // Runs from -36 to 216 degrees; 90 degrees is the lowest point because y grows downward.
    const a = -Math.PI * 0.2 + ((Math.PI * 1.4) / 40) * i;
    pts.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  // The tip sits 1.9 radii above the centre, and the polygon's closing edge leads back to the
  // first point. For r = 0.26 that is 0.494.
  pts.push([0, -r * 1.9]);
  return polygon(pts.map(([u, v]) => [cx + u * c - v * s, cy + u * s + v * c]));
}

// ---------- canvas ----------

class Canvas {
  /**
   * The canvas starts fully transparent, with channels as floats from 0 to 1. Rounding to bytes
   * waits until `png`, so stacking many parts does not add up rounding errors.
   */
  constructor(width, height) {
    this.w = width;
    this.h = height;
    this.px = new Float32Array(width * height * 4); // premultiplied
  }

  /**
   * Paints a shape. `view` maps drawing units to pixels: px = ox + x * scale. `grow` widens the
   * shape (outlines and the white sticker edge are the same shape grown).
   */
  paint(view, shape, color, grow = 0) {
    const { ox, oy, scale } = view;
    const [bx0, by0, bx1, by1] = shape.box;
    // The box is in drawing units, so the two spare pixels for the soft edge are divided by the
    // scale.
    const pad = grow + 2 / scale;
    // Clipping to the canvas keeps the index into `px` valid and turns the huge box of a half
    // plane into a finite range of pixels.
    const x0 = Math.max(0, Math.floor(ox + (bx0 - pad) * scale));
    const y0 = Math.max(0, Math.floor(oy + (by0 - pad) * scale));
    const x1 = Math.min(this.w, Math.ceil(ox + (bx1 + pad) * scale));
    const y1 = Math.min(this.h, Math.ceil(oy + (by1 + pad) * scale));
    for (let py = y0; py < y1; py++) {
      // Undoes the view for the pixel's centre, hence the 0.5.
      const y = (py + 0.5 - oy) / scale;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5 - ox) / scale;
        // Subtracting `grow` moves the edge outwards; multiplying by the scale gives pixels, so
        // the soft edge is one pixel wide at any size.
        const dist = (shape.d(x, y) - grow) * scale;
        if (dist >= 0.5) continue;
        // Coverage falls from 1 at half a pixel inside to 0 at half a pixel outside; a pixel
        // centred on the edge gets 0.5.
        const cover = Math.min(1, 0.5 - dist);
        // A colour function gets drawing coordinates, not pixels, so a gradient looks the same on
        // a still, a wide picture and the preview sheet.
        const [r, g, b, a] = typeof color === 'function' ? color(x, y) : color;
        const sa = a * cover;
        const i = (py * this.w + px) * 4;
        // The new colour goes over what is there, and the old value keeps the share left
        // uncovered. Alpha 0.5 over alpha 0.5 gives 0.5 + 0.5 * 0.5 = 0.75. Since the stored
        // colours are already multiplied by alpha, the same sum serves all four channels.
        const keep = 1 - sa;
        this.px[i] = r * sa + this.px[i] * keep;
        this.px[i + 1] = g * sa + this.px[i + 1] * keep;
        this.px[i + 2] = b * sa + this.px[i + 2] * keep;
        this.px[i + 3] = sa + this.px[i + 3] * keep;
      }
    }
  }

  png() {
    const bytes = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      for (let k = 0; k < 3; k++) {
        // PNG stores colour separate from alpha, so the multiplication is undone here: 0.25 at
        // alpha 0.5 becomes 0.5, written as 128. Pixels with alpha 0 are written as zeros, which
        // avoids 0 / 0.
        bytes[i * 4 + k] = a > 0 ? Math.round(Math.min(1, this.px[i * 4 + k] / a) * 255) : 0;
      }
      bytes[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(this.w, this.h, bytes);
  }
}

// ---------- drawing ----------
// A drawing is a list of parts { shape, fill, line?, halo? } in unit space (0..1, y down). Parts with
// `halo` get the white die-cut edge drawn under everything; `line` is an outline drawn just before the fill.

const INK = hex('#3B2414');
const WHITE = hex('#FFFFFF');
const BLACK = hex('#1E1B22');
/**
 * The partial alpha lets the skin colour underneath show through.
 */
const BLUSH = hex('#FF7FA3', 0.55);
const RED = hex('#F0385F');
const PINK_LIP = hex('#E8356B');

/**
 * Returns a colour function for `paint`. y0 and y1 are in the whole drawing's coordinates, so a
 * placed sub-drawing has to map its own heights first. They must differ, as their difference is a
 * divisor. From 0.12 to 0.9, y = 0.51 gives t = 0.5, and heights outside the range take the end
 * colours.
 */
function vertical(top, bottom, y0, y1) {
  const a = hex(top);
  const b = hex(bottom);
  return (_x, y) => {
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1];
  };
}

function render(canvas, view, parts) {
  // White edges go down in a pass of their own, so the edge of one part cannot cover another part.
  // The growth of 0.035 is about 11.6 pixels on a still, inside its 14.4-pixel margin.
  for (const p of parts) if (p.halo) canvas.paint(view, p.shape, WHITE, 0.035);
  for (const p of parts) {
    // The outline is the same shape grown by 0.014 and painted first; the fill then covers all but
    // the rim, about 4.6 pixels on a still.
    if (p.line) canvas.paint(view, p.shape, p.line, 0.014);
    canvas.paint(view, p.shape, p.fill);
  }
}

/** A placement: maps a sub-drawing's unit space into the parent's (centre, size, turn). */
function place(cx, cy, s, rot = 0) {
  const c = Math.cos(rot);
  const sn = Math.sin(rot);
  return {
    // The sub-drawing's middle, (0.5, 0.5), lands on (cx, cy), and the turn is about that point.
    // With s = 0.32 and no turn, a point at the bottom middle (0.5, 1) lands 0.16 below cy.
    p: (x, y) => {
      const u = (x - 0.5) * s;
      const v = (y - 0.5) * s;
      return [cx + u * c - v * sn, cy + u * sn + v * c];
    },
    // Lengths are scaled but not turned, so shapes with a direction, such as ellipses, also need
    // `r` passed on.
    l: (v) => v * s,
    r: rot,
  };
}

// --- faces ---

function eyes(t, { y = 0.55, gap = 0.1, look = [0, 0], kind = 'round' } = {}) {
  const parts = [];
  // `side` is -1 for the left eye and 1 for the right, and mirrors offsets about the middle of the
  // face. A `kind` with no branch below adds no eyes.
  for (const side of [-1, 1]) {
    const [ex, ey] = t.p(0.5 + side * gap, y);
    if (kind === 'round') {
      parts.push({ shape: ellipse(ex, ey, t.l(0.062), t.l(0.074), t.r), fill: WHITE, line: INK });
      // The pupil moves by `look` in the same direction in both eyes, so the two gaze the same way
      // instead of mirroring each other.
      const [lx, ly] = t.p(0.5 + side * gap + look[0], y + look[1]);
      parts.push({ shape: circle(lx, ly, t.l(0.036)), fill: BLACK });
      // This offset goes through `l` and not `p`, so the glint stays at the upper right even when
      // the face is turned.
      parts.push({ shape: circle(lx + t.l(0.012), ly - t.l(0.014), t.l(0.012)), fill: WHITE });
    } else if (kind === 'heart') {
      parts.push({ shape: heart(ex, ey, t.l(0.15), t.r + side * 0.15), fill: RED, line: hex('#A3122F') });
      parts.push({ shape: circle(ex - t.l(0.03), ey - t.l(0.028), t.l(0.014)), fill: WHITE });
    } else if (kind === 'happy') {
      // The arc runs from 189 to 351 degrees, over the top, which gives an arched, closed eye.
      parts.push({
        shape: stroke(
          arc(0, 0, t.l(0.05), t.l(0.045), Math.PI * 1.05, Math.PI * 1.95).map(([u, v]) => [ex + u, ey + v]),
          t.l(0.026),
        ),
        fill: BLACK,
      });
    } else if (kind === 'squint') {
      // The middle point lies on the outer side, so the left eye reads as < and the right one as
      // >.
      const w = t.l(0.045);
      parts.push({
        shape: stroke(
          [
            [ex - side * w, ey - w],
            [ex + side * w * 0.6, ey],
            [ex - side * w, ey + w],
          ],
          t.l(0.026),
        ),
        fill: BLACK,
      });
    }
  }
  return parts;
}

function brows(t, { y = 0.45, gap = 0.1, worried = false } = {}) {
  return [-1, 1].map((side) => {
    // `a` is the end nearer the nose. Worried brows lift it to y - 0.02 and drop the outer end to
    // y + 0.015; otherwise the outer end is the higher one.
    const a = t.p(0.5 + side * (gap - 0.045), y + (worried ? -0.02 : 0));
    const b = t.p(0.5 + side * (gap + 0.045), y + (worried ? 0.015 : -0.015));
    return { shape: stroke([a, b], t.l(0.022)), fill: INK };
  });
}

function cheeks(t, { y = 0.68, gap = 0.2 } = {}) {
  return [-1, 1].map((side) => {
    const [x, yy] = t.p(0.5 + side * gap, y);
    return { shape: ellipse(x, yy, t.l(0.045), t.l(0.028), t.r), fill: BLUSH };
  });
}

/**
 * Returns a list in all cases, so callers can spread it without a check; an unknown or absent kind
 * gives an empty one.
 */
function mouth(t, kind, { y = 0.71 } = {}) {
  const [mx, my] = t.p(0.5, y);
  const L = t.l;
  switch (kind) {
    case 'smile':
      return [
        {
          shape: stroke(
            arc(0, 0, L(0.08), L(0.05), 0.15 * Math.PI, 0.85 * Math.PI).map(([u, v]) => [mx + u, my + v]),
            L(0.026),
          ),
          fill: BLACK,
        },
      ];
    case 'open': {
      // Cutting the ellipse just above its middle leaves a flat-topped open mouth. The cut is a
      // level line and does not turn with the face. The tongue is intersected with this same shape
      // so that it cannot spill over the lip.
      const mouthShape = intersect(ellipse(mx, my, L(0.11), L(0.085), t.r), half(my - L(0.005)));
      return [
        { shape: mouthShape, fill: hex('#5A1A22'), line: INK },
        { shape: intersect(circle(mx, my + L(0.07), L(0.055)), mouthShape), fill: hex('#FF6F8A') },
      ];
    }
    case 'kiss':
      return [
        { shape: ellipse(mx, my - L(0.018), L(0.036), L(0.024), t.r), fill: PINK_LIP, line: hex('#8E1738') },
        { shape: ellipse(mx, my + L(0.022), L(0.032), L(0.022), t.r), fill: PINK_LIP, line: hex('#8E1738') },
      ];
    case 'o':
      return [{ shape: ellipse(mx, my, L(0.03), L(0.038), t.r), fill: hex('#5A1A22'), line: INK }];
    case 'wavy':
      // Thirteen points along a sine over 3 PI make one and a half waves.
      return [
        {
          shape: stroke(
            Array.from({ length: 13 }, (_, i) => [
              mx + L(-0.09 + (0.18 * i) / 12),
              my + L(0.014) * Math.sin((i / 12) * Math.PI * 3),
            ]),
            L(0.022),
          ),
          fill: BLACK,
        },
      ];
    case 'pout':
      // The arc bends upwards, so its points are moved down by 0.03 to sit nearer the mouth's
      // usual height.
      return [
        {
          shape: stroke(
            arc(0, 0, L(0.06), L(0.035), 1.15 * Math.PI, 1.85 * Math.PI).map(([u, v]) => [
              mx + u,
              my + v + L(0.03),
            ]),
            L(0.024),
          ),
          fill: BLACK,
        },
      ];
    default:
      return [];
  }
}

// --- characters ---

function poop(t, face) {
  const P = t.p;
  const L = t.l;
  // The gradient works in the parent's coordinates, so the heights 0.2 and 0.9 are mapped through
  // the placement first. Without that, a small or shifted figure would show just a slice of the
  // colour range.
  const body = vertical('#B07A45', '#7A4A22', ...[P(0.5, 0.2)[1], P(0.5, 0.9)[1]]);
  // Maps centre, radii and turn together, so the body, its outlines and the highlights are all
  // given in the figure's own unit space.
  const tier = (cx, cy, rx, ry) => {
    const [x, y] = P(cx, cy);
    return ellipse(x, y, L(rx), L(ry), t.r);
  };
  const [tx, ty] = P(0.55, 0.22);
  const [cx1, cy1] = P(0.6, 0.16);
  // The joined silhouette comes first and carries the white edge; the tiers then follow one by one
  // from the bottom up, so an upper tier's outline overlaps the tier below it.
  const parts = [
    {
      shape: union(tier(0.5, 0.74, 0.37, 0.15), tier(0.5, 0.55, 0.28, 0.13), tier(0.5, 0.39, 0.19, 0.11)),
      fill: body,
      halo: true,
    },
    { shape: tier(0.5, 0.74, 0.37, 0.15), fill: body, line: INK },
    { shape: tier(0.5, 0.55, 0.28, 0.13), fill: body, line: INK },
    { shape: tier(0.5, 0.39, 0.19, 0.11), fill: body, line: INK },
    {
      shape: union(
        ellipse(tx, ty, L(0.075), L(0.06), t.r - 0.5),
        stroke(
          [
            [tx, ty],
            [cx1, cy1],
          ],
          L(0.05),
        ),
      ),
      fill: body,
      line: INK,
      halo: true,
    },
    { shape: tier(0.42, 0.35, 0.06, 0.025), fill: hex('#D9A877', 0.8) },
    { shape: tier(0.36, 0.68, 0.09, 0.03), fill: hex('#C48D5A', 0.7) },
  ];
  // The face goes on last to lie over the body. Brows and blush are optional, and a missing `look`
  // arrives as undefined, which makes `eyes` use its default of straight ahead.
  parts.push(...(face.brows ? brows(t, { y: 0.47, worried: face.brows === 'worried' }) : []));
  parts.push(...eyes(t, { y: 0.56, kind: face.eyes, look: face.look }));
  if (face.blush) parts.push(...cheeks(t, { y: 0.69, gap: 0.22 }));
  parts.push(...mouth(t, face.mouth, { y: 0.72 }));
  return parts;
}

function questionMark(t, color = '#7C5CFF') {
  const P = t.p;
  const L = t.l;
  // Runs clockwise from 189 degrees over the top to 405, which is 45 degrees: the lower right,
  // where the hook turns inwards.
  const hook = arc(0.5, 0.36, 0.15, 0.15, Math.PI * 1.05, Math.PI * 2.25, 24).map(([x, y]) => P(x, y));
  // Starting the tail at the hook's last point joins the two strokes without a gap.
  const tail = [hook[hook.length - 1], P(0.5, 0.58), P(0.5, 0.64)];
  const [dx, dy] = P(0.5, 0.8);
  return [
    {
      shape: union(stroke(hook, L(0.11)), stroke(tail, L(0.11)), circle(dx, dy, L(0.07))),
      fill: hex(color),
      line: hex('#3A2580'),
      halo: true,
    },
  ];
}

/**
 * The highlight uses the same placement as the heart, so it moves, scales and turns along with it.
 */
function heartPart(t, color = '#F0385F') {
  const [x, y] = t.p(0.5, 0.5);
  return [
    { shape: heart(x, y, t.l(0.8), t.r), fill: hex(color), line: hex('#A3122F'), halo: true },
    { shape: ellipse(...t.p(0.36, 0.36), t.l(0.08), t.l(0.05), t.r - 0.6), fill: hex('#FFFFFF', 0.7) },
  ];
}

/**
 * The gradient is measured from the mapped centre, so the shading runs straight down even when the
 * drop is tilted.
 */
function drop(t) {
  const [x, y] = t.p(0.5, 0.62);
  return [
    {
      shape: teardrop(x, y, t.l(0.26), t.r),
      fill: vertical('#9EE3FF', '#3BA7E8', y - t.l(0.5), y + t.l(0.3)),
      line: hex('#1F6FA8'),
      halo: true,
    },
    { shape: ellipse(...t.p(0.42, 0.6), t.l(0.05), t.l(0.09), t.r + 0.3), fill: hex('#FFFFFF', 0.75) },
  ];
}

function lemon(t) {
  const [x, y] = t.p(0.5, 0.5);
  // The fruit leans by a further 0.5 radians. The two tips are set along that same axis, 0.36 from
  // the centre where the body reaches 0.34, so they stick out as small knobs.
  const r = t.r - 0.5;
  const peel = vertical('#FFE866', '#F2C200', y - t.l(0.3), y + t.l(0.3));
  const tipA = t.p(0.5 - 0.36 * Math.cos(0.5), 0.5 + 0.36 * Math.sin(0.5));
  const tipB = t.p(0.5 + 0.36 * Math.cos(0.5), 0.5 - 0.36 * Math.sin(0.5));
  const leaf = t.p(0.68, 0.2);
  return [
    {
      shape: union(
        ellipse(x, y, t.l(0.34), t.l(0.25), r),
        circle(...tipA, t.l(0.07)),
        circle(...tipB, t.l(0.07)),
      ),
      fill: peel,
      line: hex('#A88100'),
      halo: true,
    },
    {
      shape: ellipse(leaf[0], leaf[1], t.l(0.14), t.l(0.06), t.r - 0.9),
      fill: hex('#5CC45A'),
      line: hex('#2E7A30'),
    },
    { shape: ellipse(...t.p(0.4, 0.42), t.l(0.1), t.l(0.04), r), fill: hex('#FFFFFF', 0.6) },
  ];
}

// --- the twelve ---

const poopAt = (face, t = place(0.5, 0.53, 0.95)) => poop(t, face);

/**
 * An entry returns parts in painting order, back to front. The keys have to match ORDER, and they
 * become the file names.
 */
const art = {
  whatsup() {
    // Face and hand share this gradient. It depends on the height in the whole picture, so the
    // hand takes the lighter colours of its higher position.
    const face = vertical('#FFE36E', '#FFB420', 0.12, 0.9);
    const hand = place(0.8, 0.34, 0.32, 0.35);
    const finger = (ax, ay, bx, by) => stroke([hand.p(ax, ay), hand.p(bx, by)], hand.l(0.17));
    // Palm and fingers are joined so that one outline runs around the whole hand rather than
    // around each finger.
    const handShape = union(
      circle(...hand.p(0.5, 0.62), hand.l(0.27)),
      finger(0.3, 0.55, 0.26, 0.2),
      finger(0.45, 0.5, 0.44, 0.08),
      finger(0.6, 0.5, 0.62, 0.12),
      finger(0.72, 0.58, 0.8, 0.3),
      finger(0.35, 0.72, 0.12, 0.6),
    );
    return [
      { shape: circle(0.46, 0.54, 0.36), fill: face, line: hex('#B87400'), halo: true },
      { shape: ellipse(0.36, 0.38, 0.08, 0.035, -0.4), fill: hex('#FFFFFF', 0.55) },
      ...brows(place(0.46, 0.54, 0.72), { y: 0.36, gap: 0.14 }),
      ...eyes(place(0.46, 0.52, 0.72), { y: 0.47, gap: 0.14, look: [0.01, -0.01] }),
      ...cheeks(place(0.46, 0.54, 0.72), { y: 0.66, gap: 0.27 }),
      ...mouth(place(0.46, 0.54, 0.72), 'open', { y: 0.68 }),
      { shape: handShape, fill: face, line: hex('#B87400'), halo: true },
      ...[0, 1].map((i) => ({
        shape: stroke(arc(0.8, 0.3, 0.17 + i * 0.05, 0.17 + i * 0.05, -1.35, -0.55), 0.018),
        fill: hex('#FF8A3D'),
      })),
    ];
  },
  poop_question() {
    return [
      ...poopAt(
        { eyes: 'round', look: [0.015, -0.025], mouth: 'o', brows: 'worried' },
        place(0.44, 0.55, 0.9),
      ),
      ...questionMark(place(0.8, 0.24, 0.36, 0.2)),
    ];
  },
  poop_lemon() {
    return [
      ...poopAt({ eyes: 'squint', mouth: 'wavy', blush: true }, place(0.42, 0.5, 0.85)),
      ...lemon(place(0.76, 0.76, 0.44, -0.2)),
    ];
  },
  poop_kiss() {
    // `poopBody` is declared further down. That works because it is read when the drawing is made,
    // after the whole module has been set up.
    return [...poopBody.poop_kiss(), ...heartPart(place(0.82, 0.26, 0.3, 0.25))];
  },
  flight() {
    // A negative turn lifts the nose: the plane is laid out pointing right along y = 0.5 and
    // rotated by about 26 degrees. The clouds use plain coordinates and stay level.
    const t = place(0.52, 0.46, 1, -0.45);
    const P = t.p;
    const L = t.l;
    const cloud = (cx, cy, s) =>
      union(
        circle(cx - s, cy, s * 0.8),
        circle(cx, cy - s * 0.5, s),
        circle(cx + s, cy, s * 0.75),
        roundRect(cx, cy + s * 0.25, s * 1.6, s * 0.5, s * 0.5),
      );
    const body = vertical('#FFFFFF', '#D8E6FF', P(0.5, 0.4)[1], P(0.5, 0.6)[1]);
    // `sign` mirrors the shape across the fuselage line, so one definition serves both sides;
    // `tail` does the same.
    const wing = (sign) =>
      polygon([P(0.5, 0.5), P(0.38, 0.5 + sign * 0.34), P(0.3, 0.5 + sign * 0.34), P(0.38, 0.5)]);
    const tail = (sign) =>
      polygon([P(0.18, 0.5), P(0.1, 0.5 + sign * 0.14), P(0.05, 0.5 + sign * 0.14), P(0.1, 0.5)]);
    return [
      { shape: cloud(0.26, 0.8, 0.08), fill: WHITE, line: hex('#8FB7E8'), halo: true },
      { shape: cloud(0.78, 0.84, 0.06), fill: WHITE, line: hex('#8FB7E8'), halo: true },
      ...[0, 1, 2].map((i) => ({
        shape: stroke([P(-0.02 - i * 0.09, 0.5), P(-0.06 - i * 0.09, 0.5)], L(0.025)),
        fill: hex('#8FB7E8'),
      })),
      {
        shape: union(wing(1), wing(-1), tail(1), tail(-1)),
        fill: hex('#4F8DF5'),
        line: hex('#23458F'),
        halo: true,
      },
      {
        shape: union(
          stroke([P(0.1, 0.5), P(0.82, 0.5)], L(0.16)),
          ellipse(...P(0.84, 0.5), L(0.1), L(0.08), t.r),
        ),
        fill: body,
        line: hex('#23458F'),
        halo: true,
      },
      {
        shape: intersect(ellipse(...P(0.86, 0.5), L(0.08), L(0.08), t.r), half(P(0.86, 0.5)[1] + L(0.0))),
        fill: hex('#FF6B6B'),
      },
      ...[0.4, 0.52, 0.64].map((x) => ({
        shape: circle(...P(x, 0.47), L(0.025)),
        fill: hex('#7FC4FF'),
        line: hex('#23458F'),
      })),
    ];
  },
  burger() {
    const bun = vertical('#FFC46B', '#E48A2A', 0.15, 0.45);
    // The upper half of an ellipse makes the dome, and the thin rounded strip softens its flat
    // lower edge.
    const top = union(
      intersect(ellipse(0.5, 0.42, 0.38, 0.28), half(0.42, true)),
      roundRect(0.5, 0.41, 0.38, 0.04, 0.035),
    );
    // The lower points hang at uneven depths, 0.63 to 0.66, to look like melted cheese; the
    // lettuce stroke and the top bun cover the straight upper edge.
    const drips = polygon([
      [0.14, 0.55],
      [0.86, 0.55],
      [0.78, 0.64],
      [0.7, 0.56],
      [0.6, 0.66],
      [0.5, 0.56],
      [0.38, 0.65],
      [0.3, 0.56],
      [0.2, 0.63],
    ]);
    const lettuce = stroke(
      Array.from({ length: 25 }, (_, i) => [0.12 + (0.76 * i) / 24, 0.5 + 0.025 * Math.sin(i * 1.3)]),
      0.06,
    );
    const seeds = [
      [0.34, 0.27, -0.4],
      [0.47, 0.2, 0.1],
      [0.6, 0.26, 0.5],
      [0.7, 0.34, 0.9],
      [0.28, 0.35, -0.9],
    ];
    // The face is placed on the top bun: y = 0.5 in this space, where the eyes go, is 0.29 in the
    // picture.
    const f = place(0.5, 0.29, 0.55);
    return [
      { shape: union(top, roundRect(0.5, 0.6, 0.4, 0.2, 0.1)), fill: bun, halo: true },
      {
        shape: roundRect(0.5, 0.77, 0.37, 0.07, 0.06),
        fill: vertical('#F7B25C', '#D9782A', 0.7, 0.85),
        line: hex('#8A4A12'),
      },
      { shape: roundRect(0.5, 0.65, 0.4, 0.07, 0.06), fill: hex('#6B3A1E'), line: hex('#3B1E0C') },
      { shape: drips, fill: hex('#FFD93B'), line: hex('#B88A00') },
      { shape: lettuce, fill: hex('#63C94E'), line: hex('#2F7A22') },
      { shape: top, fill: bun, line: hex('#8A4A12') },
      ...seeds.map(([x, y, r]) => ({ shape: ellipse(x, y, 0.025, 0.012, r), fill: hex('#FFF4D6') })),
      ...eyes(f, { y: 0.5, gap: 0.12, kind: 'happy' }),
      ...cheeks(f, { y: 0.6, gap: 0.24 }),
      ...mouth(f, 'smile', { y: 0.6 }),
    ];
  },
  dog_kiss() {
    const fur = vertical('#F3C98B', '#D99A52', 0.2, 0.85);
    const f = place(0.47, 0.55, 0.8);
    // The head and ears appear twice: first joined, for a white edge around the whole silhouette,
    // then one by one with their own colours and outlines. The ears come after the head so that
    // they hang over it.
    return [
      {
        shape: union(
          circle(0.47, 0.56, 0.33),
          ellipse(0.2, 0.5, 0.11, 0.22, 0.35),
          ellipse(0.74, 0.5, 0.11, 0.22, -0.35),
        ),
        fill: fur,
        halo: true,
      },
      { shape: circle(0.47, 0.56, 0.33), fill: fur, line: hex('#7A4A1A') },
      { shape: ellipse(0.2, 0.5, 0.11, 0.22, 0.35), fill: hex('#8A552A'), line: hex('#4D2A0E') },
      { shape: ellipse(0.74, 0.5, 0.11, 0.22, -0.35), fill: hex('#8A552A'), line: hex('#4D2A0E') },
      { shape: ellipse(0.6, 0.44, 0.08, 0.07), fill: hex('#B8773A', 0.7) },
      { shape: ellipse(0.47, 0.7, 0.16, 0.12), fill: hex('#FFF3E3'), line: hex('#C99B6A') },
      { shape: ellipse(0.47, 0.62, 0.05, 0.035), fill: BLACK },
      { shape: circle(0.455, 0.61, 0.01), fill: WHITE },
      ...eyes(f, { y: 0.47, gap: 0.14, kind: 'happy' }),
      ...cheeks(f, { y: 0.6, gap: 0.27 }),
      ...mouth(f, 'kiss', { y: 0.72 }),
      ...heartPart(place(0.82, 0.22, 0.28, 0.3)),
      ...heartPart(place(0.9, 0.42, 0.15, 0.5), '#FF7FA3'),
    ];
  },
  kiss_gift() {
    const box = vertical('#FF6B8B', '#D93A62', 0.4, 0.9);
    const ribbon = hex('#FFD93B');
    const ribbonLine = hex('#B88A00');
    // A tilted space for the lip print, so its three shapes and the line across them turn as one.
    const lips = place(0.33, 0.7, 0.3, -0.2);
    return [
      {
        shape: union(
          roundRect(0.5, 0.67, 0.3, 0.22, 0.04),
          roundRect(0.5, 0.42, 0.35, 0.07, 0.04),
          circle(0.39, 0.25, 0.12),
          circle(0.61, 0.25, 0.12),
        ),
        fill: box,
        halo: true,
      },
      { shape: ellipse(0.38, 0.27, 0.14, 0.08, -0.6), fill: ribbon, line: ribbonLine },
      { shape: ellipse(0.62, 0.27, 0.14, 0.08, 0.6), fill: ribbon, line: ribbonLine },
      { shape: roundRect(0.5, 0.67, 0.3, 0.22, 0.04), fill: box, line: hex('#8E1738') },
      { shape: roundRect(0.5, 0.67, 0.06, 0.22, 0.01), fill: ribbon, line: ribbonLine },
      {
        shape: roundRect(0.5, 0.42, 0.35, 0.07, 0.04),
        fill: vertical('#FF8AA4', '#E2456C', 0.35, 0.49),
        line: hex('#8E1738'),
      },
      { shape: roundRect(0.5, 0.42, 0.06, 0.07, 0.01), fill: ribbon, line: ribbonLine },
      { shape: circle(0.5, 0.31, 0.05), fill: ribbon, line: ribbonLine },
      {
        shape: union(
          circle(...lips.p(0.38, 0.42), lips.l(0.2)),
          circle(...lips.p(0.62, 0.42), lips.l(0.2)),
          ellipse(...lips.p(0.5, 0.58), lips.l(0.36), lips.l(0.2), lips.r),
        ),
        fill: PINK_LIP,
        line: hex('#8E1738'),
      },
      {
        shape: stroke(
          arc(...lips.p(0.5, 0.42), lips.l(0.34), lips.l(0.1), 0.1 * Math.PI, 0.9 * Math.PI).map(([x, y]) => [
            x,
            y,
          ]),
          lips.l(0.05),
        ),
        fill: hex('#8E1738'),
      },
      ...heartPart(place(0.83, 0.2, 0.22, 0.3)),
    ];
  },
  coffee() {
    const cup = vertical('#FFFFFF', '#F1E4D3', 0.35, 0.85);
    const cupShape = union(
      intersect(roundRect(0.46, 0.6, 0.26, 0.24, 0.14), half(0.4)),
      roundRect(0.46, 0.42, 0.26, 0.04, 0.03),
    );
    // A ring written out by hand: the distance from a circle of radius 0.09, less half the
    // thickness, fills from 0.06 to 0.12 around (0.74, 0.6). The box is that centre plus and minus
    // 0.12, so change both together. The cup is painted later and hides the inner side of the
    // ring.
    const handle = {
      d: (x, y) => Math.abs(Math.hypot(x - 0.74, y - 0.6) - 0.09) - 0.03,
      box: [0.62, 0.48, 0.86, 0.72],
    };
    // Twelve points rise from y = 0.3 to 0.124 while a sine sways them by up to 0.025 sideways.
    const steam = (x0) =>
      stroke(
        Array.from({ length: 12 }, (_, i) => [x0 + 0.025 * Math.sin(i * 0.8), 0.3 - i * 0.016]),
        0.03,
      );
    const f = place(0.46, 0.62, 0.55);
    return [
      { shape: union(cupShape, handle, ellipse(0.48, 0.86, 0.38, 0.07)), fill: cup, halo: true },
      ...[0.36, 0.46, 0.56].map((x) => ({ shape: steam(x), fill: hex('#C9B8A6', 0.9) })),
      { shape: ellipse(0.48, 0.86, 0.38, 0.07), fill: hex('#9BD4F5'), line: hex('#3B7FA8') },
      { shape: handle, fill: cup, line: hex('#6B4A2A') },
      { shape: cupShape, fill: cup, line: hex('#6B4A2A') },
      { shape: ellipse(0.46, 0.42, 0.23, 0.035), fill: hex('#7A4A22') },
      { shape: heart(0.46, 0.42, 0.07), fill: hex('#F5DEC0') },
      { shape: roundRect(0.46, 0.56, 0.26, 0.03, 0.0), fill: hex('#9BD4F5', 0.9) },
      ...eyes(f, { y: 0.58, gap: 0.17, kind: 'round', look: [0, 0.01] }),
      ...cheeks(f, { y: 0.72, gap: 0.3 }),
      ...mouth(f, 'smile', { y: 0.72 }),
    ];
  },
  poop_sweat() {
    return [...poopBody.poop_sweat(), ...drop(place(0.24, 0.28, 0.3, -0.3))];
  },
  poop_doubleface() {
    // The second figure is painted over the first where they overlap, but the white edges of both
    // lie beneath the two.
    return [
      ...poopAt(
        { eyes: 'round', look: [0.02, 0], mouth: 'open', blush: true },
        place(0.3, 0.56, 0.64, -0.12),
      ),
      ...poopAt({ eyes: 'squint', mouth: 'pout', brows: 'worried' }, place(0.7, 0.5, 0.64, 0.12)),
    ];
  },
  poop_lustful() {
    return [
      ...poopBody.poop_lustful(),
      ...heartPart(place(0.18, 0.22, 0.2, -0.3)),
      ...heartPart(place(0.84, 0.2, 0.24, 0.3), '#FF7FA3'),
      ...heartPart(place(0.88, 0.46, 0.13, 0.5)),
    ];
  },
};

// The animated stickers reuse their still's main character as one picture and the loose bits as others.
const poopBody = {
  poop_kiss: () => poopAt({ eyes: 'happy', mouth: 'kiss', blush: true }),
  poop_lustful: () => poopAt({ eyes: 'heart', mouth: 'open', blush: true }),
  // Uses the default placement, whereas the still of the same name has a smaller figure moved left
  // to make room for its question mark.
  poop_question: () => poopAt({ eyes: 'round', look: [0.015, -0.025], mouth: 'o', brows: 'worried' }),
  poop_sweat: () => poopAt({ eyes: 'round', look: [-0.01, 0.005], mouth: 'wavy', brows: 'worried' }),
};

/**
 * Decides which stills are written, and the position of each on the preview sheet.
 */
const ORDER = [
  'whatsup',
  'poop_question',
  'poop_lemon',
  'poop_kiss',
  'flight',
  'burger',
  'dog_kiss',
  'kiss_gift',
  'coffee',
  'poop_sweat',
  'poop_doubleface',
  'poop_lustful',
];

function still(parts, size = THUMB) {
  const c = new Canvas(size, size);
  // a margin of 4% keeps the white edge inside the picture
  render(c, { ox: size * 0.04, oy: size * 0.04, scale: size * 0.92 }, parts);
  return c.png();
}

/** A 1920 by 1080 picture with the drawing centred in a 1000-pixel square. */
function wide(parts) {
  const c = new Canvas(1920, 1080);
  // The offsets centre the square: 460 + 1000 + 460 = 1920 and 40 + 1000 + 40 = 1080.
  render(c, { ox: 460, oy: 40, scale: 1000 }, parts);
  return c.png();
}

// ---------- Lottie ----------

const EASE = { i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } };

/**
 * Eased keyframes from [frame, value] pairs; the last one only holds its value. Each segment carries
 * its end value `e` as the 4.x players read it, and newer players take the next keyframe's `s`.
 */
function keys(pairs, spatial = false) {
  return {
    a: 1,
    k: pairs.map(([t, s], n) => {
      // The last pair starts no segment, so it has neither an end value nor easing. The pairs [0,
      // 90] and [8, 96] become one segment from 90 to 96 and a final keyframe holding 96.
      if (n === pairs.length - 1) return { t, s };
      const e = pairs[n + 1][1];
      // Positions take single easing numbers rather than arrays, plus path tangents; with the
      // tangents at zero the picture moves in a straight line.
      return spatial
        ? { i: { x: 0.667, y: 1 }, o: { x: 0.333, y: 0 }, t, s, e, to: [0, 0, 0], ti: [0, 0, 0] }
        : { ...EASE, t, s, e };
    }),
  };
}

/**
 * A property that does not change; takes a plain number as well as an array.
 */
const still3 = (v) => ({ a: 0, k: v });

/**
 * Builds an image layer shown for all 30 frames. Its anchor is the middle of the 1920 by 1080
 * picture, so `p` says where the drawing's centre goes, and scaling and turning happen about that
 * centre. Options left out give a full-size, upright, opaque layer in the middle of the document.
 * Scale is in percent: 90 shows the 1000-pixel drawing square at 900.
 */
function layer(ind, name, refId, { p, s, r, o } = {}) {
  return {
    ddd: 0,
    ind,
    ty: 2,
    nm: name,
    refId,
    sr: 1,
    ks: {
      o: o ?? still3(100),
      r: r ?? still3(0),
      p: p ?? still3([540, 540, 0]),
      a: still3([960, 540, 0]),
      s: s ?? still3([100, 100, 100]),
    },
    ao: 0,
    ip: 0,
    op: 30,
    st: 0,
    bm: 0,
  };
}

/**
 * One second at 30 frames. Pictures are embedded as data URIs and numbered by position, so a
 * layer's `image_1` means the second entry of `pictures`. Layers listed earlier are drawn on top.
 */
function lottieDoc(name, pictures, layers) {
  return {
    v: '4.8.0',
    fr: 30,
    ip: 0,
    op: 30,
    w: 1080,
    h: 1080,
    nm: name,
    ddd: 0,
    assets: pictures.map((png, n) => ({
      id: `image_${n}`,
      w: 1920,
      h: 1080,
      u: '',
      p: `data:image/png;base64,${png.toString('base64')}`,
      e: 1,
    })),
    layers,
    markers: [],
  };
}

const loose = (parts) => wide(parts);
/**
 * Loose pieces are drawn large and centred so that they turn about their own middle, and the
 * layers shrink them, for example to 34 percent.
 */
const centred = place(0.5, 0.5, 0.9);

/**
 * Functions rather than finished documents, so the large pictures are rendered just for the
 * stickers that are asked for.
 */
const animations = {
  // The heart grows as it rises from the mouth, while the body squashes and stretches: at frame 8
  // it is wider and flatter (96 by 84), at 18 narrower and taller (86 by 96). The body ends at the
  // scale it began with, so a repeat does not make it jump.
  poop_kiss: () =>
    lottieDoc(
      'poop_kiss',
      [wide(poopBody.poop_kiss()), loose(heartPart(centred))],
      [
        layer(1, 'heart', 'image_1', {
          p: keys(
            [
              [0, [560, 640, 0]],
              [18, [820, 300, 0]],
              [30, [860, 240, 0]],
            ],
            true,
          ),
          s: keys([
            [0, [10, 10, 100]],
            [18, [34, 34, 100]],
            [30, [28, 28, 100]],
          ]),
          r: keys([
            [0, [-20]],
            [30, [18]],
          ]),
        }),
        layer(2, 'poop', 'image_0', {
          p: still3([540, 580, 0]),
          s: keys([
            [0, [90, 90, 100]],
            [8, [96, 84, 100]],
            [18, [86, 96, 100]],
            [30, [90, 90, 100]],
          ]),
        }),
      ],
    ),
  // The two small hearts share one picture and differ in path, size and timing. They fade in and
  // out, with opacity 0 at both ends, which hides their return to the starting point.
  poop_lustful: () =>
    lottieDoc(
      'poop_lustful',
      [wide(poopBody.poop_lustful()), loose(heartPart(centred)), loose(heartPart(centred, '#FF7FA3'))],
      [
        layer(1, 'big heart', 'image_1', {
          p: still3([860, 250, 0]),
          s: keys([
            [0, [26, 26, 100]],
            [10, [36, 36, 100]],
            [20, [24, 24, 100]],
            [30, [26, 26, 100]],
          ]),
          r: keys([
            [0, [10]],
            [15, [22]],
            [30, [10]],
          ]),
        }),
        layer(2, 'small heart left', 'image_2', {
          p: keys(
            [
              [0, [220, 420, 0]],
              [30, [170, 150, 0]],
            ],
            true,
          ),
          s: keys([
            [0, [8, 8, 100]],
            [15, [18, 18, 100]],
            [30, [12, 12, 100]],
          ]),
          o: keys([
            [0, [0]],
            [8, [100]],
            [24, [100]],
            [30, [0]],
          ]),
        }),
        layer(3, 'small heart right', 'image_2', {
          p: keys(
            [
              [0, [900, 620, 0]],
              [30, [960, 420, 0]],
            ],
            true,
          ),
          s: keys([
            [0, [6, 6, 100]],
            [15, [14, 14, 100]],
            [30, [10, 10, 100]],
          ]),
          o: keys([
            [0, [0]],
            [10, [100]],
            [22, [100]],
            [30, [0]],
          ]),
        }),
        layer(4, 'poop', 'image_0', {
          p: still3([540, 580, 0]),
          s: keys([
            [0, [90, 90, 100]],
            [10, [95, 95, 100]],
            [20, [88, 88, 100]],
            [30, [90, 90, 100]],
          ]),
        }),
      ],
    ),
  // The rows give layer number, position, start frame and tilt. A mark stays at scale 0 until its
  // start frame and pops up over the next ten; later ones are smaller. The third starts at frame
  // 12, reaches 26 - 12 = 14 percent at frame 22 and settles at 10.
  poop_question: () =>
    lottieDoc(
      'poop_question',
      [wide(poopBody.poop_question()), loose(questionMark(centred))],
      [
        ...[
          [1, [830, 230, 0], 0, 18],
          [2, [660, 140, 0], 6, -12],
          [3, [960, 420, 0], 12, 24],
        ].map(([ind, p, start, tilt]) =>
          layer(ind, `question ${ind}`, 'image_1', {
            p: still3(p),
            s: keys([
              [0, [0, 0, 100]],
              [start, [0, 0, 100]],
              [start + 10, [26 - ind * 4, 26 - ind * 4, 100]],
              [30, [22 - ind * 4, 22 - ind * 4, 100]],
            ]),
            r: keys([
              [0, [0]],
              [start + 10, [tilt]],
              [30, [tilt / 2]],
            ]),
          }),
        ),
        layer(4, 'poop', 'image_0', {
          p: still3([500, 590, 0]),
          r: keys([
            [0, [0]],
            [8, [-6]],
            [16, [5]],
            [24, [-3]],
            [30, [0]],
          ]),
          s: still3([88, 88, 100]),
        }),
      ],
    ),
  // The drop slides down and fades from frame 22, so its jump back to the top is not seen. The
  // body shakes sideways by smaller and smaller steps and ends where it began.
  poop_sweat: () =>
    lottieDoc(
      'poop_sweat',
      [wide(poopBody.poop_sweat()), loose(drop(centred))],
      [
        layer(1, 'sweat', 'image_1', {
          p: keys(
            [
              [0, [300, 250, 0]],
              [20, [270, 420, 0]],
              [30, [262, 470, 0]],
            ],
            true,
          ),
          s: keys([
            [0, [20, 20, 100]],
            [20, [26, 26, 100]],
            [30, [24, 24, 100]],
          ]),
          o: keys([
            [0, [100]],
            [22, [100]],
            [30, [0]],
          ]),
        }),
        layer(2, 'poop', 'image_0', {
          p: keys(
            [
              [0, [540, 580, 0]],
              [5, [520, 580, 0]],
              [10, [560, 580, 0]],
              [15, [525, 580, 0]],
              [20, [550, 580, 0]],
              [30, [540, 580, 0]],
            ],
            true,
          ),
          s: still3([90, 90, 100]),
        }),
      ],
    ),
};

// ---------- write ----------

function write(rel, data) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel}  ${(data.length / 1024).toFixed(0)} KiB`);
}

// `--preview FILE` draws all stills on one grey sheet, for a quick look at the art.
const previewAt = process.argv.indexOf('--preview');
if (previewAt >= 0) {
  // Twelve cells of 200 pixels in four columns and three rows, with 8 pixels free around a
  // drawing. Entry 5 falls in column 1 of row 1, so its view starts at (208, 208) with a scale of
  // 184.
  const size = 200;
  const sheet = new Canvas(size * 4, size * 3);
  // With a scale of 1 the units are pixels, so this rectangle, given by centre and half sizes,
  // fills the 800 by 600 sheet.
  sheet.paint({ ox: 0, oy: 0, scale: 1 }, roundRect(400, 300, 400, 300, 0), hex('#C8CCD6'));
  ORDER.forEach((key, n) => {
    const view = { ox: (n % 4) * size + 8, oy: Math.floor(n / 4) * size + 8, scale: size - 16 };
    render(sheet, view, art[key]());
  });
  writeFileSync(process.argv[previewAt + 1], sheet.png());
  // Leaves before the asset loops below, which would otherwise take the preview arguments for
  // sticker names and match none.
  process.exit(0);
}

/**
 * Without names everything is written. A name that has both a still and an animation selects the
 * two of them.
 */
const only = process.argv.slice(2);
for (const key of ORDER) {
  if (only.length && !only.includes(key)) continue;
  write(`assets/emoji/display/${key}.png`, still(art[key]()));
}
for (const [key, make] of Object.entries(animations)) {
  if (only.length && !only.includes(key)) continue;
  write(`assets/lottie/${key}.anim`, `${JSON.stringify(make())}\n`);
}
