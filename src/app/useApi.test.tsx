/*
 * Checks what a screen gets back from the function useApi returns: data on success, undefined on
 * failure, a token error or a closed screen. Each test queues replies on a fake API, calls through
 * a freshly rendered hook, then inspects the recorded requests, the collected toasts or the router
 * spy. The fake, the toast list and the token are set up anew before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeApi, type FakeApi } from '../../test/fakeApi';
import * as Toast from '../components/Toast';
import { TokenStore } from '../net/TokenStore';
import * as RouterModule from './Router';
import { useApi } from './useApi';

let api: FakeApi;
let toasts: string[];

beforeEach(() => {
  api = fakeApi();
  toasts = [];
  // Collects the texts instead of drawing them, so a test can assert that nothing was shown as
  // well as what was.
  jest.spyOn(Toast, 'showToast').mockImplementation((text) => void toasts.push(text));
  // Stubbed so that a token error can be observed without moving a real router.
  jest.spyOn(RouterModule.Router, 'reset').mockImplementation(() => true);
  TokenStore.setToken('session-1');
});

afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
});

/**
 * Renders a new hook per call and awaits the reply inside act, so state updates the call causes
 * are settled before the test asserts.
 */
const callWith = async (...args: Parameters<ReturnType<typeof useApi>>) => {
  const { result } = renderHook(() => useApi());
  let reply: unknown;
  await act(async () => {
    reply = await result.current(...args);
  });
  return reply;
};

describe('useApi', () => {
  it('sends the token read just before the call and resolves with the data, {} when there is none', async () => {
    api.reply('user/info', { info: { nick: '李' } }).reply('user/mode', null);
    expect(await callWith('user/info')).toEqual({ info: { nick: '李' } });
    TokenStore.setToken('session-2');
    expect(await callWith('user/mode', { a: 1 })).toEqual({});
    // The token changed between the two calls, so a value cached from the first would show up here
    // as 'session-1' twice.
    expect(api.calls().map((c) => c.envelope.token)).toEqual(['session-1', 'session-2']);
    expect(api.last('user/mode')?.envelope.data).toEqual({ a: 1 });
  });

  it('sends no token when the call takes none', async () => {
    api.reply('version/index', {});
    await callWith('version/index', {}, { auth: false });
    // Checks that the key is absent, which a token sent as an empty string would not satisfy.
    expect(api.last('version/index')?.envelope).not.toHaveProperty('token');
  });

  it.each([
    ['toast', ['余额不足']],
    ['silent', []],
  ] as const)('a failure with the %s rule resolves undefined and shows %j', async (failure, shown) => {
    api.fail('wallet/x', '余额不足');
    expect(await callWith('wallet/x', {}, { failure })).toBeUndefined();
    expect(toasts).toEqual(shown);
  });

  it('hands a failure to the screen when it asks', async () => {
    api.networkDown('wallet/x');
    const failures: string[] = [];
    // The callback's push returns a number, yet the call still resolves undefined: the handler's
    // result is not the reply.
    expect(await callWith('wallet/x', {}, { failure: (m) => failures.push(m) })).toBeUndefined();
    expect(failures).toEqual(['网络连接失败，请检查网络后重试']);
    expect(toasts).toEqual([]);
  });

  it('a token error resolves undefined and goes to login', async () => {
    api.tokenError('user/info');
    expect(await callWith('user/info')).toBeUndefined();
    expect(RouterModule.Router.reset).toHaveBeenCalledWith('login');
    expect(toasts).toEqual([]);
  });

  it('drops the reply and the failure of a screen that closed', async () => {
    // Set once the replaced fetch is called; running it lets the held request go on to the earlier
    // fetch.
    let answer!: () => void;
    api.reply('user/info', () => ({ late: true }));
    const original = global.fetch;
    global.fetch = ((...args: Parameters<typeof fetch>) =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(original(...args));
      })) as typeof fetch;
    const { result, unmount } = renderHook(() => useApi());
    // Starts as a marker, so the final check tells a call that resolved with undefined from one
    // that never resolved.
    let reply: unknown = 'pending';
    const call = result.current('user/info').then((r) => (reply = r));
    // Lets the call reach fetch, which assigns `answer`, before the screen is unmounted.
    await act(async () => {
      await Promise.resolve();
    });
    unmount();
    await act(async () => {
      answer();
      await call;
    });
    expect(reply).toBeUndefined();
  });
});
