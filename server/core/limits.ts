import { STATUS_CODES } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { Op } from '../../contract/index.ts';
import { failure } from './envelope.ts';
import { ErrorCodes, Messages, OpError } from './operation.ts';

// Room for a few photos in Base64 (real-name application, feedback).
export const BODY_LIMIT = 12 * 1024 * 1024;
/** Every other request: an envelope of fields and short texts. */
export const SMALL_BODY_LIMIT = 64 * 1024;
/** The operations whose envelope carries pictures. */
export const PICTURE_OPERATIONS: ReadonlySet<string> = new Set([
  Op.changePicture,
  Op.feedback,
  Op.applyRealName,
]);
/**
 * How far past its limit a body is still read, and dropped, so that a client that sends the whole body before
 * it reads (a phone's HTTP stack) gets the answer instead of a broken connection; beyond it the server hangs up.
 */
export const DRAIN_FACTOR = 4;
/** The time a client has to send its whole request, headers and body. */
export const REQUEST_TIMEOUT_MS = 120_000;

export const LimitMessages = {
  HEADERS_TOO_LARGE: '请求头过大',
  TIMEOUT: '请求超时',
} as const;

type Done = (error: Error | null, body?: Buffer) => void;

const tooLarge = () => new OpError(Messages.TOO_LARGE, ErrorCodes.BAD_REQUEST);

/** One body being read: its listeners are methods, so that a request makes no functions of its own. */
class BodyReader {
  private readonly chunks: Buffer[] = [];
  private received = 0;
  private readonly onData = this.data.bind(this);
  private readonly onEnd = this.end.bind(this);
  private readonly onError = this.error.bind(this);

  constructor(
    private readonly payload: IncomingMessage,
    private readonly limit: number,
    private readonly cap: number,
    private readonly done: Done,
  ) {
    payload.on('data', this.onData);
    payload.on('end', this.onEnd);
    payload.on('error', this.onError);
    payload.resume();
  }

  private stop(): void {
    this.payload.off('data', this.onData);
    this.payload.off('end', this.onEnd);
    this.payload.off('error', this.onError);
  }

  private data(chunk: Buffer): void {
    this.received += chunk.length;
    if (this.received > this.cap) {
      this.stop();
      this.done(tooLarge());
    } else if (this.received > this.limit) {
      this.chunks.length = 0;
    } else {
      this.chunks.push(chunk);
    }
  }

  private end(): void {
    this.stop();
    if (this.received > this.limit) this.done(tooLarge());
    else
      this.done(null, this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.received));
  }

  // The client went away mid-body: its fault, not the server's, and nobody is left to read the answer.
  private error(): void {
    this.stop();
    this.done(new OpError(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST));
  }
}

/** Reads a body up to the route's limit; an over-size one is drained up to `DRAIN_FACTOR` times the limit first. */
export function readBody(request: FastifyRequest, payload: IncomingMessage, done: Done): void {
  const limit = request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT;
  const cap = limit * DRAIN_FACTOR;
  if (Number(request.headers['content-length']) > cap) {
    done(tooLarge());
    return;
  }
  new BodyReader(payload, limit, cap, done);
}

/**
 * Answers what the HTTP parser refuses before any route sees it (headers too large, broken framing, a bad
 * content length, a request too slow) with an envelope, when the connection still takes a reply; then hangs up.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already under way on this connection cannot be followed by another.
  const current = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || current?.headersSent === true) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, LimitMessages.HEADERS_TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, LimitMessages.TIMEOUT]
        : [400, Messages.BAD_REQUEST];
  const body = JSON.stringify(failure(message, ErrorCodes.BAD_REQUEST));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
  // A client that never closes its side is let go a little later.
  setTimeout(() => socket.destroy(), 1000).unref();
}
