import { createReadStream, realpathSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isCompressible } from './compressible.js';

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

export interface WebFile {
  file: string;
  size: number;
  /** Last change, in milliseconds. */
  mtimeMs: number;
}

export type WebLookup =
  | ({ kind: 'file' } & WebFile)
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
  return { kind: 'file', file: real, size: info.size, mtimeMs: info.mtimeMs };
}

/** Paths that look like a file name get a plain 404 when missing; the others are the app's own routes. */
export function wantsAppShell(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

/** The build names bundles and assets after their content (`index-<hash>.js`, `logo.<hash>.png`): they never change. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
}

/** The encodings the client takes, by the names of the precompressed files beside the original. */
export function acceptedEncodings(header: string | undefined): { br: boolean; gzip: boolean } {
  const accepted = { br: false, gzip: false };
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br' || name === '*') accepted.br = true;
    if (name === 'gzip' || name === 'x-gzip' || name === '*') accepted.gzip = true;
  }
  return accepted;
}

/** The compressed copy the build wrote beside the file, when the client takes it and it is not older than the file. */
async function compressedCopy(
  found: WebFile,
  accepted: { br: boolean; gzip: boolean },
): Promise<{ file: string; size: number; encoding: string } | null> {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted[encoding]) continue;
    const info = await stat(found.file + suffix).catch(() => null);
    if (info !== null && info.isFile() && info.mtimeMs >= found.mtimeMs) {
      return { file: found.file + suffix, size: info.size, encoding };
    }
  }
  return null;
}

export async function sendWebFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: WebFile,
): Promise<FastifyReply> {
  const type = contentType(found.file);
  const caching = type.startsWith('text/html')
    ? 'no-cache'
    : isHashedName(found.file)
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=3600';
  reply.type(type).header('cache-control', caching);
  let sent: { file: string; size: number } = found;
  if (isCompressible(found.file)) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
    const copy = await compressedCopy(found, acceptedEncodings(request.headers['accept-encoding']));
    if (copy !== null) {
      reply.header('content-encoding', copy.encoding);
      sent = copy;
    }
  }
  return reply.header('content-length', sent.size).send(createReadStream(sent.file));
}
