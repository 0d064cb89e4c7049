/*
 * Drives the history follower against an in-memory browser and a plain array of scenes that plays
 * the router. A test moves the stack with navigate or presses a browser button, then lets the
 * queued popstate run before it looks at the address, the scenes closed and whether the app was
 * left. Creating the follower turns the single starting entry into the guard and pushes the first
 * scene above it, so a test begins at index 1.
 */
import type { RouterView } from './browserHistory.types';
import { createHistoryFollower } from './browserHistory.web';

/** A browser history of entries with an index; moving through it fires popstate a moment later, as browsers do. */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  let left = false;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const go = (delta: number) => {
    const next = index + delta;
    // Going below the first entry means leaving the page: the index stays and no popstate fires,
    // so this flag is the only trace.
    if (next < 0) {
      left = true;
      return;
    }
    index = Math.min(next, entries.length - 1);
    const state = entries[index]!.state;
    // The index has moved already, but listeners hear of it later, with the state read at the time
    // of the move.
    queueMicrotask(() => listeners.forEach((listener) => listener({ state })));
  };
  const history = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown, _title: string, url?: string | URL | null) {
      // A push drops the entries ahead, as in a browser, so Forward cannot reach them afterwards.
      entries.splice(index + 1);
      entries.push({ state, url: String(url) });
      index += 1;
    },
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url) };
    },
    go,
    back: () => go(-1),
  };
  const win = {
    history,
    location: { pathname: '/', search: '' },
    addEventListener: (_type: 'popstate', listener: (event: { state: unknown }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: (event: { state: unknown }) => void) =>
      listeners.delete(listener),
  };
  return {
    win,
    /** The browser's Back button. */
    pressBack: () => go(-1),
    pressForward: () => go(1),
    url: () => entries[index]!.url,
    left: () => left,
  };
}

/**
 * A timer runs after the microtasks, including those queued by a popstate listener, so the
 * follower's own corrective moves are finished too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A router stack that the follower is told about, as the navigator would. */
function setup(start: RouterView, overlay?: () => boolean) {
  const browser = fakeBrowser();
  let view = start;
  const backs: string[] = [];
  const stack = [start.scene];
  const follower = createHistoryFollower(
    browser.win,
    () => {
      backs.push(stack.pop()!);
      view = { ...view, depth: stack.length - 1, scene: stack.at(-1)! };
      // The follower lowers its depth before it calls back, so after a single step the depths
      // agree here and only the address is rewritten. Otherwise the history would move a second
      // time.
      follower.follow(view);
    },
    () => view,
    overlay,
  );
  // The scenes are the whole new stack, and their count must be the view's depth plus one, because
  // later backs work the depth out from the array.
  const navigate = (next: RouterView, scenes: string[]) => {
    stack.splice(0, stack.length, ...scenes);
    view = next;
    follower.follow(next);
  };
  return { browser, follower, backs, navigate, view: () => view };
}

describe('the browser history follows the router', () => {
  it('Back goes back one scene at a time and, signed in, never leaves the app', async () => {
    const { browser, backs, navigate, view } = setup({ depth: 0, scene: 'home', signedIn: true });
    navigate({ depth: 1, scene: 'setting', signedIn: true }, ['home', 'setting']);
    navigate({ depth: 2, scene: 'changeUserName', signedIn: true }, ['home', 'setting', 'changeUserName']);
    expect(browser.url()).toBe('/#/changeUserName');
    browser.pressBack();
    await settle();
    expect(backs).toEqual(['changeUserName']);
    expect(view().scene).toBe('setting');
    browser.pressBack();
    await settle();
    expect(view().scene).toBe('home');
    // This press lands on the guard, and the follower pushes a home entry above it again, so the
    // next press meets the guard once more instead of leaving.
    browser.pressBack();
    await settle();
    browser.pressBack();
    await settle();
    expect(browser.left()).toBe(false);
    expect(view().scene).toBe('home');
    expect(browser.url()).toBe('/#/home');
  });

  it('Back with a sheet open closes the sheet and stays on the scene, its entry kept; the next Back goes back', async () => {
    let sheets = 1;
    const closeSheet = () => {
      if (sheets === 0) return false;
      sheets -= 1;
      return true;
    };
    // Over home too, where Back onto the guard entry would otherwise stay without closing anything.
    for (const depth of [1, 0]) {
      sheets = 1;
      const scenes = ['home', 'authPage'].slice(0, depth + 1);
      const { browser, backs, navigate, view } = setup(
        { depth: 0, scene: 'home', signedIn: true },
        closeSheet,
      );
      navigate({ depth, scene: scenes.at(-1)!, signedIn: true }, scenes);
      // At either depth the press moves one entry down and the follower undoes it with go(1): from
      // index 1 to 2 over authPage, from 0 to 1 over home.
      browser.pressBack();
      await settle();
      expect(sheets).toBe(0);
      expect(backs).toEqual([]);
      expect(view().scene).toBe(scenes.at(-1));
      expect(browser.url()).toBe(`/#/${scenes.at(-1)}`);
      browser.pressBack();
      await settle();
      expect(view().scene).toBe('home');
      expect(browser.left()).toBe(false);
    }
  });

  it('a scene left through the app takes its history entry with it', async () => {
    const { browser, backs, navigate } = setup({ depth: 0, scene: 'home', signedIn: true });
    navigate({ depth: 1, scene: 'setting', signedIn: true }, ['home', 'setting']);
    navigate({ depth: 0, scene: 'home', signedIn: true }, ['home']);
    // The follower's own step back must report first; until then it would take the next popstate
    // for its own.
    await settle();
    expect(browser.url()).toBe('/#/home');
    // The setting entry still lies ahead with mark 1. That is above depth 0, so the follower steps
    // back by one.
    browser.pressForward();
    await settle();
    expect(browser.url()).toBe('/#/home');
    browser.pressBack();
    await settle();
    expect(backs).toEqual([]);
    expect(browser.left()).toBe(false);
  });

  it('signed out, Back from the first scene leaves as a web page would', async () => {
    const { browser } = setup({ depth: 0, scene: 'login', signedIn: false });
    // Back reaches the guard first; signed out, the follower goes back once more, which falls
    // below index 0.
    browser.pressBack();
    await settle();
    expect(browser.left()).toBe(true);
  });

  it('a reset to another stack replaces the entry instead of adding one', async () => {
    const { browser, navigate } = setup({ depth: 0, scene: 'welcome', signedIn: false });
    navigate({ depth: 0, scene: 'home', signedIn: true }, ['home']);
    expect(browser.url()).toBe('/#/home');
    browser.pressBack();
    await settle();
    expect(browser.left()).toBe(false);
    expect(browser.url()).toBe('/#/home');
  });
});
