import { Router } from '../app/Router';
import { ApiRequest, TOKEN_ERROR, type TokenErrorMark } from './ApiRequest';
import { TokenStore } from './TokenStore';

export type CallOptions = {
  /** false: the call is sent without a token (sign-in, registration, codes, the update check). */
  auth?: boolean;
  /** The token to send instead of the stored one (the session being ended has already been cleared). */
  token?: string | null;
  /** Runs when the reply is a token error, before the router goes to login. */
  onTokenError?: () => void;
  /** How long after a token error the router goes to login; at once when not given. */
  tokenErrorDelay?: number;
  /** A reply equal to the last one of the same call comes back as the same record (a poll that mostly repeats). */
  reuseUnchanged?: boolean;
};

/**
 * One call to the staff API server with the stored token, read just before the call. Resolves with the reply's
 * data (an empty record when a success carries none) or the token-error mark (the router is going to login);
 * rejects with a message text.
 */
export async function callApi<T = Record<string, unknown>>(
  path: string,
  data: object = {},
  options: CallOptions = {},
): Promise<T | TokenErrorMark> {
  const { auth = true } = options;
  let token: string | null = '';
  if (options.token !== undefined) token = options.token;
  else if (auth) token = await TokenStore.getToken().catch(() => null);
  const request = new ApiRequest(path, token);
  if (options.onTokenError) request.setCallBack(options.onTokenError);
  if (options.tokenErrorDelay) request.setTimer(options.tokenErrorDelay);
  if (options.reuseUnchanged) request.setReuse(true);
  const reply = await request.send<T>(data);
  if (reply === TOKEN_ERROR) return TOKEN_ERROR;
  return reply ?? ({} as T);
}

/** Whether a session token is stored (it may still be refused by the server). */
export function hasStoredSession(): Promise<boolean> {
  return TokenStore.getToken().then(
    (token) => Boolean(token),
    () => false,
  );
}

/** Ends the session: the token is forgotten, the router goes to login, and the server is told without waiting. */
export async function endSession(): Promise<void> {
  const token = await TokenStore.getToken().catch(() => null);
  TokenStore.clearToken();
  Router.reset('login');
  callApi('/user/logout', {}, { token }).catch(() => undefined);
}
