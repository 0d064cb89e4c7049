import { closeOverlay } from './backHandler.web';
import type { HistoryFollower, RouterView } from './browserHistory.types';

type Entry = { lumaro: 'guard' } | { lumaro: number };

type BrowserWindow = {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'state'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
};

const depthOf = (state: unknown): number | 'guard' | null => {
  const mark = (state as Partial<Entry> | null)?.lumaro;
  return mark === 'guard' || typeof mark === 'number' ? mark : null;
};

/**
 * Keeps the browser's history in step with the router: each scene pushed is one history entry, so the browser's
 * Back goes back one scene. Under the first scene lies a guard entry: Back onto it from a signed-in scene stays in
 * the app. Back with a sheet, popup or menu open closes that first and stays on the scene. The address shows the scene
 * after a "#", and a reload starts the app from its launch screen as before.
 */
export function createHistoryFollower(
  win: BrowserWindow,
  back: () => void,
  current: () => RouterView | null,
  overlay: () => boolean = () => false,
): HistoryFollower {
  const { history } = win;
  const base = `${win.location.pathname}${win.location.search}`;
  const address = (scene: string) => `${base}#/${scene}`;
  let depth = 0;
  let scene = current()?.scene ?? '';
  // Set while the follower moves the history itself: the popstate that follows is its own.
  let ownMove = false;

  history.replaceState({ lumaro: 'guard' } satisfies Entry, '', base);
  history.pushState({ lumaro: 0 } satisfies Entry, '', address(scene));

  const onPop = (event: { state: unknown }) => {
    const view = current();
    if (ownMove) {
      ownMove = false;
      history.replaceState({ lumaro: depth } satisfies Entry, '', address(scene));
      return;
    }
    const target = depthOf(event.state);
    if (target === null) return;
    if ((target === 'guard' || target < depth) && overlay()) {
      // The entry left is still ahead: step forward onto it again rather than add one.
      ownMove = true;
      history.go(target === 'guard' ? depth + 1 : depth - target);
      return;
    }
    if (target === 'guard') {
      if (view?.signedIn ?? false) history.pushState({ lumaro: 0 } satisfies Entry, '', address(scene));
      else history.back();
      return;
    }
    if (target < depth) {
      const steps = depth - target;
      depth = target;
      for (let i = 0; i < steps; i += 1) back();
    } else if (target > depth) {
      // A scene that was left cannot be shown again by the Forward button.
      ownMove = true;
      history.go(depth - target);
    }
  };
  win.addEventListener('popstate', onPop);

  return {
    follow(view: RouterView) {
      scene = view.scene;
      if (view.depth > depth) {
        for (let d = depth + 1; d <= view.depth; d += 1) {
          history.pushState({ lumaro: d } satisfies Entry, '', address(view.scene));
        }
        depth = view.depth;
      } else if (view.depth < depth) {
        ownMove = true;
        history.go(view.depth - depth);
        depth = view.depth;
      } else {
        history.replaceState({ lumaro: depth } satisfies Entry, '', address(view.scene));
      }
    },
    stop() {
      win.removeEventListener('popstate', onPop);
    },
  };
}

export function followRouterInHistory(back: () => void, current: () => RouterView | null): HistoryFollower {
  return createHistoryFollower(window as unknown as BrowserWindow, back, current, closeOverlay);
}
