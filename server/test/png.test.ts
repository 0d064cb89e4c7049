/*
 * Checks the palette mode of encodePng by decoding its output with a small reader of its own. The
 * file is split into chunks, RGBA is rebuilt from palette, opacities and inflated rows, and the
 * result is compared byte for byte with the picture that went in. Where the encoder has to stay
 * with true colour, only the colour type is checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { encodePng } from '../core/png.js';

/** The chunks of a PNG file by type (IDAT joined). */
function chunks(file: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  // Starts past the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum, hence the step of 12 + length. The checksum is not verified.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    found.set(type, Buffer.concat([found.get(type) ?? Buffer.alloc(0), data]));
    at += 12 + length;
  }
  return found;
}

/** The RGBA pixels of an indexed PNG with unfiltered rows. */
function indexedPixels(file: Buffer, width: number, height: number): Buffer {
  const parts = chunks(file);
  const palette = parts.get('PLTE')!;
  const opacity = parts.get('tRNS') ?? Buffer.alloc(0);
  const rows = inflateSync(parts.get('IDAT')!);
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    assert.equal(rows[y * (width + 1)], 0, 'palette rows are unfiltered');
    for (let x = 0; x < width; x += 1) {
      // A row is one filter byte followed by one palette index per pixel, so its stride is width +
      // 1.
      const slot = rows[y * (width + 1) + 1 + x]!;
      const at = 4 * (y * width + x);
      palette.copy(out, at, 3 * slot, 3 * slot + 3);
      // tRNS may be shorter than the palette; slots past its end are opaque.
      out[at + 3] = slot < opacity.length ? opacity[slot]! : 255;
    }
  }
  return out;
}

/** RGBA pixels of `width` × `height` from a colour function. */
function picture(width: number, height: number, color: (x: number, y: number) => number[]): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) pixels.set(color(x, y), 4 * (y * width + x));
  return pixels;
}

/**
 * Byte 9 of IHDR comes after width (4 bytes), height (4) and bit depth (1). 3 means indexed, 6
 * means RGBA.
 */
const colorType = (file: Buffer) => chunks(file).get('IHDR')![9];
/** A scatter of 0 to n - 1 over the pixels, the same each run, that no row filter predicts. */
const scatter = (x: number, y: number, n: number) => ((((x * 73856093) ^ (y * 19349663)) >>> 0) % 1009) % n;

describe('the PNG encoder with a palette', () => {
  it('writes a picture of few colours as an indexed PNG holding exactly its pixels, see-through ones included', () => {
    // The second and third inks differ in opacity alone, so a palette matched on RGB only would
    // fail the pixel comparison.
    const inks = [
      [255, 255, 255, 255],
      [69, 151, 244, 255],
      [69, 151, 244, 128],
      [48, 49, 51, 255],
    ];
    const pixels = picture(40, 30, (x, y) => (x < 10 ? [0, 0, 0, 0] : inks[scatter(x, y, 4)]!));
    const file = encodePng(40, 30, pixels, { alpha: true, filter: 'adaptive', level: 9, palette: true });
    assert.equal(colorType(file), 3);
    assert.ok(chunks(file).has('tRNS'));
    assert.deepEqual(indexedPixels(file, 40, 30), pixels);
    assert.ok(file.length < encodePng(40, 30, pixels, { alpha: true, filter: 'adaptive', level: 9 }).length);
  });

  it('leaves out the opacities of an opaque picture, and keeps true colour past 256 colours', () => {
    const opaque = picture(20, 20, (x, y) => [scatter(x, y, 7) * 30, 90, 0, 255]);
    const flat = encodePng(20, 20, opaque, { alpha: true, palette: true });
    assert.equal(colorType(flat), 3);
    assert.equal(chunks(flat).has('tRNS'), false);
    assert.deepEqual(indexedPixels(flat, 20, 20), opaque);
    // All 17 × 17 = 289 pixels have their own pair of red and green, more than the 256 slots a
    // palette can hold.
    const tooMany = picture(17, 17, (x, y) => [x * 15, y * 15, (x + y) % 2, 255]);
    assert.equal(colorType(encodePng(17, 17, tooMany, { alpha: true, palette: true })), 6);
  });
});
