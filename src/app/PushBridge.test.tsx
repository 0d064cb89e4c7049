/*
 * Follows the push handling from a native event or an app launch down to the store, the order
 * alert and the log, over a fake GetuiModule. The entry is loaded once, so its listeners serve the
 * whole run. The event cases emit records on DeviceEventEmitter, the start-up cases render AppRoot
 * under fake timers, and the last group calls PushBridge directly. The recorded native calls, the
 * players and the refresh count are shared, so they are reset before each test.
 */
import { render } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { advance, flush } from '../../test/advance';
import { fakeApi, type FakeApi } from '../../test/fakeApi';
import { fakeDevice } from '../../test/fakeDevice';
import { loggedLines } from '../../test/logs';
import { installAndroidModules } from '../../test/nativeModules';
import { AppEvents } from '../nav/AppEvents';
import { LocalStore, StoreKeys } from '../net/LocalStore';
import { storeConsent } from '../platform/vendorSdks';
import { AppRoot } from './AppRoot';
import { PushBridge } from './PushBridge';

/**
 * The audio mock's own list; the tests expect one entry in it for each alert raised.
 */
const players = (jest.requireMock('expo-audio') as { __players: unknown[] }).__players;

/** The native push module as the phone has it (by its Android source): records each call and answers the three questions. */
const answers = { clientId: 'c0ffee01', version: '3.2.1', status: '1' };
/**
 * Calls back at once and reads `answers` only when asked, so a test can change an answer after the
 * module is installed.
 */
const answer = (name: keyof typeof answers) => (done: (value: string) => void) => done(answers[name]);
let native: ReturnType<typeof installAndroidModules>;
/**
 * Drops calls to other modules and keeps name and arguments, so one `toEqual` checks order, count
 * and arguments together.
 */
const calls = () =>
  native.calls
    .filter((call) => call.module === 'GetuiModule')
    .map((call) => ({ name: call.method, args: call.args }));

beforeAll(() => {
  // Installed before the entry is required, so the module is in place when the entry's code runs.
  native = installAndroidModules({
    GetuiModule: { clientId: answer('clientId'), version: answer('version'), status: answer('status') },
  });
  // The entry attaches the listeners as it loads, before anything is drawn.
  require('../../index');
});
afterAll(() => native.remove());

let refreshes: number;
let offRefresh: () => void;
beforeEach(() => {
  // Emptied in place: a new array here would not be the one the fakes go on writing to.
  native.calls.length = 0;
  players.length = 0;
  refreshes = 0;
  offRefresh = AppEvents.on('refreshOrder', () => (refreshes += 1));
});
// A listener left behind would add to the same counter, and the next test would count each alert
// twice.
afterEach(() => offRefresh());

const receive = (record: object) => DeviceEventEmitter.emit('receiveRemoteNotification', record);

describe('push events', () => {
  it('a reported client id goes into the store, the last one winning', async () => {
    receive({ type: 'cid', cid: 'aa11' });
    receive({ type: 'cid', cid: 'bb22' });
    // `storeCid` does not hand back its promise, so the writes need time to settle before the
    // store is read.
    await flush();
    expect(await LocalStore.get(StoreKeys.cid)).toBe('bb22');
    expect(refreshes).toBe(0);
  });

  // Each row is a label, the expected alerts and the payload. The key matches in any case but only
  // as a whole, so `TYPE=9` counts and `subtype=9` does not. The value is read as a leading
  // number: `9x` gives 9 and raises the alert, `90` gives 90 and does not.
  it.each([
    ['type after id', 1, 'id=12&type=9'],
    ['type first', 1, 'type=9&id=12'],
    ['type in capitals', 1, 'id=12&TYPE=9'],
    ['type 9 followed by more', 1, 'id=12&type=9x'],
    ['type 90', 0, 'id=12&type=90'],
    ['another type', 0, 'id=12&type=3'],
    ['no type', 0, 'id=12'],
    ['type only as part of another key', 0, 'id=12&subtype=9'],
  ])('a payload with %s raises the order alert %i times', async (_, alerts, payload) => {
    receive({ type: 'payload', payload });
    await flush();
    expect(refreshes).toBe(alerts);
    expect(players).toHaveLength(alerts);
  });

  it('an arrived notification raises the alert; a push reported both ways raises it twice', async () => {
    receive({ type: 'notificationArrived' });
    await flush();
    expect(refreshes).toBe(1);

    // The two records are handled separately, with nothing to merge them: 1 alert so far plus 2
    // makes 3.
    receive({ type: 'payload', payload: 'id=7&type=9' });
    receive({ type: 'notificationArrived' });
    await flush();
    expect(refreshes).toBe(3);
    expect(players).toHaveLength(3);
  });

  it('commands and tapped notifications are only logged; a tap event does nothing at all', async () => {
    receive({ type: 'cmd', action: '10009' });
    receive({ type: 'notificationClicked', taskId: 't1' });
    DeviceEventEmitter.emit('clickRemoteNotification', { taskId: 't1' });
    await flush();
    // Two lines come from the command and one from the clicked record. The exact list also proves
    // that `clickRemoteNotification`, which has no listener, adds no fourth line.
    expect(loggedLines).toEqual([
      'cmd 消息通知',
      'cmd action = 10009',
      'notificationArrived 通知点击 {"type":"notificationClicked","taskId":"t1"}',
    ]);
    expect(refreshes).toBe(0);
    expect(players).toHaveLength(0);
    expect(await LocalStore.get(StoreKeys.cid)).toBeNull();
  });
});

describe('push start-up', () => {
  let api: FakeApi;
  beforeEach(() => {
    // Faked before the render, so the timers the launch sets are moved by `advance`.
    jest.useFakeTimers();
    api = fakeApi().reply('version/index', {
      info: { versionCode: 8, versionCodeMin: 1, desc: [], url: '' },
    });
    fakeDevice();
  });
  afterEach(() => {
    api.restore();
    jest.useRealTimers();
  });

  it('asks nothing of the service before the consent is stored, then starts it and stores the client id', async () => {
    const view = render(<AppRoot />);
    await advance(3000);
    expect(calls()).toEqual([]);

    await storeConsent();
    await flush();
    // `initPush` has to come first; the three questions follow in the order `updateComponentInfo`
    // asks them.
    expect(calls().map((c) => c.name)).toEqual(['initPush', 'clientId', 'version', 'status']);
    expect(await LocalStore.get(StoreKeys.cid)).toBe('c0ffee01');
    expect(loggedLines).toContain('clientId: c0ffee01');

    // Storing the consent a second time must not start the service again: the count stays at the 4
    // calls above.
    await storeConsent();
    await advance(3000);
    expect(calls()).toHaveLength(4);
    view.unmount();
  });

  it('with the consent stored on an earlier run, the launch starts it', async () => {
    // This key is how a consent from an earlier run is found, so no `storeConsent` call is needed
    // here.
    await LocalStore.set(StoreKeys.isFirst, 'isFirst');
    const view = render(<AppRoot />);
    await advance(1000);
    expect(calls().map((c) => c.name)).toEqual(['initPush', 'clientId', 'version', 'status']);
    view.unmount();
  });

  it('an empty client id leaves the stored one alone', async () => {
    await LocalStore.set(StoreKeys.cid, 'c0ffee01');
    await LocalStore.set(StoreKeys.isFirst, 'isFirst');
    answers.clientId = '';
    try {
      const view = render(<AppRoot />);
      await advance(1000);
      expect(await LocalStore.get(StoreKeys.cid)).toBe('c0ffee01');
      view.unmount();
    } finally {
      // Put back even when an expectation fails, because `answers` is shared with the other tests.
      answers.clientId = 'c0ffee01';
    }
  });
});

describe('PushBridge', () => {
  // Functions are equal only by identity, so the last row passes only if this very callback
  // reaches the module.
  const result = () => undefined;
  // Each row is the operation, the arguments given and the arguments the module must receive. They
  // differ where PushBridge fills one in: `bindAlias` without `sn` sends '0', and `resetBadge`
  // sends 0.
  it.each<[keyof typeof PushBridge, unknown[], unknown[]]>([
    ['initPush', [], []],
    ['destroy', [], []],
    ['resume', [], []],
    ['runBackgroundEnable', [true], [true]],
    ['lbsLocationEnable', [true, false], [true, false]],
    ['setChannelId', ['orders'], ['orders']],
    ['registerDeviceToken', ['dt-1'], ['dt-1']],
    ['bindAlias', ['staff-1'], ['staff-1', '0']],
    ['unbindAlias', ['staff-1', '5'], ['staff-1', '5']],
    ['setTag', [['a', 'b']], [['a', 'b']]],
    ['setPushModeForOff', [false], [false]],
    ['setBadge', [3], [3]],
    ['resetBadge', [], [0]],
    ['sendMessage', ['body', 'task'], ['body', 'task']],
    ['sendFeedbackMessage', [90001, 'task', 'msg', result], [90001, 'task', 'msg', result]],
  ])('%s reaches the native module with its arguments', (name, args, sent) => {
    (PushBridge[name] as (...a: unknown[]) => void)(...args);
    expect(calls()).toEqual([{ name, args: sent }]);
    expect(loggedLines).toEqual([]);
  });

  it('does nothing with an operation the Android module lacks', () => {
    // An operation missing on this platform must not throw, and leaves neither a call nor a log
    // line.
    PushBridge.voipRegistration();
    expect(calls()).toEqual([]);
    expect(loggedLines).toEqual([]);
  });

  it('does nothing, and answers nothing, where the native module is absent', () => {
    // Removed after the entry has loaded, so this passes only if the module is looked up at each
    // call; one kept from earlier would still record and answer.
    const present = NativeModules.GetuiModule;
    delete NativeModules.GetuiModule;
    try {
      const answered = jest.fn();
      PushBridge.clientId(answered);
      PushBridge.initPush();
      expect(answered).not.toHaveBeenCalled();
      expect(calls()).toEqual([]);
    } finally {
      NativeModules.GetuiModule = present;
    }
  });
});
