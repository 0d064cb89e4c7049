import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

interface Tracked {
  /** Replies not yet finished, event streams included. */
  open: Set<ServerResponse>;
  closing: boolean;
}

const tracked = new WeakMap<Server, Tracked>();

/** Follows the requests under way on `server`, so that closing it can wait for them. */
export function trackRequests(server: Server): void {
  const state: Tracked = { open: new Set(), closing: false };
  tracked.set(server, state);
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    // A reply given while the server stops closes its connection, so that the client goes elsewhere next.
    if (state.closing && !response.headersSent) response.shouldKeepAlive = false;
    state.open.add(response);
    response.once('close', () => state.open.delete(response));
  });
}

/** How often idle connections are closed while a stopping server waits for its requests. */
const IDLE_SWEEP_MS = 50;

/**
 * Stops the server: it takes no new connection, answers a request that arrives on an open one with 503, ends the
 * event streams (the push hub's close hook), and waits up to `graceMs` for the requests under way, closing each
 * connection as its last reply goes out. Requests still unanswered then are cut. Resolves once everything is
 * closed, with the number of requests cut.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<{ cut: number }> {
  const state = tracked.get(app.server);
  if (state === undefined) throw new Error('closeGracefully needs a server built with trackRequests');
  state.closing = true;
  for (const response of state.open) if (!response.headersSent) response.shouldKeepAlive = false;
  const closed = app.close();
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), graceMs);
  });
  try {
    if ((await Promise.race([closed.then(() => 'closed' as const), late])) === 'closed') return { cut: 0 };
    const cut = state.open.size;
    app.server.closeAllConnections();
    await closed;
    return { cut };
  } finally {
    clearInterval(sweep);
    clearTimeout(timer);
  }
}
