/*
 * Exercises createWebPush with a hand-driven event stream, a mocked fetch and fake timers, so
 * registration, streaming and retries run without a server or real waiting. A test starts a
 * bridge, lets pending promises finish, then plays the browser's part on the newest stream and
 * checks the records received. The client id kept in localStorage, the list of streams and the
 * queued server answers are shared state, so they are set afresh before each test.
 */
import { logSink } from '../util/log';
import { CID_STORAGE_KEY, createWebPush, type WebPushEnv } from './push.web';
import type { PushRecord } from './push.types';

const BASE = 'http://127.0.0.1:8080';

/**
 * Each instance adds itself to the static list, which lets tests count the streams opened and
 * reach the latest. The readyState values follow the EventSource standard: 0 connecting, 1 open, 2
 * closed.
 */
class FakeEventSource {
  static made: FakeEventSource[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(data: unknown) {
    // A string goes out unchanged, so a test can send text that is not valid JSON; anything else
    // is serialised first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /** The browser reconnects by itself after a dropped connection, but gives up on a refused one. */
  fail(refused: boolean) {
    this.readyState = refused ? 2 : 0;
    this.onerror?.({});
  }
}

let registerAnswers: (string | null)[];
let fetchMock: jest.Mock;
const latestStream = () => FakeEventSource.made.at(-1)!;

function start(received: PushRecord[] = []) {
  const env: WebPushEnv = {
    base: BASE,
    fetch: fetchMock as unknown as typeof fetch,
    EventSource: FakeEventSource,
    storage: localStorage,
    retryMs: 10000,
  };
  const push = createWebPush(env);
  // The listener is added in the same synchronous step as the creation, so a record reported after
  // an awaited registration cannot be missed.
  push.addListener('receiveRemoteNotification', (record) => received.push(record));
  return { push, received };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 10000 ms retry.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The returned array is live: it stays empty until the bridge calls back, so a test can hold it
 * and look again later.
 */
const clientIdOf = (push: ReturnType<typeof start>['push']) => {
  const answers: string[] = [];
  push.module.clientId((cid) => answers.push(cid));
  return answers;
};

beforeEach(() => {
  jest.useFakeTimers();
  logSink.write = () => undefined;
  localStorage.clear();
  FakeEventSource.made = [];
  registerAnswers = ['0a1b2c3d4e5f'];
  fetchMock = jest.fn(async () => {
    // Answers are used up in order, but the last one repeats: with [null, 'x'] the first request
    // gets a 503 and every later one gets 'x'.
    const cid = registerAnswers.length > 1 ? registerAnswers.shift() : registerAnswers[0];
    return cid === null
      ? { ok: false, status: 503, json: async () => ({}) }
      : { ok: true, status: 200, json: async () => ({ cid }) };
  });
});
afterEach(() => jest.useRealTimers());

describe('the browser push bridge', () => {
  it('registers once for a client id, keeps it, answers clientId with it and listens to its stream', async () => {
    const { push, received } = start();
    // Asked before the registration has finished, so the callback has to be kept until the id is
    // known.
    const early = clientIdOf(push);
    await settle();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/push/register`);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST' });
    expect(localStorage.getItem(CID_STORAGE_KEY)).toBe('0a1b2c3d4e5f');
    expect(early).toEqual(['0a1b2c3d4e5f']);
    expect(clientIdOf(push)).toEqual(['0a1b2c3d4e5f']);
    expect(received).toEqual([{ type: 'cid', cid: '0a1b2c3d4e5f' }]);
    expect(FakeEventSource.made.map((s) => s.url)).toEqual([`${BASE}/push/stream?cid=0a1b2c3d4e5f`]);
  });

  it('delivers each stream message as the phone service would, ignoring what is not a record', async () => {
    const { push, received } = start();
    await settle();
    const statuses: string[] = [];
    push.module.status((s) => statuses.push(s));
    latestStream().open();
    push.module.status((s) => statuses.push(s));
    // Drops the cid record left by the registration, so the comparison below covers stream
    // messages only.
    received.length = 0;

    latestStream().send({ type: 'payload', payload: 'id=12&type=9' });
    latestStream().send({ type: 'notificationArrived' });
    latestStream().send('not json');
    // Valid JSON, yet without a type it does not count as a record.
    latestStream().send({ payload: 'type=9' });
    expect(received).toEqual([{ type: 'payload', payload: 'id=12&type=9' }, { type: 'notificationArrived' }]);
    // The status was '0' before the stream opened and '1' after.
    expect(statuses).toEqual(['0', '1']);
  });

  it('after a reload reuses the kept client id without registering again', async () => {
    localStorage.setItem(CID_STORAGE_KEY, 'feedbeef');
    const { push, received } = start();
    expect(clientIdOf(push)).toEqual(['feedbeef']);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    // A kept id is not news to the listener, so no cid record is reported.
    expect(received).toEqual([]);
    expect(latestStream().url).toBe(`${BASE}/push/stream?cid=feedbeef`);
  });

  it('a dropped stream is left to the browser; a refused one gets a new client id, reported as a cid record', async () => {
    localStorage.setItem(CID_STORAGE_KEY, 'feedbeef');
    const { push, received } = start();
    await settle();
    latestStream().fail(false);
    // Twice the retry delay passes, which shows that no retry was scheduled for a stream that is
    // still reconnecting.
    await jest.advanceTimersByTimeAsync(20000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(FakeEventSource.made).toHaveLength(1);

    latestStream().fail(true);
    // The refused id is forgotten at once, while the new registration follows only after the retry
    // delay.
    expect(localStorage.getItem(CID_STORAGE_KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(10000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(received).toEqual([{ type: 'cid', cid: '0a1b2c3d4e5f' }]);
    expect(localStorage.getItem(CID_STORAGE_KEY)).toBe('0a1b2c3d4e5f');
    expect(FakeEventSource.made.map((s) => s.url)).toEqual([
      `${BASE}/push/stream?cid=feedbeef`,
      `${BASE}/push/stream?cid=0a1b2c3d4e5f`,
    ]);
    expect(clientIdOf(push)).toEqual(['0a1b2c3d4e5f']);
  });

  it.each([
    ['the server fails', null],
    ['the answer is not a hex id', '../../admin'],
  ])('when %s, tries again later and answers clientId only with a real id', async (_, bad) => {
    // A null answer becomes a 503, but the malformed id arrives with status 200, so there the form
    // of the id alone must cause the retry.
    registerAnswers = [bad, '0a1b2c3d4e5f'];
    const { push } = start();
    const answers = clientIdOf(push);
    await settle();
    // Until a usable id exists the callback stays unanswered and no stream is opened; the same
    // callback is then answered once after the retry.
    expect(answers).toEqual([]);
    expect(FakeEventSource.made).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(10000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(answers).toEqual(['0a1b2c3d4e5f']);
    expect(latestStream().url).toBe(`${BASE}/push/stream?cid=0a1b2c3d4e5f`);
  });
});
