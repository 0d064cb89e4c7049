import { createReadStream, realpathSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The web build's folder as a real path, or null when there is no build to serve. */
export function openWebRoot(dir: string): string | null {
  try {
    return statSync(dir).isDirectory() ? realpathSync(dir) : null;
  } catch {
    return null;
  }
}

export type WebLookup =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'missing' }
  /** The path tried to leave the build folder or reach a hidden file. */
  | { kind: 'refused' };

export async function lookupWebFile(root: string, urlPath: string): Promise<WebLookup> {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: 'refused' };
    }
    if (segment.startsWith('.') || /[\\/\0:]/.test(segment)) return { kind: 'refused' };
    segments.push(segment);
  }
  let candidate = join(root, ...segments);
  let info = await stat(candidate).catch(() => null);
  if (info?.isDirectory()) {
    candidate = join(candidate, 'index.html');
    info = await stat(candidate).catch(() => null);
  }
  if (info === null || !info.isFile()) return { kind: 'missing' };
  const real = await realpath(candidate);
  // A link inside the build must not lead out of it.
  if (!real.startsWith(root + sep)) return { kind: 'refused' };
  return { kind: 'file', file: real, size: info.size };
}

/** Paths that look like a file name get a plain 404 when missing; the others are the app's own routes. */
export function wantsAppShell(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

export function sendWebFile(reply: FastifyReply, found: { file: string; size: number }): FastifyReply {
  const type = contentType(found.file);
  return reply
    .type(type)
    .header('content-length', found.size)
    .header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600')
    .send(createReadStream(found.file));
}
