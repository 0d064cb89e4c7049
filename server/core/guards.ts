import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** An IPv4 address written as IPv6 (`::ffff:10.0.0.1`, as a dual-stack socket reports it) in its plain form. */
export function plainAddress(address: string): string {
  return /^::ffff:\d{1,3}(?:\.\d{1,3}){3}$/i.test(address) ? address.slice(7) : address;
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = plainAddress(address);
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const NAMED_RANGES: Record<string, readonly [string, number][]> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

export type ProxyTrust = (address: string | undefined) => boolean;

/** Whether a peer is one of the proxies listed (addresses, CIDR ranges or the named ranges); an empty list trusts none. */
export function proxyTrust(entries: readonly string[]): ProxyTrust {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  const add = (address: string, prefix: number | undefined) => {
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
  };
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named !== undefined) {
      for (const [address, prefix] of named) add(address, prefix);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) add(plainAddress(address), undefined);
    else add(address, Number(prefix));
  }
  return (address) => {
    if (address === undefined) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The `for=` hops of a `Forwarded` header (RFC 7239), nearest last, as plain addresses: quotes, IPv6 brackets and
 * ports taken off. A hop that is not an address (`unknown`, an obfuscated name) stays as written.
 */
export function forwardedHops(header: string): string[] {
  const hops: string[] = [];
  for (const element of header.split(',')) {
    for (const pair of element.split(';')) {
      const at = pair.indexOf('=');
      if (at < 0 || pair.slice(0, at).trim().toLowerCase() !== 'for') continue;
      let value = pair.slice(at + 1).trim();
      if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
      const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
      const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(value);
      hops.push(bracketed?.[1] ?? withPort?.[1] ?? value);
    }
  }
  return hops;
}

/**
 * Lets a trusted proxy that writes only `Forwarded` name the client the way one writing `X-Forwarded-For` does,
 * so that one reading of the client address serves both. A request that carries `X-Forwarded-For` keeps it: the
 * proxies in use append to that header, and a `Forwarded` beside it may be the client's own.
 */
export function adoptForwarded(request: IncomingMessage, trusted: ProxyTrust): void {
  const { headers } = request;
  if (headers['x-forwarded-for'] !== undefined || typeof headers.forwarded !== 'string') return;
  if (!trusted(request.socket.remoteAddress)) return;
  const hops = forwardedHops(headers.forwarded);
  if (hops.length > 0) headers['x-forwarded-for'] = hops.join(', ');
}

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * Loopback both ways: the request comes from this machine and asked for a loopback name (no DNS rebinding).
 * A request a proxy passed on counts only when that proxy runs on this machine and is trusted, and it names its
 * client, every hop of the way being on this machine too; otherwise it is a request from elsewhere.
 */
export function isLoopbackRequest(request: FastifyRequest, trusted: ProxyTrust): boolean {
  const peer = request.socket.remoteAddress;
  if (!isLoopbackAddress(peer) || !LOOPBACK_HOSTS.has(request.hostname.toLowerCase())) return false;
  if (!PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return true;
  const realIp = request.headers['x-real-ip'];
  return (
    trusted(peer) &&
    request.headers['x-forwarded-for'] !== undefined &&
    (request.ips ?? []).every(isLoopbackAddress) &&
    (realIp === undefined || (typeof realIp === 'string' && isLoopbackAddress(realIp.trim())))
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
