import { useCallback } from 'react';

import type { OpPath } from '../../contract/operations';
import { showToast } from '../components/Toast';
import { callApi, type CallArgs, type CallOptions, type Received } from '../net/api';
import { TOKEN_ERROR } from '../net/ApiRequest';
import { useMounted } from './useMounted';

export type FailureRule = 'toast' | 'silent' | ((message: string) => void);

export type ScreenCallOptions = Omit<CallOptions, 'token'> & {
  /** What a failed call does: toast its message (the default), nothing, or what the screen says. */
  failure?: FailureRule;
};

/** A call names an operation of the contract, sends its request data and resolves with its reply data. */
export type ScreenCall = <P extends OpPath>(
  path: P,
  ...args: CallArgs<P, ScreenCallOptions>
) => Promise<Received<P> | undefined>;

/**
 * The screen's way to call the server. A call resolves with the reply's data (an empty record when a success
 * carries none), or with undefined when there is nothing left for the screen to do: the call failed (its message
 * toasted, dropped or handed over as the screen asked), the session ended (the router is going to login), or the
 * screen closed before the reply came. It never rejects.
 */
export function useApi(): ScreenCall {
  const mounted = useMounted();
  return useCallback(
    async <P extends OpPath>(
      path: P,
      ...[data, options = {}]: CallArgs<P, ScreenCallOptions>
    ): Promise<Received<P> | undefined> => {
      const { failure = 'toast', ...callOptions } = options;
      try {
        const reply = await callApi(path, ...([data, callOptions] as CallArgs<P, CallOptions>));
        if (reply === TOKEN_ERROR || !mounted.current) return undefined;
        return reply;
      } catch (message) {
        if (!mounted.current) return undefined;
        const text = typeof message === 'string' ? message : '';
        if (typeof failure === 'function') failure(text);
        else if (failure === 'toast' && text !== '') showToast(text);
        return undefined;
      }
    },
    [mounted],
  ) as ScreenCall;
}
