import { Op, type NoData, type OpPath, type ReplyOf, type RequestOf } from '../../contract/operations';
import { ApiRequest, TOKEN_ERROR, type TokenErrorMark } from './ApiRequest';
import { sessionEnded } from './sessionEnded';
import { TokenStore } from './TokenStore';

export type CallOptions = {
  /** false: the call is sent without a token (sign-in, registration, codes, the update check). */
  auth?: boolean;
  /** The token to send instead of the stored one (the session being ended has already been cleared). */
  token?: string | null;
  /** Runs when the reply is a token error, before the app goes to login (the session-ended reaction). */
  onTokenError?: () => void;
  /** How long after a token error the app goes to login; at once when not given. */
  tokenErrorDelay?: number;
  /** A reply equal to the last one of the same call comes back as the same record (a poll that mostly repeats). */
  reuseUnchanged?: boolean;
};

/**
 * What a successful call resolves with: the reply data the contract gives the operation, or an empty record when
 * the success carries none. The types say what a good server sends; the readers of a reply still take missing or odd
 * fields in their stride.
 */
export type Received<P extends OpPath> = ReplyOf<P> extends null ? EmptyReply : ReplyOf<P>;
export type EmptyReply = Record<string, never>;

/** The request data and the options of a call; the data may be left out when the operation needs none. */
export type CallArgs<P extends OpPath, Options> =
  NoData extends RequestOf<P>
    ? [data?: RequestOf<P>, options?: Options]
    : [data: RequestOf<P>, options?: Options];

/**
 * One call to the staff API server with the stored token, read just before the call. Resolves with the reply's
 * data (an empty record when a success carries none) or the token-error mark (the app is going to login);
 * rejects with a message text. The path may be written with a leading slash, as the sign-out is sent.
 */
export async function callApi<P extends OpPath>(
  path: P | `/${P}`,
  ...[data = {}, options = {}]: CallArgs<P, CallOptions>
): Promise<Received<P> | TokenErrorMark> {
  const { auth = true } = options;
  let token: string | null = '';
  if (options.token !== undefined) token = options.token;
  else if (auth) token = await TokenStore.getToken().catch(() => null);
  const request = new ApiRequest(path, token);
  if (options.onTokenError) request.setCallBack(options.onTokenError);
  if (options.tokenErrorDelay) request.setTimer(options.tokenErrorDelay);
  if (options.reuseUnchanged) request.setReuse(true);
  const reply = await request.send<Received<P>>(data);
  if (reply === TOKEN_ERROR) return TOKEN_ERROR;
  return reply ?? ({} as Received<P>);
}

/** Whether a session token is stored (it may still be refused by the server). */
export function hasStoredSession(): Promise<boolean> {
  return TokenStore.getToken().then(
    (token) => Boolean(token),
    () => false,
  );
}

/** Ends the session: the token is forgotten, the app goes to login, and the server is told without waiting. */
export async function endSession(): Promise<void> {
  const token = await TokenStore.getToken().catch(() => null);
  TokenStore.clearToken();
  sessionEnded();
  callApi(`/${Op.signOut}`, {}, { token }).catch(() => undefined);
}
