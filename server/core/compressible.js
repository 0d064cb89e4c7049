// The file types worth compressing, read by the web build (tools/build-web.mjs writes their brotli and gzip copies)
// and by the server (core/web.ts sends those copies). Pictures, sounds and woff fonts are compressed already.
// Plain JavaScript with its types beside it (compressible.d.ts), so that the build imports it as it stands.
import { extname } from 'node:path';

export const COMPRESSIBLE_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
]);

/** Whether a file of this name is one the build writes compressed copies of. */
export function isCompressible(file) {
  return COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase());
}
