// node tools/make-assets.mjs [--voice]: draws every picture of the app; --voice also remakes the voice alert.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../server/core/png.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imageDir = join(root, 'src', 'assets', 'images');

/**
 * Six-digit `#RRGGBB` texts, the form `rgba` reads. A change here recolours each picture that uses
 * the entry at the next run.
 */
const C = {
  brand: '#4597F4',
  brandDeep: '#2F7FE6',
  brandPale: '#DCEBFD',
  orange: '#FFB369',
  gold: '#FFC53D',
  goldDeep: '#F29A2E',
  success: '#67C23A',
  warning: '#F56C6C',
  info: '#909399',
  white: '#FFFFFF',
  mainText: '#303133',
  normalText: '#606266',
  border1: '#DCDFE6',
  border2: '#E4E7ED',
  border3: '#EBEEF5',
  border4: '#F2F6FC',
  grey9: '#999999',
  chevron: '#C0C4CC',
};

// ---------- colours ----------

function rgba(hex) {
  // For `#4597F4` the shifts give 69, 151 and 244, so about 0.27, 0.59 and 0.96, with alpha 1. Six
  // digits are needed: `#FFF` would be read as 0x000FFF, a blue.
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

/**
 * Blends channel by channel, alpha included: t = 0 gives `a`, t = 1 gives `b`.
 */
function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** A paint that blends evenly spaced colours along the line from (x0, y0) to (x1, y1). */
function linear(x0, y0, x1, y1, ...hexes) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // The squared length is divided by below, so the two end points must differ.
  const len2 = dx * dx + dy * dy;
  const colours = hexes.map((hex) => rgba(hex));
  const last = colours.length - 1;
  return (x, y) => {
    // Projects the point onto the line, clamps it to the ends and stretches it over the colour
    // steps. With three colours, a point three quarters along gives 0.75 * 2 = 1.5: halfway
    // between the second and the third.
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)) * last;
    // At the far end t equals `last`, which has no colour after it; the cap keeps the final pair
    // with weight 1. At least two colours are needed.
    const i = Math.min(last - 1, Math.floor(t));
    return mix(colours[i], colours[i + 1], t - i);
  };
}

// ---------- shapes as signed distances (negative inside) ----------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Exact on the edge but approximate away from it: with radii 14 and 4, a point 2 outside the long
 * end measures (16 / 14 - 1) * 4, about 0.57. A soft edge therefore spreads further along the long
 * axis.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/** A rectangle from (x0, y0) to (x1, y1) with corner radius r. */
const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    const hw = (x1 - x0) / 2;
    const hh = (y1 - y0) / 2;
    // `qx` and `qy` measure how far the point lies beyond an inner box that is smaller by the
    // corner radius on each side; negative means within it.
    const qx = Math.abs(x - (x0 + hw)) - (hw - r);
    const qy = Math.abs(y - (y0 + hh)) - (hh - r);
    // Outside the inner box the first term is the straight distance to it, inside it the second
    // gives the nearer side as a negative number; taking off r rounds the corners. For a 10 by 10
    // square from the origin, (13, 14) gives 5 and the centre gives -5.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A line from (ax, ay) to (bx, by) with round ends, `w` wide. */
const seg = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // The share of the way along the line nearest to the point, held between its ends. `|| 1` avoids
  // 0 / 0 when both ends coincide, and the line becomes a dot.
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - dx * h, py - dy * h) - w / 2;
};

/** Joined lines through the points x0, y0, x1, y1, ... */
const polyline = (xy, w) => {
  const parts = [];
  // Two neighbouring pieces share a point, and their round ends overlap there, which makes the
  // joint round.
  for (let i = 2; i < xy.length; i += 2) parts.push(seg(xy[i - 2], xy[i - 1], xy[i], xy[i + 1], w));
  return union(...parts);
};

/** A filled polygon through the points x0, y0, x1, y1, ... (exact distance, any winding). */
const poly = (xy) => {
  const points = [];
  for (let i = 0; i < xy.length; i += 2) points.push([xy[i], xy[i + 1]]);
  return polygon(points);
};

const polygon = (points) => (x, y) => {
  let d = Infinity;
  let inside = false;
  // `j` trails `i` by one and starts at the last point, so the closing edge is measured too and
  // the first point need not be repeated.
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const wx = x - xi;
    const wy = y - yi;
    // There is no guard for an edge of zero length here, so neighbouring points must differ.
    const h = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
    // Counts the edges that a ray to the right crosses; an odd count means inside. Comparing both
    // ends with the same strict `>` counts a shared corner correctly and skips level edges, so
    // `ey` is not zero in the division.
    if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/** An arc of radius r around (cx, cy) from angle a0 to a1 (radians, clockwise on screen), `w` wide. */
const arc = (cx, cy, r, a0, a1, w) => {
  const end = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const [sx, sy] = end(a0);
  const [ex, ey] = end(a1);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    // `atan2` answers between -π and π, so the angle is lifted by full turns to reach `a0`. For an
    // arc from π to 2π, a point straight above the centre has -π/2, which becomes 3π/2 and falls
    // on the arc.
    while (a < a0) a += Math.PI * 2;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    // Beyond the arc's angles the nearer end point counts, which gives the arc round ends.
    return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - w / 2;
  };
};

/**
 * The smallest distance wins. Filling one union instead of its parts separately keeps a
 * translucent paint from showing twice where the parts overlap.
 */
const union =
  (...shapes) =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
/**
 * Flipping the sign of `b` turns it inside out, so what remains is inside `a` and outside `b`.
 */
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/**
 * The line straddles the edge, half of it on each side: a circle of radius 9 with w = 2.2 is
 * painted from radius 7.9 to 10.1.
 */
const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w / 2;
/**
 * Moves the edge outwards by r, which also rounds a polygon's corners; a negative r shrinks the
 * shape.
 */
const grow = (shape, r) => (x, y) => shape(x, y) - r;
const rotate = (shape, cx, cy, angle) => {
  // The sampled point is turned back by the angle, which makes the shape appear turned forwards:
  // clockwise on screen, as y grows downwards.
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return (x, y) => shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
};
/** Draws a shape given on a small grid at `k` times its size, moved by (ox, oy). */
const scaled =
  (shape, k, ox = 0, oy = 0) =>
  (x, y) =>
    shape((x - ox) / k, (y - oy) / k) * k;

/** A map pin: a round head around (cx, cy) of radius r, its tip at (cx, tipY). */
function pin(cx, cy, r, tipY) {
  // The straight sides touch the head as tangents, and r / D is the cosine of the angle from the
  // axis to the touching point. For `pin(47, 44, 38, 132)`, D is 88 and the sides leave the head
  // about 34.3 to each side and 16.4 below its centre. The tip must lie more than r below the
  // centre, or the root has no usable value.
  const D = tipY - cy;
  const cos = r / D;
  const sin = Math.sqrt(1 - cos * cos);
  return union(circle(cx, cy, r), poly([cx - r * sin, cy + r * cos, cx + r * sin, cy + r * cos, cx, tipY]));
}

function star(cx, cy, outer, inner) {
  const points = [];
  // Ten corners, 36 degrees apart, alternate between the two radii; starting at -π/2 puts the
  // first outer point at the top.
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

/** The yuan sign on a 24-unit grid, centred on (12, 12). */
const yuanSign = (w) =>
  union(
    seg(8, 6.5, 12, 11.5, w),
    seg(16, 6.5, 12, 11.5, w),
    seg(12, 11.5, 12, 18, w),
    seg(8.5, 12.5, 15.5, 12.5, w),
    seg(8.5, 15.5, 15.5, 15.5, w),
  );

/**
 * Sizes are shares of `size`, with the roof's peak at `top` and the foot at `top + size`. The door
 * is cut one unit past the foot, so that no faint line remains below it.
 */
const house = (cx, top, size) =>
  subtract(
    union(
      grow(
        poly([cx, top, cx + size * 0.62, top + size * 0.5, cx - size * 0.62, top + size * 0.5]),
        size * 0.03,
      ),
      rect(cx - size * 0.42, top + size * 0.42, cx + size * 0.42, top + size, size * 0.05),
    ),
    rect(cx - size * 0.13, top + size * 0.64, cx + size * 0.13, top + size + 1, size * 0.04),
  );

/** Head and shoulders, the head of radius r centred on (cx, cy), cut to `clip` when given. */
const person = (cx, cy, r, clip) => {
  // The shoulders begin 1.2 r below the head's centre, leaving a gap of 0.2 r under the head.
  // `clip` cuts the shoulders but not the head.
  const body = ellipse(cx, cy + r * 2.75, r * 1.85, r * 1.55);
  return union(circle(cx, cy, r), clip ? intersect(body, clip) : body);
};

// ---------- canvas and PNG ----------

class Canvas {
  /**
   * A new canvas is fully transparent, as the array starts at zero. Floating-point channels let
   * many faint layers add up without rounding until `png` makes bytes.
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Premultiplied RGBA, 0..1.
    this.px = new Float64Array(width * height * 4);
  }

  /** Paints `shape` with a colour, a paint function or a hex text; `soft` widens the edge for shadows. */
  fill(shape, paint, { alpha = 1, soft = 1 } = {}) {
    const solid = typeof paint === 'function' ? null : rgba(paint);
    // A fixed colour is parsed once, before the loops; a paint function is asked again at each
    // painted pixel.
    const colourAt = solid ? () => solid : paint;
    const { width, height, px } = this;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Sampled at the pixel's centre, hence the half.
        const d = shape(x + 0.5, y + 0.5);
        if (d >= soft / 2) continue;
        // Coverage falls from 1 to 0 across a band `soft` wide, centred on the edge. With soft =
        // 1, a centre 0.25 outside gets 0.25; with soft = 8 the fade runs from 4 inside to 4
        // outside.
        const cover = Math.min(1, Math.max(0, 0.5 - d / soft));
        const [r, g, b, a] = colourAt(x + 0.5, y + 0.5);
        const sa = a * alpha * cover;
        if (sa <= 0) continue;
        const i = (y * width + x) * 4;
        // Lays the new colour over what is there: white at 0.5 over opaque black leaves 0.5 in
        // each colour and alpha 1. Later fills therefore lie on top, and the order of calls
        // decides the picture.
        const keep = 1 - sa;
        px[i] = r * sa + px[i] * keep;
        px[i + 1] = g * sa + px[i + 1] * keep;
        px[i + 2] = b * sa + px[i + 2] * keep;
        px[i + 3] = sa + px[i + 3] * keep;
      }
    }
    return this;
  }

  /** Paints the whole canvas. */
  cover(paint, options) {
    // A distance this far inside gives full coverage at each pixel, so no edge shows.
    return this.fill(() => -1e9, paint, options);
  }

  /** The canvas as a PNG file; with `colors`, its colours first merged down to at most that many. */
  png({ colors } = {}) {
    const { width, height, px } = this;
    const stride = width * 4;
    const raw = Buffer.alloc(stride * height);
    for (let i = 0; i < width * height; i += 1) {
      // The channels are stored multiplied by alpha and are divided by it here for the file. A
      // transparent pixel is written as zeros to avoid 0 / 0, and the cap at 1 absorbs rounding
      // errors.
      const a = px[i * 4 + 3];
      for (let k = 0; k < 3; k += 1)
        raw[i * 4 + k] = a > 0 ? Math.round(Math.min(1, px[i * 4 + k] / a) * 255) : 0;
      raw[i * 4 + 3] = Math.round(a * 255);
    }
    // Must come before encoding, as it rewrites the bytes of `raw` in place.
    if (colors !== undefined) reduceColors(raw, colors);
    return encodePng(width, height, raw, { alpha: true, filter: 'adaptive', level: 9, palette: true });
  }
}

/**
 * Merges the colours of RGBA pixels, in place, down to at most `most`: the two whose merge moves the pixels least
 * (Ward's measure: squared distance weighted by both counts) become their mean, again and again. On the soft
 * gradients of the backgrounds no channel moves by more than a few steps of 255.
 */
function reduceColors(raw, most) {
  const counts = new Map();
  for (let i = 0; i < raw.length; i += 4) {
    // The four bytes of a pixel make one number, so equal colours with equal alpha share a key.
    const key = raw.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= most) return;
  // One group per distinct colour, holding channel sums weighted by pixel count. The key
  // 0x4597F4FF splits into 69, 151, 244 and 255; `>>>` keeps the top byte positive when red is 128
  // or more.
  const groups = [...counts].map(([key, count]) => ({
    count,
    sum: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255].map((value) => value * count),
    keys: [key],
  }));
  const mean = (group) => group.sum.map((value) => value / group.count);
  // Common colours cost more to move. At a squared distance of 4, two colours of one pixel each
  // cost 2, while two of 100 pixels each cost 200, so rare shades merge first.
  const cost = (a, b) => {
    const ma = mean(a);
    const mb = mean(b);
    let distance = 0;
    for (let k = 0; k < 4; k += 1) distance += (ma[k] - mb[k]) ** 2;
    return (distance * a.count * b.count) / (a.count + b.count);
  };
  // Each pass compares all remaining pairs and removes one group, so the time climbs steeply with
  // the number of distinct colours.
  while (groups.length > most) {
    let best = [0, 1];
    let bestCost = Infinity;
    for (let i = 0; i < groups.length; i += 1) {
      // Starting after `i` keeps best[0] below best[1], so the merge goes into the earlier group
      // and the later one is removed.
      for (let j = i + 1; j < groups.length; j += 1) {
        const c = cost(groups[i], groups[j]);
        if (c < bestCost) {
          bestCost = c;
          best = [i, j];
        }
      }
    }
    const [a, b] = [groups[best[0]], groups[best[1]]];
    // Adding counts and sums, rather than averaging two means, keeps the mean true to the pixels.
    // `b` must be folded in before the splice drops it.
    a.count += b.count;
    a.sum = a.sum.map((value, k) => value + b.sum[k]);
    a.keys.push(...b.keys);
    groups.splice(best[1], 1);
  }
  // Leads from each original key to its group's rounded mean. Two means may round to the same
  // colour, which is why the result is at most `most`.
  const merged = new Map();
  for (const group of groups) {
    const color = Buffer.from(mean(group).map((value) => Math.round(value)));
    for (const key of group.keys) merged.set(key, color);
  }
  // Each key is read before its four bytes are overwritten, and no pixel is visited twice, so the
  // lookup still sees the original colour.
  for (let i = 0; i < raw.length; i += 4) merged.get(raw.readUInt32BE(i)).copy(raw, i);
}

// ---------- the pictures ----------

/** An icon drawn on a 24-unit grid into a square of `size` pixels. */
function icon(size, draw) {
  const canvas = new Canvas(size, size);
  const k = size / 24;
  // The shape is enlarged but the paint is not: a gradient passed here would receive pixel
  // coordinates instead of grid units. The icons below pass plain colours.
  draw((shape, paint, options) => canvas.fill(scaled(shape, k), paint, options));
  return canvas;
}

/**
 * In grid units: on a 72-pixel icon, where a unit is 3 pixels, the line is 5.4 pixels wide.
 */
const STROKE = 1.8;

/**
 * Each key names the PNG file and a member of the generated `ImageName` type, and is written there
 * as an unquoted property, so it must be a valid identifier. Each entry returns a finished canvas.
 */
const pictures = {
  welcome_bg() {
    const w = 750;
    const h = 1334;
    const c = new Canvas(w, h);
    c.cover(linear(0, 0, 0, h, '#3A8BF0', C.brand, '#A9D2FC'));
    c.fill(circle(640, 170, 230), C.white, { alpha: 0.08 });
    c.fill(circle(90, 430, 150), C.white, { alpha: 0.07 });
    c.fill(circle(700, 860, 96), C.white, { alpha: 0.06 });
    c.fill(circle(150, 250, 10), C.white, { alpha: 0.35 });
    c.fill(circle(560, 420, 7), C.white, { alpha: 0.3 });
    c.fill(circle(250, 760, 6), C.white, { alpha: 0.25 });
    c.fill(circle(620, 640, 9), C.white, { alpha: 0.25 });
    // Negative below the curve, so the fill runs from the wave to the bottom. It measures straight
    // up and down instead of to the nearest point, which is close enough for such gentle slopes.
    const wave = (base, amp, len, phase) => (x, y) =>
      base + amp * Math.sin((x / len) * Math.PI * 2 + phase) - y;
    // The houses come before the waves, which then lap over their feet.
    c.fill(house(170, 1040, 110), C.white, { alpha: 0.22 });
    c.fill(house(560, 1010, 150), C.white, { alpha: 0.22 });
    c.fill(house(380, 1070, 80), C.white, { alpha: 0.28 });
    c.fill(wave(1150, 26, 760, 0.4), C.white, { alpha: 0.18 });
    c.fill(wave(1210, 20, 540, 2.2), C.white, { alpha: 0.22 });
    c.fill(wave(1275, 14, 900, 4.1), C.white, { alpha: 0.35 });
    return c;
  },

  update_bg() {
    const w = 600;
    const h = 260;
    const c = new Canvas(w, h);
    // The second rectangle has square corners and starts at y = 40, below the 24 pixels of
    // rounding, so only the top corners end up round.
    const panel = union(rect(0, 0, w, h, 24), rect(0, 40, w, h));
    c.fill(panel, linear(0, 0, w, h, C.brandDeep, '#7DBBFA'));
    // Cut to the panel, or the highlight would paint the transparent corner at the top right.
    c.fill(intersect(circle(560, 20, 150), panel), C.white, { alpha: 0.1 });
    c.fill(intersect(circle(380, 250, 70), panel), C.white, { alpha: 0.08 });
    c.fill(circle(470, 130, 76), C.white, { alpha: 0.18 });
    c.fill(circle(470, 130, 54), C.white, { alpha: 0.95 });
    c.fill(union(seg(470, 104, 470, 158, 12), polyline([446, 128, 470, 104, 494, 128], 12)), C.brand);
    c.fill(circle(360, 60, 6), C.white, { alpha: 0.5 });
    c.fill(circle(555, 215, 8), C.white, { alpha: 0.4 });
    return c;
  },

  home_menu: () =>
    icon(72, (f) =>
      f(union(seg(4, 6.5, 20, 6.5, 2.2), seg(4, 12, 16, 12, 2.2), seg(4, 17.5, 20, 17.5, 2.2)), C.mainText),
    ),

  location_location() {
    const c = new Canvas(94, 140);
    // Painted from the back: the soft shadow, a white pin grown by 4, then the pin itself, so that
    // 4 pixels of white remain as a rim.
    c.fill(ellipse(47, 133, 14, 4), '#000000', { alpha: 0.2, soft: 4 });
    c.fill(grow(pin(47, 44, 38, 132), 4), C.white);
    c.fill(pin(47, 44, 38, 132), linear(0, 0, 0, 132, '#5CA6F7', C.brandDeep));
    c.fill(circle(47, 44, 16), C.white);
    return c;
  },

  location_house() {
    const c = new Canvas(154, 156);
    c.fill(ellipse(77, 149, 20, 5), '#000000', { alpha: 0.2, soft: 4 });
    c.fill(grow(pin(77, 62, 56, 148), 4), C.white);
    c.fill(pin(77, 62, 56, 148), linear(0, 0, 0, 148, '#FFC388', '#F59A45'));
    c.fill(house(77, 30, 58), C.white);
    return c;
  },

  order_yuan: () =>
    icon(48, (f) => {
      f(circle(12, 12, 10.5), C.orange);
      f(yuanSign(1.9), C.white);
    }),

  // The hole is subtracted, not painted white, so the background shows through it.
  order_address: () => icon(48, (f) => f(subtract(pin(12, 9.5, 7, 22), circle(12, 9.5, 2.8)), C.brand)),

  order_clock: () =>
    icon(48, (f) => {
      f(outline(circle(12, 12, 9), 2.2), C.brand);
      f(polyline([12, 7, 12, 12, 15.5, 14.2], 2.2), C.brand);
    }),

  sever_list_up: () => icon(48, (f) => f(polyline([6, 15, 12, 9, 18, 15], 2.4), C.grey9)),
  sever_list_down: () => icon(48, (f) => f(polyline([6, 9, 12, 15, 18, 9], 2.4), C.grey9)),

  line() {
    const c = new Canvas(690, 2);
    // Dashes of 12 with gaps of 8. The last starts at 680 and is cut by the canvas edge at 690.
    for (let x = 0; x < 690; x += 20) c.fill(rect(x, 0, x + 12, 2), C.border1);
    return c;
  },

  map_ico_navigation() {
    const c = new Canvas(96, 96);
    c.fill(circle(48, 50, 42), '#000000', { alpha: 0.18, soft: 8 });
    c.fill(circle(48, 48, 42), linear(0, 6, 0, 90, '#5CA6F7', C.brandDeep));
    // Drawn pointing straight up, then turned by 45 degrees to point to the upper right; `grow`
    // rounds its corners.
    const arrow = rotate(grow(poly([48, 24, 64, 68, 48, 58, 32, 68]), 1.5), 48, 48, Math.PI / 4);
    c.fill(arrow, C.white);
    return c;
  },

  order_ico_location: () =>
    icon(48, (f) => {
      f(outline(circle(12, 12, 6.5), 2), C.brand);
      f(circle(12, 12, 2.6), C.brand);
      f(
        union(seg(12, 2, 12, 5, 2), seg(12, 19, 12, 22, 2), seg(2, 12, 5, 12, 2), seg(19, 12, 22, 12, 2)),
        C.brand,
      );
    }),

  my_avatar_default() {
    const c = new Canvas(180, 180);
    const disc = circle(90, 90, 90);
    c.fill(disc, linear(0, 0, 0, 180, '#E6F1FE', '#C9E0FC'));
    // The shoulders reach below the disc, to about y = 203 on a canvas of 180, and are cut to it
    // so they stay out of the transparent corners.
    c.fill(person(90, 74, 30, disc), C.white);
    return c;
  },

  set_bg() {
    const w = 750;
    const h = 320;
    const c = new Canvas(w, h);
    c.cover(linear(0, 0, w, h, C.brandDeep, '#79B8FA'));
    c.fill(circle(700, 40, 180), C.white, { alpha: 0.09 });
    c.fill(circle(60, 300, 120), C.white, { alpha: 0.07 });
    c.fill(circle(420, 330, 60), C.white, { alpha: 0.06 });
    c.fill(circle(300, 50, 8), C.white, { alpha: 0.3 });
    c.fill(circle(580, 250, 6), C.white, { alpha: 0.3 });
    return c;
  },

  user_dingdan: () =>
    icon(72, (f) => {
      f(outline(rect(5, 3.5, 19, 20.5, 2.5), STROKE), C.brand);
      f(
        union(
          seg(8.5, 9, 15.5, 9, STROKE),
          seg(8.5, 12.5, 15.5, 12.5, STROKE),
          seg(8.5, 16, 12.5, 16, STROKE),
        ),
        C.brand,
      );
    }),

  user_wallet: () =>
    icon(72, (f) => {
      f(outline(rect(3, 6.5, 21, 19.5, 2.5), STROKE), C.orange);
      f(outline(rect(14.5, 10.5, 21, 15.5, 1.5), STROKE), C.orange);
      f(circle(17.3, 13, 1.1), C.orange);
      f(polyline([5, 6.5, 15, 3.5, 16.5, 6.5], STROKE), C.orange);
    }),

  user_auth: () =>
    icon(72, (f) => {
      const shield = poly([12, 2.8, 19.5, 5.6, 19.5, 11.5, 12, 21, 4.5, 11.5, 4.5, 5.6]);
      f(outline(shield, STROKE), C.success);
      f(polyline([8.6, 11.6, 11.2, 14.2, 15.6, 9.4], STROKE), C.success);
    }),

  user_notice: () =>
    icon(72, (f) => {
      const bell = union(
        intersect(circle(12, 10.5, 6), rect(0, 0, 24, 10.5)),
        rect(6, 10.5, 18, 16.5),
        rect(4.5, 16, 19.5, 17.5, 0.75),
      );
      f(outline(bell, STROKE), C.brand);
      f(seg(12, 2.8, 12, 4.2, STROKE), C.brand);
      // With y growing downwards, 0 to π is the lower half of the circle, so the clapper hangs
      // below the rim.
      f(arc(12, 18.6, 2.4, 0, Math.PI, STROKE), C.brand);
    }),

  user_tousu: () =>
    icon(72, (f) => {
      const bubble = union(rect(3, 4, 21, 17, 3), poly([7, 16, 7, 21, 12.5, 16]));
      f(outline(bubble, STROKE), C.warning);
      f(seg(12, 7.5, 12, 11, 2), C.warning);
      f(circle(12, 13.8, 1.1), C.warning);
    }),

  user_yijian: () =>
    icon(72, (f) => {
      const pencil = seg(20.2, 3.8, 11.5, 12.5, 2.6);
      // The pencil is cut out of the frame 1.6 units wider than it is drawn, which leaves a clear
      // gap around it.
      f(subtract(outline(rect(3.5, 5, 19, 20.5, 2.5), STROKE), grow(pencil, 1.6)), C.success);
      f(pencil, C.success);
      f(poly([10.2, 11.4, 12.6, 13.8, 9.4, 14.6]), C.success);
    }),

  user_kf: () =>
    icon(72, (f) => {
      f(arc(12, 13, 8, Math.PI, Math.PI * 2, STROKE), C.orange);
      f(rect(3.1, 12, 7.3, 18.5, 2), C.orange);
      f(rect(16.7, 12, 20.9, 18.5, 2), C.orange);
      f(polyline([18.8, 18, 18.8, 19.6, 14.5, 21.2], 1.5), C.orange);
      f(circle(13.6, 21.2, 1.3), C.orange);
    }),

  user_setting: () =>
    icon(72, (f) => {
      // One tooth at the top, repeated every 45 degrees. It reaches in to y = 7, past the disc's
      // edge at y = 5, so no gap opens between them.
      const teeth = Array.from({ length: 8 }, (_, i) =>
        rotate(rect(10.4, 2.6, 13.6, 7, 0.8), 12, 12, (i * Math.PI) / 4),
      );
      f(subtract(union(circle(12, 12, 7), ...teeth), circle(12, 12, 3.1)), C.info);
    }),

  tuichufffpx: () =>
    icon(48, (f) => {
      f(polyline([10.5, 4.5, 5, 4.5, 5, 19.5, 10.5, 19.5], 2), C.normalText);
      f(union(seg(10, 12, 20, 12, 2), polyline([16.5, 8.5, 20, 12, 16.5, 15.5], 2)), C.normalText);
    }),

  ico_order_news_def() {
    const c = new Canvas(96, 96);
    c.fill(circle(48, 48, 46), linear(0, 0, 96, 96, '#62AAF8', C.brandDeep));
    c.fill(outline(rect(26, 32, 70, 64, 5), 4.5), C.white);
    c.fill(polyline([28, 35, 48, 50, 68, 35], 4.5), C.white);
    return c;
  },

  home_close() {
    const c = new Canvas(96, 96);
    c.fill(outline(circle(48, 48, 40), 3.5), C.white);
    c.fill(union(seg(34, 34, 62, 62, 4), seg(62, 34, 34, 62, 4)), C.white);
    return c;
  },

  idcard() {
    const c = idCardBase();
    c.fill(rect(318, 58, 444, 218, 12), C.brandPale);
    // Cut to the same rectangle as the photo panel, since the shoulders would otherwise run past
    // its lower edge.
    c.fill(person(381, 112, 28, rect(318, 58, 444, 218, 12)), linear(0, 80, 0, 218, '#9CC9FA', '#6FAEF6'));
    textBars(c, 46, 14, [74, 150, 112, 200, 150, 120, 188, 190]);
    c.fill(seg(46, 246, 430, 246, 16), '#A9CDF9');
    return c;
  },

  idcard_back() {
    const c = idCardBase();
    c.fill(circle(100, 100, 50), linear(0, 50, 0, 150, '#F78989', '#E85555'));
    c.fill(outline(circle(100, 100, 40), 3), '#FFD98A');
    c.fill(star(100, 100, 26, 11), '#FFD98A');
    c.fill(seg(180, 84, 420, 84, 20), '#BFDAFB');
    c.fill(seg(180, 124, 360, 124, 16), '#BFDAFB');
    c.fill(seg(120, 200, 430, 200, 14), '#BFDAFB');
    c.fill(seg(120, 240, 380, 240, 14), '#BFDAFB');
    return c;
  },

  idcard_other() {
    const c = idCardBase();
    const frame = rect(0, 0, 480, 300, 24);
    c.fill(person(240, 96, 40, frame), linear(0, 50, 0, 300, '#9CC9FA', '#6FAEF6'));
    c.fill(rect(168, 186, 312, 276, 10), '#000000', { alpha: 0.12, soft: 6 });
    c.fill(rect(166, 180, 314, 272, 10), C.white);
    c.fill(outline(rect(166, 180, 314, 272, 10), 3), C.brand);
    c.fill(rect(262, 196, 298, 240, 5), C.brandPale);
    textBars(c, 184, 8, [204, 60, 224, 74, 254, 110]);
    return c;
  },

  arrow_down: () => icon(36, (f) => f(grow(poly([7.5, 9.5, 16.5, 9.5, 12, 15]), 0.6), C.normalText)),

  arrow_right_gray: () => icon(36, (f) => f(polyline([9.5, 5.5, 16, 12, 9.5, 18.5], 2), C.chevron)),

  select_point: () => icon(48, (f) => f(outline(circle(12, 12, 9.5), 1.6), C.border1)),

  select_point_p: () =>
    icon(48, (f) => {
      f(circle(12, 12, 10.3), C.brand);
      f(polyline([7.4, 12.3, 10.6, 15.4, 16.8, 9.2], 2), C.white);
    }),

  cold_coins() {
    const c = new Canvas(240, 240);
    const coin = (cx, cy, r) => {
      // A darker copy, lower by 8% of the radius, shows beneath the face as the coin's thickness.
      c.fill(circle(cx, cy + r * 0.08, r), C.goldDeep);
      c.fill(circle(cx, cy, r), linear(cx - r, cy - r, cx + r, cy + r, '#FFE08A', C.gold));
      c.fill(outline(circle(cx, cy, r * 0.78), r * 0.06), C.goldDeep, { alpha: 0.6 });
    };
    coin(62, 86, 42);
    coin(184, 70, 34);
    // The big coin comes last because it overlaps both small ones.
    coin(120, 136, 82);
    // The offsets put the grid point (12, 12.3) on the coin's centre; the sign runs from 6.5 to
    // 18, so its middle lies slightly below 12.
    c.fill(scaled(yuanSign(2.2), 5.2, 120 - 12 * 5.2, 136 - 12.3 * 5.2), C.goldDeep);
    const sparkle = (x, y, r) =>
      c.fill(grow(poly([x, y - r, x + r * 0.25, y, x, y + r, x - r * 0.25, y]), 0.5), C.white);
    sparkle(84, 102, 14);
    sparkle(204, 46, 9);
    return c;
  },

  tixian_tixing() {
    const c = new Canvas(360, 280);
    c.fill(circle(180, 150, 120), C.brandPale, { alpha: 0.7 });
    c.fill(rect(112, 48, 252, 238, 16), '#000000', { alpha: 0.1, soft: 10 });
    c.fill(rect(110, 40, 250, 230, 16), C.white);
    c.fill(outline(rect(110, 40, 250, 230, 16), 4), C.brand);
    c.fill(rect(150, 28, 210, 52, 10), C.brand);
    textBars(c, 136, 10, [86, 90, 116, 100, 146, 70, 176, 50]);
    // The white disc hides the printed lines under the lens before the ring and handle are drawn.
    c.fill(circle(248, 190, 38), C.white);
    c.fill(outline(circle(248, 190, 34), 10), C.orange);
    c.fill(seg(273, 215, 298, 240, 14), C.orange);
    return c;
  },

  bill_up_arrow: () => icon(32, (f) => f(grow(poly([7.5, 15, 16.5, 15, 12, 9.5]), 0.6), C.normalText)),
  bill_down_arrow: () => icon(32, (f) => f(grow(poly([7.5, 9.5, 16.5, 9.5, 12, 15]), 0.6), C.normalText)),

  emptyP_icon() {
    const c = new Canvas(320, 260);
    c.fill(ellipse(160, 226, 120, 16), C.border4);
    // Painted in order of depth: the opening, the two faces, the flaps folded over them, then the
    // sheet of paper on top.
    c.fill(poly([80, 120, 160, 92, 240, 120, 160, 148]), C.border2);
    c.fill(poly([80, 120, 160, 148, 160, 222, 80, 194]), '#D5DAE3');
    c.fill(poly([240, 120, 160, 148, 160, 222, 240, 194]), C.border1);
    c.fill(poly([80, 120, 160, 148, 130, 176, 50, 148]), C.border3);
    c.fill(poly([240, 120, 160, 148, 190, 176, 270, 148]), '#E9ECF2');
    c.fill(rect(124, 36, 196, 112, 8), C.white);
    c.fill(outline(rect(124, 36, 196, 112, 8), 3), C.border1);
    for (const y of [56, 74, 92]) c.fill(seg(138, y, 182, y, 6), C.border2);
    c.fill(circle(62, 70, 6), C.border1);
    c.fill(circle(262, 52, 9), C.border2);
    c.fill(circle(282, 92, 4), C.border1);
    return c;
  },
};

/** Pale bars standing in for printed lines: pairs of y and length, starting at x, `w` thick. */
function textBars(c, x, w, yLength) {
  // The ends are round, so a bar sticks out by w / 2 beyond x and beyond its stated length.
  for (let i = 0; i < yLength.length; i += 2)
    c.fill(seg(x, yLength[i], x + yLength[i + 1], yLength[i], w), '#BFDAFB');
}

function idCardBase() {
  const c = new Canvas(480, 300);
  const card = rect(0, 0, 480, 300, 24);
  c.fill(card, linear(0, 0, 480, 300, '#F2F8FF', '#DCEBFD'));
  // The card fills the canvas, so its edge is first drawn in by 1.5; the 3-pixel line then lies
  // wholly inside instead of losing its outer half.
  c.fill(outline(grow(card, -1.5), 3), '#C6DEFB');
  c.fill(intersect(circle(470, 10, 120), card), C.white, { alpha: 0.45 });
  return c;
}

/** The app mark: a white "L" with an orange dot, drawn into a square of side `size`. */
function mark(c, size) {
  // The coordinates are for a side of 1024. At 600 the factor is about 0.586, and the 124-wide
  // strokes become about 73.
  const k = size / 1024;
  const at = (shape) => scaled(shape, k);
  c.fill(at(union(seg(400, 300, 400, 700, 124), seg(400, 700, 650, 700, 124))), C.white);
  c.fill(at(circle(652, 332, 60)), C.orange);
}

function appIcon() {
  const c = new Canvas(1024, 1024);
  // Filled to the corners, while the splash picture below keeps transparent rounded ones.
  c.cover(linear(0, 0, 1024, 1024, '#5AA7F7', '#3384EC'));
  mark(c, 1024);
  return c;
}

function splash() {
  const c = new Canvas(600, 600);
  c.fill(rect(0, 0, 600, 600, 132), linear(0, 0, 600, 600, '#5AA7F7', '#3384EC'));
  mark(c, 600);
  return c;
}

// The large backgrounds' soft gradients, kept to a palette of 256 colours: about half the bytes, no visible change.
const PALETTE_PICTURES = new Set(['welcome_bg', 'update_bg', 'set_bg']);

function write(path, canvas, options) {
  mkdirSync(dirname(path), { recursive: true });
  // Undefined `options` fall back to the default of `png`, which then keeps the colours as they
  // are.
  writeFileSync(path, canvas.png(options));
  console.log(`${relative(root, path)}  ${canvas.width}x${canvas.height}`);
}

function writeIndex(names) {
  // The names are spelled out as text because Metro resolves `require` from a literal path when
  // bundling, not from one built at run time. The final name carries the semicolon that ends the
  // type.
  const lines = [
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    '// Written by tools/make-assets.mjs, which also draws the pictures; run it again after adding one.',
    'export type ImageName =',
    ...names.map((n, i) => `  | '${n}'${i === names.length - 1 ? ';' : ''}`),
    '',
    'export const Images: Readonly<Record<ImageName, ImageSourcePropType>> = {',
    ...names.map((n) => `  ${n}: require('./${n}.png'),`),
    '};',
    '',
  ];
  writeFileSync(join(imageDir, 'index.ts'), lines.join('\n'));
}

/**
 * The spoken alert: "You have a new order, please deal with it promptly."
 */
const VOICE_TEXT = '您有新的订单，请及时处理';

function has(command) {
  // `command` is built into the shell, so it needs `sh`. The name is pasted into the shell text,
  // so pass fixed program names. Where `sh` itself cannot start, the status is null and the answer
  // is false.
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  // The status is null when the program could not start or was killed by a signal, and that throws
  // as well.
  if (result.status !== 0) throw new Error(`${command} failed with status ${result.status}`);
}

/** espeak-ng's Mandarin voice, then a small mono mp3 (lame, or ffmpeg when lame is missing). */
function makeVoice() {
  // A missing tool is reported but is not an error, so the existing mp3 stays and the run still
  // succeeds.
  if (!has('espeak-ng')) {
    console.log(
      'espeak-ng is not installed: the voice alert is left as it is (apt-get install espeak-ng to remake it).',
    );
    return;
  }
  const mp3 = join(root, 'src', 'assets', 'labelVoice.mp3');
  const work = mkdtempSync(join(tmpdir(), 'voice-'));
  const wav = join(work, 'voice.wav');
  try {
    run('espeak-ng', ['-v', 'cmn', '-s', '165', '-p', '55', '-a', '110', '-w', wav, VOICE_TEXT]);
    // Both encoders are asked for the same result: mono, 48 kbit/s, 22.05 kHz.
    if (has('lame')) run('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', wav, mp3]);
    else if (has('ffmpeg'))
      run('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-ac', '1', '-ar', '22050', '-b:a', '48k', mp3]);
    else {
      console.log('Neither lame nor ffmpeg is installed: the voice alert is left as it is.');
      return;
    }
    console.log(`${relative(root, mp3)}  "${VOICE_TEXT}"`);
  } finally {
    // Runs after the early return and after a failed command too, so the temporary folder does not
    // pile up.
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Sorted, so moving an entry within `pictures` does not change the generated index.
 */
const names = Object.keys(pictures).sort();
for (const name of names) {
  write(
    join(imageDir, `${name}.png`),
    pictures[name](),
    PALETTE_PICTURES.has(name) ? { colors: 256 } : undefined,
  );
}
// Written after the pictures, so that each `require` in it points to a file that exists.
writeIndex(names);
write(join(root, 'assets', 'icon.png'), appIcon());
write(join(root, 'assets', 'splash.png'), splash());
// Comes last: if a voice tool fails, the pictures and the index are already written.
if (process.argv.includes('--voice')) makeVoice();
