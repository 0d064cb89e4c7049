import { Platform } from 'react-native';

import { Codes } from '../../contract/codes';
import type { ReplyEnvelope, RequestEnvelope } from '../../contract/envelope';
import { log } from '../util/log';
import { AppConfig, storage } from './AppConfig';
import { ErrorCodes } from './ErrorCodes';
import { LocalStore, StoreKeys } from './LocalStore';
import { sessionEnded } from './sessionEnded';

/** What a call completes with after a token error: the session-ended reaction has run, or is about to run. */
export const TOKEN_ERROR = 'token_error';
export type TokenErrorMark = typeof TOKEN_ERROR;

/** A request that never ends would leave a screen's busy overlay up for ever. */
export const REQUEST_TIMEOUT_MS = 20000;
export const TIMEOUT_MESSAGE = '网络请求超时';
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试';

const headers = {
  'content-type': 'application/json; charset=UTF-8',
  version: String(AppConfig.version_code),
};

/** The reply envelope as it may arrive: each of its fields missing or of another type. */
type ArrivingEnvelope = { [Field in keyof ReplyEnvelope]?: unknown };

/** The last reply text and its reading for calls that reuse an unchanged reply, by address and request data. */
const lastReplies = new Map<string, { text: string; reply: ArrivingEnvelope }>();
const LAST_REPLIES_KEPT = 16;

/** One call to the staff API server: built, optionally configured, sent once. */
export class ApiRequest {
  api: string;
  token: string | null;
  callback?: () => void;
  time?: number;
  reuse = false;

  constructor(api: string, token: string | null = '') {
    this.api = api;
    this.token = token;
  }

  setToken(token: string | null) {
    this.token = token;
  }

  setApi(api: string) {
    this.api = api;
  }

  setCallBack(callback: () => void) {
    this.callback = callback;
  }

  setTimer(time: number) {
    this.time = time;
  }

  /** A reply whose text equals the last one of the same call is handed back as the same record. */
  setReuse(reuse: boolean) {
    this.reuse = reuse;
  }

  /** Completes with the reply's `data`, or with "token_error"; fails with a message text. */
  async send<T = unknown>(data: object = {}): Promise<T | TokenErrorMark> {
    const cid = (await LocalStore.get(StoreKeys.cid).catch(() => null)) ?? '';
    const envelope: RequestEnvelope<object> = {
      appVersion: AppConfig.version,
      clientTime: String(Date.now()).substring(0, 10),
      system: Platform.OS,
      data,
      cid,
    };
    if (this.token !== '') envelope.token = this.token;

    const base = AppConfig.debug ? storage.base : AppConfig.base_api;
    this.api = `${base}/${this.api}`;
    if (AppConfig.debug) log('request', this.api, envelope);

    let reply: ArrivingEnvelope;
    let text: string;
    try {
      text = await post(this.api, envelope);
      const key = this.reuse ? `${this.api} ${JSON.stringify(data)}` : null;
      const last = key === null ? undefined : lastReplies.get(key);
      reply = last !== undefined && last.text === text ? last.reply : readEnvelope(text);
      if (key !== null && last?.reply !== reply) {
        lastReplies.delete(key);
        lastReplies.set(key, { text, reply });
        if (lastReplies.size > LAST_REPLIES_KEPT) lastReplies.delete(lastReplies.keys().next().value!);
      }
    } catch (failure) {
      throw toMessage(failure);
    }
    // A debug build logs each reply whole (masked); otherwise its code and size are enough.
    const { code: outcome } = reply;
    if (AppConfig.debug) log('reply', this.api, reply);
    else log('reply', this.api, outcome, `${text.length}B`);

    if (Number.parseInt(String(reply.code), 10) === ErrorCodes.TOKEN_ERROR.code) {
      this.callback?.();
      if (this.time) setTimeout(sessionEnded, this.time);
      else sessionEnded();
      return TOKEN_ERROR;
    }
    if (reply.code !== Codes.OK) {
      throw typeof reply.message === 'string' && reply.message !== ''
        ? reply.message
        : ErrorCodes.ERROR.message;
    }
    return (reply.data ?? null) as T;
  }
}

/** A transport failure that carries its own wording. */
class TransportError extends Error {}

function readEnvelope(text: string): ArrivingEnvelope {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('not an envelope');
  return parsed as ArrivingEnvelope;
}

async function post(url: string, body: object): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } catch {
      throw new TransportError(abort.signal.aborted ? TIMEOUT_MESSAGE : NETWORK_MESSAGE);
    }
    if (response.status < 200 || response.status > 299) {
      throw new TransportError(`服务器繁忙（HTTP ${response.status}），请稍后再试`);
    }
    try {
      return await response.text();
    } catch {
      throw new TransportError(abort.signal.aborted ? TIMEOUT_MESSAGE : NETWORK_MESSAGE);
    }
  } finally {
    clearTimeout(timer);
  }
}

function toMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof TransportError) return failure.message;
  return ErrorCodes.ERROR.message;
}
