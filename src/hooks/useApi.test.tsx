/*
 * Runs the hook against a fake server whose replies and failures are set per operation path, with
 * a fresh server, toast list, session listener and token for each test. A call is judged by what
 * it resolves with, by the texts toasted and by whether the session was ended. One test holds a
 * request open until its screen has closed, and the last one mainly guards the types of the call.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeApi, type FakeApi } from '../../test/fakeApi';
import * as Toast from '../components/Toast';
import { onSessionEnded } from '../net/sessionEnded';
import { TokenStore } from '../net/TokenStore';
import { useApi, type ScreenCall } from './useApi';

let api: FakeApi;
let toasts: string[];
let ended: jest.Mock;

beforeEach(() => {
  api = fakeApi();
  toasts = [];
  // Texts are collected instead of drawn, so an empty list means that nothing was toasted.
  jest.spyOn(Toast, 'showToast').mockImplementation((text) => void toasts.push(text));
  onSessionEnded((ended = jest.fn()));
  TokenStore.setToken('session-1');
});

afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
});

/**
 * The hook is still mounted when the reply lands, so an undefined result here comes from a failure
 * or a token error, not from the closed-screen check.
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
    // The null data of the second reply is what has to come back as `{}`.
    api.reply('user/info', { info: { nick: '李' } }).reply('order/mode', null);
    expect(await callWith('user/info')).toEqual({ info: { nick: '李' } });
    TokenStore.setToken('session-2');
    expect(await callWith('order/mode', { switch: true })).toEqual({});
    expect(api.calls().map((c) => c.envelope.token)).toEqual(['session-1', 'session-2']);
    expect(api.last('order/mode')?.envelope.data).toEqual({ switch: true });
  });

  it('sends no token when the call takes none', async () => {
    api.reply('version/index', {});
    // `useApi` takes only `failure` out of the options, so `auth` travels on to `callApi`.
    await callWith('version/index', {}, { auth: false });
    expect(api.last('version/index')?.envelope).not.toHaveProperty('token');
  });

  it.each([
    ['toast', ['余额不足']],
    ['silent', []],
  ] as const)('a failure with the %s rule resolves undefined and shows %j', async (failure, shown) => {
    api.fail('wallet/get-balance', '余额不足');
    expect(await callWith('wallet/get-balance', {}, { failure })).toBeUndefined();
    expect(toasts).toEqual(shown);
  });

  it('hands a failure to the screen when it asks', async () => {
    api.networkDown('wallet/get-balance');
    const failures: string[] = [];
    // A function as the rule takes the place of the toast: it gets the message, and the toast list
    // stays empty.
    expect(await callWith('wallet/get-balance', {}, { failure: (m) => failures.push(m) })).toBeUndefined();
    expect(failures).toEqual(['网络连接失败，请检查网络后重试']);
    expect(toasts).toEqual([]);
  });

  it('a token error resolves undefined and ends the session', async () => {
    api.tokenError('user/info');
    expect(await callWith('user/info')).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('drops the reply and the failure of a screen that closed', async () => {
    let answer!: () => void;
    api.reply('user/info', () => ({ late: true }));
    const original = global.fetch;
    // Holds the request open: the promise settles only when `answer` runs, which then forwards the
    // same arguments to the fake server's fetch.
    global.fetch = ((...args: Parameters<typeof fetch>) =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(original(...args));
      })) as typeof fetch;
    const { result, unmount } = renderHook(() => useApi());
    // Starts as a value the hook never gives, so undefined at the end proves that the call settled
    // rather than still waiting.
    let reply: unknown = 'pending';
    const call = result.current('user/info').then((r) => (reply = r));
    // Gives the call a turn to reach fetch, since `answer` is assigned there and must exist before
    // it is called below.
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

  it('takes only the operations of the contract, with their request data, and gives their reply type', async () => {
    // Checked by the typecheck: each line marked below fails to compile when the contract stops refusing it.
    const typed = async (call: ScreenCall) => {
      // @ts-expect-error: no such operation
      await call('user/nickname', { nick: '李' });
      // @ts-expect-error: the nickname change sends `nick`
      await call('user/updatenick', { name: '李' });
      // @ts-expect-error: the order screen needs the order number
      await call('order/info');
      // The annotations on these two results are part of the check: a changed reply type in the
      // contract stops this from compiling.
      const picture: { pic: string } | undefined = await call('user/updatepic', { base64: 'AAAA' });
      const done: Record<string, never> | undefined = await call('user/updatenick', { nick: '李' });
      return [picture, done];
    };
    api.reply('user/updatepic', { pic: 'https://x/1.png' }).reply('user/updatenick', null);
    const { result } = renderHook(() => useApi());
    let replies: unknown;
    // The three calls refused by the compiler still run here; their results are ignored, and only
    // the last two are compared.
    await act(async () => {
      replies = await typed(result.current).catch((failure: unknown) => failure);
    });
    expect(replies).toEqual([{ pic: 'https://x/1.png' }, {}]);
  });
});
