import type { HistoryFollower, RouterView } from './browserHistory.types';

/** A phone has no browser history: its back key goes through the back handler. */
export function followRouterInHistory(_back: () => void, _current: () => RouterView | null): HistoryFollower {
  return { follow: () => undefined, stop: () => undefined };
}
