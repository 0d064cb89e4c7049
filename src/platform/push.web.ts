/*
 * Stands in for native push in the browser by getting a client id from the server and turning that
 * id's event stream into records for listeners. The first call to initPush, clientId, status or
 * addListener starts it: a valid stored id goes straight to connect, otherwise register asks for
 * one and then connects. A refused stream drops the id and registers again after a delay, so
 * register and connect form a loop around the shared cid, stream and status. The last export binds
 * all this to the browser's fetch, EventSource and localStorage.
 */
import { settings } from '../config/settings';
import { log } from '../util/log';
import type { PushEventName, PushModule, PushPlatform, PushRecord } from './push.types';

export type { PushEventName, PushModule, PushPlatform, PushRecord } from './push.types';

/** Where the browser keeps its client id, so a reload keeps receiving the pushes addressed to it. */
export const CID_STORAGE_KEY = 'push_cid';
const RETRY_MS = 10000;
const CLOSED = 2;

type StreamSource = {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
};

export type WebPushEnv = {
  /** The site of the reference server, without a trailing "/". */
  base: string;
  fetch: typeof fetch;
  EventSource?: new (url: string) => StreamSource;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  retryMs?: number;
};

/**
 * Both the stored id and the server's reply pass this check, so "abc" is refused for its length
 * and a value that is not a string never becomes the id.
 */
const validCid = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{8,128}$/i.test(value);

/**
 * The browser's stand-in for the push service: it registers with the reference server for a client id and
 * listens to that id's event stream, delivering each message as the phone's service would.
 */
export function createWebPush(env: WebPushEnv): PushPlatform {
  const retryMs = env.retryMs ?? RETRY_MS;
  const listeners = new Map<PushEventName, Set<(record: PushRecord) => void>>();
  // Callbacks from clientId calls made while no id is held; they wait across failed attempts until
  // register succeeds.
  const waiting: ((cid: string) => void)[] = [];
  let cid: string | null = null;
  let stream: StreamSource | null = null;
  let started = false;
  let registering = false;
  let status = '0';

  // Copies the set first, so a listener that unsubscribes or adds another during delivery does not
  // change the current round.
  const deliver = (name: PushEventName, record: PushRecord) =>
    [...(listeners.get(name) ?? [])].forEach((listener) => listener(record));

  function readStored(): string | null {
    try {
      const stored = env.storage?.getItem(CID_STORAGE_KEY);
      return validCid(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  function store(value: string | null) {
    try {
      if (value === null) env.storage?.removeItem(CID_STORAGE_KEY);
      else env.storage?.setItem(CID_STORAGE_KEY, value);
    } catch {
      // A browser that refuses storage still gets pushes until the page is reloaded.
    }
  }

  function start() {
    if (started) return;
    // Set before any work and not reset, so later calls pass through; recovery after a refused
    // stream comes from the timer in connect.
    started = true;
    cid = readStored();
    if (cid) connect(cid);
    else void register();
  }

  async function register() {
    if (registering) return;
    registering = true;
    status = '0';
    let fresh: unknown;
    try {
      const response = await env.fetch(`${env.base}/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // An error status, broken JSON or a missing cid all end as a value that the single check
      // below rejects.
      fresh = response.ok ? ((await response.json()) as { cid?: unknown })?.cid : undefined;
    } catch {
      fresh = undefined;
    }
    registering = false;
    if (!validCid(fresh)) {
      log('推送注册失败');
      // The registering flag is already cleared, so this later call is not turned away; attempts
      // repeat without limit at the same interval.
      setTimeout(() => void register(), retryMs);
      return;
    }
    cid = fresh;
    store(fresh);
    // cid is set before these run, so a callback that calls clientId again is answered at once
    // instead of queued.
    waiting.splice(0).forEach((answer) => answer(fresh));
    deliver('receiveRemoteNotification', { type: 'cid', cid: fresh });
    connect(fresh);
  }

  function connect(id: string) {
    const Source = env.EventSource;
    if (!Source) {
      // Without EventSource the id is still kept and handed out, but no stream opens and no retry
      // is scheduled.
      status = '2';
      return;
    }
    const source = new Source(`${env.base}/push/stream?cid=${encodeURIComponent(id)}`);
    stream = source;
    status = '0';
    source.onopen = () => {
      status = '1';
    };
    source.onmessage = (event) => {
      const record = parse(event.data);
      if (record) deliver('receiveRemoteNotification', record);
    };
    source.onerror = () => {
      // A dropped connection is retried by the browser; a refused one means the server no longer knows the id.
      if (source.readyState !== CLOSED || stream !== source) {
        status = '0';
        return;
      }
      source.close();
      // With stream cleared, another error from this source takes the branch above, so one refusal
      // schedules one registration.
      stream = null;
      status = '2';
      cid = null;
      store(null);
      setTimeout(() => void register(), retryMs);
    };
  }

  const module: PushModule = {
    initPush: start,
    destroy() {},
    resume() {},
    clientId(result) {
      start();
      if (cid) result(cid);
      else waiting.push(result);
    },
    status(result) {
      start();
      result(status);
    },
    version(result) {
      result('web');
    },
    runBackgroundEnable() {},
    lbsLocationEnable() {},
    setChannelId() {},
    registerDeviceToken() {},
    bindAlias() {},
    unbindAlias() {},
    setTag() {},
    setPushModeForOff() {},
    setBadge() {},
    resetBadge() {},
    sendMessage() {},
    sendFeedbackMessage() {},
    voipRegistration() {},
  };

  return {
    module,
    addListener(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      start();
      return () => {
        set.delete(listener);
      };
    },
  };
}

function parse(data: unknown): PushRecord | null {
  if (typeof data !== 'string') return null;
  try {
    const record: unknown = JSON.parse(data);
    // Only type is checked: null, 5 or {"type":1} is dropped, while other fields pass on as sent.
    if (typeof record !== 'object' || record === null || typeof (record as PushRecord).type !== 'string')
      return null;
    return record as PushRecord;
  } catch {
    return null;
  }
}

const browserStorage = () => {
  try {
    // Merely reading localStorage can throw when the browser blocks storage.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
};

export const push: PushPlatform = createWebPush({
  base: settings.siteBase,
  // Wrapped because browsers reject fetch when it is called as a method of another object, as
  // env.fetch would be.
  fetch: (input, init) => fetch(input, init),
  EventSource:
    typeof EventSource === 'undefined' ? undefined : (EventSource as unknown as WebPushEnv['EventSource']),
  storage: browserStorage(),
});
