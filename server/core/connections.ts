import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ProxyTrust } from './guards.ts';
import { plainAddress } from './guards.ts';
import type { Logger } from './log.ts';

export interface ConnectionLimits {
  /** How long a new connection has to send the complete headers of its first request. */
  headerTimeoutMs: number;
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Peers whose connections are not counted: trusted proxies, which carry the connections of many clients. */
  uncounted: ProxyTrust;
  log: Logger;
}

/**
 * Keeps connections from holding the server's open files for nothing. Node's own limits start counting at the
 * first byte of a request, so a connection that sends nothing would stay open for ever: here it is closed when
 * its first request's headers are not all in within `headerTimeoutMs`. Later requests on a kept-alive connection
 * are held to the server's `keepAliveTimeout` (the gap before them) and `headersTimeout` (their headers).
 *
 * Past `perAddress` open connections, a further one from the same address is closed at once, before anything of
 * it is read; the event streams a browser keeps open count like any other connection.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  // Addresses at their limit; each is logged once until all its connections have closed.
  const capped = new Set<string>();
  const waitingForHeaders = new WeakMap<Socket, NodeJS.Timeout>();

  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer !== undefined && !limits.uncounted(peer)) {
      const address = plainAddress(peer);
      const count = open.get(address) ?? 0;
      if (count >= limits.perAddress) {
        if (!capped.has(address)) {
          capped.add(address);
          limits.log.info(
            `connections from ${address} reached ${limits.perAddress}: further ones are closed`,
          );
        }
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) {
          open.set(address, left);
        } else {
          open.delete(address);
          capped.delete(address);
        }
      });
    }
    const timer = setTimeout(() => socket.destroy(), limits.headerTimeoutMs);
    timer.unref();
    waitingForHeaders.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });

  // Emitted once a request's headers are all in.
  server.on('request', (request: { socket: Socket }) => {
    const timer = waitingForHeaders.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waitingForHeaders.delete(request.socket);
  });
}
