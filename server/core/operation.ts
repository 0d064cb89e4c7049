import type { z } from 'zod';
import type { OpPath, ReplyOf, RequestOf } from '../../contract/index.ts';
import { CodeMessages, Codes } from '../../contract/index.ts';
import type { Db } from './db.ts';
import type { EncodedJson } from './encodedJson.ts';
import type { Logger } from './log.ts';
import type { Settings } from './settings.ts';

/** The reply codes, as the app reads them. */
export const ErrorCodes = Codes;

export const Messages = {
  OK: CodeMessages.OK,
  ERROR: CodeMessages.ERROR,
  TOKEN_ERROR: CodeMessages.TOKEN_ERROR,
  NOT_FOUND: '接口不存在',
  BAD_REQUEST: '请求格式错误',
  BAD_FIELD: '请求参数不正确',
  TOO_LARGE: '请求内容过大',
} as const;

/** A failure the client is meant to see: its message is shown to the staff member as it stands. */
export class OpError extends Error {
  readonly code: number;
  constructor(message: string, code: number = ErrorCodes.BAD_REQUEST) {
    super(message);
    this.name = 'OpError';
    this.code = code;
  }
}

export function tokenError(): OpError {
  return new OpError(Messages.TOKEN_ERROR, ErrorCodes.TOKEN_ERROR);
}

/** Unix time in whole seconds. */
export type Clock = () => number;

export interface Session {
  staffId: number;
  tokenHash: string;
}

export interface RequestInfo {
  ip: string;
  /** Where links back to this server start: the public base address when one is set, else as the client addressed it. */
  origin: string;
  /** Push client id sent with the envelope; empty when the phone has none yet. */
  cid: string;
  system: string;
  appVersion: string;
}

export interface OpContext<Input, S extends Session | null> {
  input: Input;
  session: S;
  db: Db;
  settings: Settings;
  now: Clock;
  request: RequestInfo;
  /** The server's own log. */
  log: Logger;
}

/** true: a valid session is required; 'optional': the session is given when the envelope carries a valid one. */
export type AuthRule = boolean | 'optional';

type SessionOf<Auth extends AuthRule> = Auth extends true
  ? Session
  : Auth extends 'optional'
    ? Session | null
    : null;

/** What an operation answers: the contract's reply data for its path, as it stands or already encoded. */
export type Answer<P extends OpPath> = ReplyOf<P> | EncodedJson<ReplyOf<P>>;

interface Definition<Path extends string, Schema extends z.ZodType, Auth extends AuthRule, Reply> {
  path: Path;
  auth: Auth;
  input: Schema;
  /** Registered only in development mode and answered only on loopback. */
  devOnly?: boolean;
  handle(ctx: OpContext<z.output<Schema>, SessionOf<Auth>>): Reply | Promise<Reply>;
}

/**
 * The request data the contract gives the path must fit the schema's input, so that a field renamed or retyped on
 * either side breaks the typecheck here.
 */
type TakesContractRequest<P extends OpPath, Schema extends z.ZodType> = [RequestOf<P>] extends [
  z.input<Schema>,
]
  ? unknown
  : { input: { 'the schema refuses the request data of the contract': RequestOf<P> } };

export interface Operation {
  readonly path: string;
  readonly auth: AuthRule;
  readonly devOnly: boolean;
  run(ctx: Omit<OpContext<unknown, Session | null>, 'input'>, data: unknown): Promise<unknown>;
}

/** Any field the schema refuses without a message of its own is answered with the general one. */
const PARSE_OPTIONS = { error: () => Messages.BAD_FIELD };

const PATH_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*\/[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** An operation of the staff API: its path, request and reply are the contract's. */
export function defineOp<P extends OpPath, Schema extends z.ZodType, Auth extends AuthRule>(
  def: Definition<P, Schema, Auth, Answer<P>> & TakesContractRequest<P, Schema>,
): Operation {
  return defineProbeOp(def);
}

/** An operation that no app calls and the contract does not name: the tests' probes of the protocol. */
export function defineProbeOp<Schema extends z.ZodType, Auth extends AuthRule>(
  def: Definition<string, Schema, Auth, unknown>,
): Operation {
  if (!PATH_PATTERN.test(def.path))
    throw new Error(`operation path must be "group/op" in lower case: ${def.path}`);
  return {
    path: def.path,
    auth: def.auth,
    devOnly: def.devOnly ?? false,
    async run(ctx, data) {
      if (def.auth === true && ctx.session === null) throw tokenError();
      const parsed = def.input.safeParse(data, PARSE_OPTIONS);
      if (!parsed.success) throw new OpError(parsed.error.issues[0]?.message ?? Messages.BAD_FIELD);
      // The session was checked against `def.auth` just above.
      const session = (def.auth === false ? null : ctx.session) as SessionOf<Auth>;
      return def.handle({ ...ctx, session, input: parsed.data });
    },
  };
}
