import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../account/auth.ts';
import { placesOf } from '../account/places.ts';
import { rememberCid } from '../account/staff.ts';
import { limitConnections } from '../core/connections.ts';
import type { Db } from '../core/db.ts';
import { EncodedJson } from '../core/encodedJson.ts';
import type { ReplyEnvelope, RequestEnvelope } from '../core/envelope.ts';
import { failure, readEnvelope, success } from '../core/envelope.ts';
import {
  adoptForwarded,
  isLoopbackOrigin,
  isLoopbackRequest,
  originOf,
  pathOf,
  proxyTrust,
} from '../core/guards.ts';
import {
  answerClientError,
  BODY_LIMIT,
  PICTURE_OPERATIONS,
  readBody,
  REQUEST_TIMEOUT_MS,
  SMALL_BODY_LIMIT,
} from '../core/limits.ts';
import type { LineSink, Logger } from '../core/log.ts';
import { AsyncLineSink } from '../core/log.ts';
import { operationOf, ServerMetrics } from '../core/metrics.ts';
import type { Clock, Operation, RequestInfo, Session } from '../core/operation.ts';
import { ErrorCodes, Messages, OpError, tokenError } from '../core/operation.ts';
import type { Settings } from '../core/settings.ts';
import { trackRequests } from '../core/shutdown.ts';
import { systemClock } from '../core/time.ts';
import { operations as allOperations } from './operations.ts';
import { registerRoutes } from './routes.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable only in development mode and only from this machine. */
    devOnly?: boolean;
  }
}

export { BODY_LIMIT, SMALL_BODY_LIMIT } from '../core/limits.ts';

/** Replies this long or longer are compressed when the client takes it; shorter ones gain too little to pay. */
export const COMPRESS_FROM_BYTES = 1024;

/** Requests that take longer than this are logged with their time. */
export const SLOW_REQUEST_MS = 500;

export interface ServerOptions {
  db: Db;
  settings: Settings;
  now?: Clock;
  /** The server's own log; by default fastify's logger, writing its lines asynchronously to `logTo`. */
  log?: Logger;
  /** Where fastify's logger writes when no `log` is given: standard output by default. */
  logTo?: LineSink;
  /** A request that takes this long or longer is logged; others are not. */
  slowRequestMs?: number;
  operations?: readonly Operation[];
  /** Whether `/metrics` carries Node's own figures of the process too (one server per process). */
  processMetrics?: boolean;
}

type Send = (
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: ReplyEnvelope,
  status?: number,
) => FastifyReply;

function requireSession(db: Db, token: string | null, now: number): Session {
  const session = token === null || token === '' ? null : findSession(db, token, now);
  if (session === null) throw tokenError();
  return session;
}

/** What an operation may read of its request; the address and the origin are worked out only when read. */
class RequestFacts implements RequestInfo {
  readonly cid: string;
  readonly system: string;
  readonly appVersion: string;

  constructor(
    private readonly request: FastifyRequest,
    envelope: RequestEnvelope,
    private readonly publicBase: string | null,
  ) {
    this.cid = envelope.cid;
    this.system = envelope.system;
    this.appVersion = envelope.appVersion;
  }

  get ip(): string {
    return this.request.ip;
  }

  get origin(): string {
    return this.publicBase ?? originOf(this.request);
  }
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

export function buildServer({
  db,
  settings,
  now = systemClock,
  log: givenLog,
  logTo,
  slowRequestMs = SLOW_REQUEST_MS,
  operations = allOperations,
  processMetrics = false,
}: ServerOptions): FastifyInstance {
  const development = settings.mode === 'development';
  const codes = new WeakMap<FastifyRequest, number>();
  const send: Send = (request, reply, envelope, status = 200) => {
    codes.set(request, envelope.code);
    if (envelope.data instanceof EncodedJson) {
      // Data encoded once beforehand goes out as it stands, inside the same envelope.
      const head = JSON.stringify({ code: envelope.code, message: envelope.message });
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(envelope.data.toBuffer(`${head.slice(0, -1)},"data":`, '}'));
    }
    return reply.code(status).send(envelope);
  };
  const underApi = (request: FastifyRequest) => pathOf(request.url).startsWith('/api/');
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    send(request, reply, failure(Messages.NOT_FOUND, ErrorCodes.NOT_FOUND), underApi(request) ? 200 : 404);

  const trusted = proxyTrust(settings.trustProxy);
  const app = Fastify({
    logger: givenLog === undefined ? { level: 'info', stream: logTo ?? new AsyncLineSink() } : false,
    // Requests are not logged one by one (only failures and slow ones are), so none needs a logger of its own.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger) => logger,
    bodyLimit: SMALL_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      // Node would answer an HTTP/1.1 request without Host itself, with a bare 400; the hook below answers it.
      requireHostHeader: false,
      // The headers of a later request on a kept-alive connection; the first is timed by `limitConnections`.
      headersTimeout: settings.headerTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    // The client address is read from forwarded headers only on connections from a trusted proxy.
    trustProxy: settings.trustProxy.length > 0 ? (address: string) => trusted(address) : false,
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A malformed address (bad percent-encoding) gets an envelope too.
    frameworkErrors: (_error, request, reply) => {
      send(
        request,
        reply,
        failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST),
        underApi(request) ? 200 : 400,
      );
    },
  });

  const log: Logger = givenLog ?? {
    info: (line) => app.log.info(line),
    error: (line, error) => app.log.error({ err: error }, line),
  };

  // Positions wait in memory for a moment; what waits is written before the server lets go of the database.
  const places = placesOf(db);
  places.logTo(log);
  app.addHook('onClose', async () => places.close());

  const metrics = new ServerMetrics(db);
  if (processMetrics) metrics.addProcessMetrics();
  trackRequests(app.server);
  limitConnections(app.server, {
    headerTimeoutMs: settings.headerTimeoutSeconds * 1000,
    perAddress: settings.connectionsPerAddress,
    uncounted: trusted,
    log,
  });

  // Replies of a kilobyte or more go out compressed to a client that takes it (the phone's HTTP client asks for gzip
  // on every request, browsers for brotli and gzip), at the fastest levels: a page of 200 orders shrinks to a tenth
  // for a fraction of a millisecond. Compressed at once, not through a stream, up to a size no reply reaches. The
  // event stream and what is compressed already (pictures, the web build's copies) go out as they are; request
  // bodies are never inflated.
  void app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    syncThreshold: 1 << 20,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    globalDecompression: false,
  });

  // Bodies are read raw so that a wrong or missing content type still gets an envelope back.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', readBody);
  // The same reader, named for the type the app sends, so that the parser is found at once, not looked up anew.
  app.addContentTypeParser('application/json', readBody);

  // First of all hooks, before anything reads the client address.
  if (settings.trustProxy.length > 0) {
    app.addHook('onRequest', async (request) => adoptForwarded(request.raw, trusted));
  }

  // Every request passes here, so it is a plain callback: no promise of its own. A reply sent here ends the request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // HTTP/1.1 requires Host (HTTP/1.0 may leave it out, and its links then name the address it came to).
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('connection', 'close');
      send(request, reply, failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST), 400);
      return;
    }
    // The web build is same-origin; only a development bundler on another loopback port needs CORS.
    if (development && isLoopbackOrigin(request.headers.origin)) {
      reply
        .header('access-control-allow-origin', request.headers.origin)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, version')
        .header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.code(204).send();
        return;
      }
    }
    done();
  });

  // The development conveniences are guarded on their own routes, so that no other request pays for the check.
  const devOnlyGuard = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!development || !isLoopbackRequest(request, trusted)) notFound(request, reply);
    else done();
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.devOnly !== true) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [...own, devOnlyGuard];
  });

  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const envelopeCode = codes.get(request);
    const replyCode = envelopeCode ?? reply.statusCode;
    const failed = envelopeCode === undefined ? reply.statusCode >= 400 : envelopeCode !== ErrorCodes.OK;
    metrics.record(operationOf(request), ms / 1000, replyCode, failed);
    if (ms >= slowRequestMs) {
      log.info(
        `${request.method} ${pathOf(request.url).slice(0, 200)} ${replyCode} slow: ${Math.round(ms)} ms`,
      );
    }
    done();
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof OpError) return send(request, reply, failure(error.message, error.code));
    const status = statusOf(error);
    if (status === 413) return send(request, reply, failure(Messages.TOO_LARGE, ErrorCodes.BAD_REQUEST));
    if (status !== undefined && status >= 400 && status < 500) {
      return send(request, reply, failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST));
    }
    log.error(`${request.method} ${pathOf(request.url).slice(0, 200)} failed`, error);
    return send(request, reply, failure(Messages.ERROR, ErrorCodes.ERROR));
  });
  app.setNotFoundHandler(notFound);

  // The routes are added once compression is in place, so that its hook is on each of them.
  app.after(() => {
    for (const op of operations) {
      if (op.devOnly && !development) continue;
      const bodyLimit = PICTURE_OPERATIONS.has(op.path) ? BODY_LIMIT : SMALL_BODY_LIMIT;
      app.post(`/api/${op.path}`, { bodyLimit, config: { devOnly: op.devOnly } }, async (request, reply) => {
        const envelope = readEnvelope(request.body);
        const session =
          op.auth === true
            ? requireSession(db, envelope.token, now())
            : op.auth === 'optional' && envelope.token
              ? findSession(db, envelope.token, now())
              : null;
        if (session !== null) rememberCid(db, session.staffId, envelope.cid);
        const data = await op.run(
          {
            db,
            settings,
            now,
            session,
            log,
            request: new RequestFacts(request, envelope, settings.publicBase),
          },
          envelope.data,
        );
        return send(request, reply, success(data));
      });
    }

    registerRoutes(app, { db, settings, now, metrics, log, notFound });
  });
  return app;
}
