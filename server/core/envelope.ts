import { isUtf8 } from 'node:buffer';
import type { ReplyEnvelope } from '../../contract/index.ts';
import { ErrorCodes, Messages, OpError } from './operation.ts';

export interface RequestEnvelope {
  data: unknown;
  token: string | null;
  cid: string;
  system: string;
  appVersion: string;
}

export type { ReplyEnvelope };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shortText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw new OpError(Messages.BAD_REQUEST);
  return value;
}

/** The JSON the app posts: `{ appVersion, clientTime, system, data, cid, token? }`. */
export function readEnvelope(body: unknown): RequestEnvelope {
  // JSON travels as UTF-8; other bytes would be read as replacement characters and stored so.
  if (!Buffer.isBuffer(body) || !isUtf8(body)) throw new OpError(Messages.BAD_REQUEST);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new OpError(Messages.BAD_REQUEST);
  }
  if (!isRecord(parsed)) throw new OpError(Messages.BAD_REQUEST);
  const data = parsed.data ?? {};
  if (!isRecord(data)) throw new OpError(Messages.BAD_REQUEST);
  // A token of the wrong type is a refused token, not a malformed request.
  const token = parsed.token == null ? null : typeof parsed.token === 'string' ? parsed.token : '';
  return {
    data,
    token,
    cid: shortText(parsed.cid, 128),
    system: shortText(parsed.system, 16),
    appVersion: shortText(parsed.appVersion, 32),
  };
}

export function success(data: unknown): ReplyEnvelope {
  return { code: ErrorCodes.OK, message: Messages.OK, data: data ?? null };
}

export function failure(message: string, code: number): ReplyEnvelope {
  return { code, message, data: null };
}
