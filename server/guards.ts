import type { FastifyRequest } from 'fastify';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * Loopback both ways: the peer is this machine and the page asked for a loopback name (no DNS rebinding), and no
 * proxy on this machine passed the request on from elsewhere.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    LOOPBACK_HOSTS.has(request.hostname.toLowerCase()) &&
    !PROXY_HEADERS.some((name) => request.headers[name] !== undefined)
  );
}

export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      LOOPBACK_HOSTS.has(url.hostname) &&
      url.origin === origin
    );
  } catch {
    return false;
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** `protocol://host` the client used, for links back to this server; a malformed Host falls back to the socket's address. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}

/** The request's path without its query, doubled slashes collapsed as the router does. */
export function pathOf(url: string): string {
  return (url.split('?')[0] ?? '').replace(/\/{2,}/g, '/');
}
