// The one PNG encoder: the server's generated pictures (bank badges, demo photos) and tools/make-assets.mjs use it.
// Plain JavaScript with its types beside it (png.d.ts), so that the tools import it without a TypeScript loader.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Every row behind filter type 0 (none). */
function unfiltered(pixels, stride, height) {
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) pixels.copy(out, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return out;
}

/** Each row behind the filter that leaves the smallest sum of residues. */
function adaptive(pixels, stride, height, bytesPerPixel) {
  const out = Buffer.alloc((stride + 1) * height);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    let best = null;
    let bestScore = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type += 1) {
      let score = 0;
      for (let x = 0; x < stride; x += 1) {
        const cur = pixels[y * stride + x];
        const left = x >= bytesPerPixel ? pixels[y * stride + x - bytesPerPixel] : 0;
        const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
        const upLeft = x >= bytesPerPixel && y > 0 ? pixels[(y - 1) * stride + x - bytesPerPixel] : 0;
        const pred = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
        const v = (cur - pred) & 255;
        row[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(row);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function pngFile(width, height, colorType, rows, level, extra = []) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colorType, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', level === undefined ? deflateSync(rows) : deflateSync(rows, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The same pixels as an indexed PNG (a palette, and the palette's opacities when some are not opaque), or null
 * when they hold more than 256 colours. Palette rows stay unfiltered: a filter's residues of indices are noise.
 */
function indexed(width, height, pixels, bytesPerPixel, level) {
  const count = width * height;
  const slots = new Map();
  const indices = Buffer.alloc(count);
  for (let i = 0; i < count; i += 1) {
    const at = i * bytesPerPixel;
    const key =
      ((pixels[at] << 24) |
        (pixels[at + 1] << 16) |
        (pixels[at + 2] << 8) |
        (bytesPerPixel === 4 ? pixels[at + 3] : 255)) >>>
      0;
    let slot = slots.get(key);
    if (slot === undefined) {
      if (slots.size === 256) return null;
      slot = slots.size;
      slots.set(key, slot);
    }
    indices[i] = slot;
  }
  const colors = [...slots.keys()];
  const palette = Buffer.alloc(3 * colors.length);
  const opacity = Buffer.alloc(colors.length);
  colors.forEach((key, slot) => {
    palette.set([key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255], 3 * slot);
    opacity[slot] = key & 255;
  });
  const lastSeeThrough = opacity.findLastIndex((value) => value !== 255);
  return pngFile(width, height, 3, unfiltered(indices, width, height), level, [
    chunk('PLTE', palette),
    ...(lastSeeThrough >= 0 ? [chunk('tRNS', opacity.subarray(0, lastSeeThrough + 1))] : []),
  ]);
}

/**
 * A PNG file of 8-bit pixels, rows from the top, each pixel RGB (3 bytes) or, with `alpha`, RGBA (4 bytes).
 * `filter: 'adaptive'` picks a filter for each row (a smaller file, more work); `level` is the deflate level;
 * `palette` writes pixels of at most 256 colours as an indexed PNG when that is the smaller file (lossless).
 */
export function encodePng(
  width,
  height,
  pixels,
  { alpha = false, filter = 'none', level, palette = false } = {},
) {
  const bytesPerPixel = alpha ? 4 : 3;
  const stride = width * bytesPerPixel;
  if (pixels.length !== stride * height) {
    throw new Error(
      `encodePng: ${pixels.length} bytes for ${width} × ${height} pixels of ${bytesPerPixel} bytes`,
    );
  }
  const rows =
    filter === 'adaptive'
      ? adaptive(pixels, stride, height, bytesPerPixel)
      : unfiltered(pixels, stride, height);
  const truecolor = pngFile(width, height, alpha ? 6 : 2, rows, level);
  const small = palette ? indexed(width, height, pixels, bytesPerPixel, level) : null;
  return small !== null && small.length < truecolor.length ? small : truecolor;
}
