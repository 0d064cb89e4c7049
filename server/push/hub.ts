import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import type { Clock } from '../core/operation.ts';

export type PushMessage = { type: 'payload'; payload: string } | { type: 'notificationArrived' };

/** What became of a push: sent down an open stream, held for the client's return, or addressed to nobody we serve. */
export type PushOutcome = 'delivered' | 'held' | 'unknown';

export const KEEP_ALIVE_MS = 15_000;
const HELD_MAX = 20;
const HELD_SECONDS = 10 * 60;
const STREAMS_PER_CLIENT = 4;
const REGISTRATIONS_PER_WINDOW = 20;
const REGISTRATION_WINDOW_SECONDS = 10 * 60;
const FORGET_AFTER_SECONDS = 30 * 86400;
const SWEEP_EVERY_SECONDS = 60;

/** How much the hub keeps in memory at most; beyond it the least recently touched entries go first. */
export interface PushLimits {
  /** Addresses whose recent registrations are counted. */
  addresses: number;
  /** Clients with pushes held for their return. */
  heldClients: number;
}
const DEFAULT_LIMITS: PushLimits = { addresses: 10_000, heldClients: 5_000 };

/** Sets `key` as the newest entry of `map`, dropping the oldest while it is over `max`. */
function touch<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
}
const CID_PATTERN = /^[0-9a-f]{32}$/;

/** The data push that announces an order; the app raises its new-order alert on type 9. */
export function newOrderPush(orderNo: string): PushMessage {
  return { type: 'payload', payload: `id=${encodeURIComponent(orderNo)}&type=9` };
}

/**
 * Delivers pushes to browsers, which stand in for the phone's push service: a browser gets a client id from
 * `register` and keeps an event stream open for it.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly held = new Map<string, { at: number; message: PushMessage }[]>();
  private readonly registrations = new Map<string, number[]>();
  private keepAlive: NodeJS.Timeout | null = null;
  private closed = false;
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly limits: PushLimits = DEFAULT_LIMITS,
  ) {}

  /** What the hub keeps in memory: addresses counted for registration, clients with held pushes. */
  sizes(): { addresses: number; heldClients: number } {
    return { addresses: this.registrations.size, heldClients: this.held.size };
  }

  /** Clients with an event stream open, and the pushes held for clients that have none. */
  counts(): { streamClients: number; heldPushes: number } {
    let heldPushes = 0;
    for (const waiting of this.held.values()) heldPushes += waiting.length;
    return { streamClients: this.streams.size, heldPushes };
  }

  /** A fresh client id, or null when this address has asked for too many lately. */
  register(ip: string): string | null {
    const at = this.now();
    this.sweep(at);
    const recent = (this.registrations.get(ip) ?? []).filter((t) => t > at - REGISTRATION_WINDOW_SECONDS);
    if (recent.length >= REGISTRATIONS_PER_WINDOW) return null;
    recent.push(at);
    touch(this.registrations, ip, recent, this.limits.addresses);
    query<[number]>(this.db, 'DELETE FROM push_clients WHERE seen_at < ?').run(at - FORGET_AFTER_SECONDS);
    const cid = randomBytes(16).toString('hex');
    query<[string, number, number]>(
      this.db,
      'INSERT INTO push_clients (cid, created_at, seen_at) VALUES (?, ?, ?)',
    ).run(cid, at, at);
    return cid;
  }

  known(cid: string): boolean {
    if (!CID_PATTERN.test(cid)) return false;
    return (
      query<[string], { cid: string }>(this.db, 'SELECT cid FROM push_clients WHERE cid = ?').get(cid) !==
      undefined
    );
  }

  /** Takes over `response` as the event stream of `cid` and sends what was held for it. */
  attach(cid: string, response: ServerResponse): void {
    if (this.closed) {
      response.end();
      return;
    }
    query<[number, string]>(this.db, 'UPDATE push_clients SET seen_at = ? WHERE cid = ?').run(
      this.now(),
      cid,
    );
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    response.write('retry: 5000\n\n');
    let set = this.streams.get(cid);
    if (set === undefined) {
      set = new Set();
      this.streams.set(cid, set);
    }
    // A client that keeps reconnecting without closing must not pile up open streams.
    if (set.size >= STREAMS_PER_CLIENT) {
      const oldest = set.values().next().value;
      if (oldest !== undefined) this.drop(cid, oldest, true);
    }
    set.add(response);
    response.on('close', () => this.drop(cid, response, false));
    const waiting = this.held.get(cid) ?? [];
    this.held.delete(cid);
    const fresh = this.now() - HELD_SECONDS;
    for (const entry of waiting) if (entry.at >= fresh) write(response, entry.message);
    this.startKeepAlive();
  }

  send(cid: string, message: PushMessage): PushOutcome {
    return this.deliver(cid, message, (id) => this.known(id));
  }

  /** Sends one message to many clients, looking up those without an open stream all at once. */
  sendAll(cids: readonly string[], message: PushMessage): PushOutcome[] {
    const waiting = cids.filter((cid) => CID_PATTERN.test(cid) && (this.streams.get(cid)?.size ?? 0) === 0);
    const known = new Set(
      waiting.length === 0
        ? []
        : query<[string], string>(
            this.db,
            'SELECT cid FROM push_clients WHERE cid IN (SELECT value FROM json_each(?))',
          )
            .pluck()
            .all(JSON.stringify(waiting)),
    );
    return cids.map((cid) => this.deliver(cid, message, (id) => known.has(id)));
  }

  private deliver(cid: string, message: PushMessage, known: (cid: string) => boolean): PushOutcome {
    if (this.closed || cid === '') return 'unknown';
    const open = this.streams.get(cid);
    if (open !== undefined && open.size > 0) {
      for (const response of open) write(response, message);
      return 'delivered';
    }
    if (!known(cid)) return 'unknown';
    const at = this.now();
    this.sweep(at);
    const waiting = (this.held.get(cid) ?? []).filter((entry) => entry.at >= at - HELD_SECONDS);
    waiting.push({ at, message });
    touch(this.held, cid, waiting.slice(-HELD_MAX), this.limits.heldClients);
    return 'held';
  }

  /** Forgets counts and held pushes that have run out, so memory follows what is current, not what ever was. */
  private sweep(at: number): void {
    if (at - this.sweptAt < SWEEP_EVERY_SECONDS) return;
    this.sweptAt = at;
    for (const [ip, times] of this.registrations) {
      if (times.every((t) => t <= at - REGISTRATION_WINDOW_SECONDS)) this.registrations.delete(ip);
    }
    for (const [cid, waiting] of this.held) {
      if (waiting.every((entry) => entry.at < at - HELD_SECONDS)) this.held.delete(cid);
    }
  }

  /** Ends every stream, so that closing the server does not wait for listeners that never hang up. */
  close(): void {
    this.closed = true;
    for (const [cid, set] of this.streams) for (const response of set) this.drop(cid, response, true);
    this.stopKeepAlive();
  }

  private drop(cid: string, response: ServerResponse, end: boolean): void {
    const set = this.streams.get(cid);
    set?.delete(response);
    if (set !== undefined && set.size === 0) this.streams.delete(cid);
    if (end && !response.writableEnded) response.end();
    if (this.streams.size === 0) this.stopKeepAlive();
  }

  private startKeepAlive(): void {
    if (this.keepAlive !== null) return;
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values()) for (const response of set) response.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  private stopKeepAlive(): void {
    if (this.keepAlive === null) return;
    clearInterval(this.keepAlive);
    this.keepAlive = null;
  }
}

function write(response: ServerResponse, message: PushMessage): void {
  if (!response.writableEnded) response.write(`data: ${JSON.stringify(message)}\n\n`);
}

/** `POST /push/register` answers `{ cid }`; `GET /push/stream?cid=` is that id's event stream. */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.addHook('preClose', async () => hub.close());

  app.post('/push/register', async (request, reply) => {
    const cid = hub.register(request.ip);
    if (cid === null) return reply.code(429).send({ error: '注册过于频繁，请稍后再试' });
    return reply.header('cache-control', 'no-store').send({ cid });
  });

  app.get<{ Querystring: { cid?: unknown } }>('/push/stream', async (request, reply) => {
    const cid = typeof request.query.cid === 'string' ? request.query.cid : '';
    if (!hub.known(cid)) return reply.code(404).send({ error: '推送标识无效，请重新注册' });
    reply.hijack();
    hub.attach(cid, reply.raw);
    return reply;
  });
}
