/*
 * Exercises a call to the staff API from envelope to outcome, with a fake server standing in for
 * the network. A test arranges the reply for a path, sends an ApiRequest, then checks the settled
 * value, the recorded request or the session-ended listener. The fake server is rebuilt for each
 * test, while that listener is registered once for the whole module. Time-outs and delayed session
 * ends run on fake timers, which are put back after each test.
 */
import { fakeApi, type FakeApi } from '../../test/fakeApi';
import { ApiRequest, NETWORK_MESSAGE, REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE, TOKEN_ERROR } from './ApiRequest';
import { AppConfig, storage } from './AppConfig';
import { GetErrorMessage } from './ErrorCodes';
import { LocalStore, StoreKeys } from './LocalStore';
import { onSessionEnded } from './sessionEnded';

const ended = jest.fn();
onSessionEnded(ended);

let api: FakeApi;
beforeEach(() => {
  api = fakeApi();
  // Clears the recorded calls but keeps the registration made above, so counts start from zero in
  // each test.
  ended.mockClear();
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * Turns a rejection into a plain record, so one toEqual can check both endings and still tell a
 * message that was returned from one that was thrown.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (failure) => ({ failure }),
  );

describe('reading the reply', () => {
  // Success compares the code strictly, so the text "1" fails, whereas the token error is parsed
  // as an integer first, so "100003" and 100003 both match. The body 42 is valid JSON but is
  // refused for not being an object.
  it.each([
    ['code 1 with data', { code: 1, message: 'ok', data: { a: 1 } }, { value: { a: 1 } }],
    ['code 1 without data', { code: 1, message: 'ok' }, { value: null }],
    ['the text "1" is not success', { code: '1', message: '不算成功' }, { failure: '不算成功' }],
    ['a failure code with its message', { code: 100103, message: '密码错误' }, { failure: '密码错误' }],
    ['a failure without a message', { code: 400 }, { failure: '系统内部错误' }],
    ['token error as a number', { code: 100003, message: 'x' }, { value: TOKEN_ERROR }],
    ['token error as text', { code: '100003', message: 'x' }, { value: TOKEN_ERROR }],
    ['a reply that is not an object', 42, { failure: '系统内部错误' }],
  ])('%s', async (_name, body, expected) => {
    api.envelope('order/list', body);
    expect(await outcome(new ApiRequest('order/list', 't').send())).toEqual(expected);
  });

  // Three different exits: a parse error falls back to the catch-all message, a status outside 200
  // to 299 puts its number in the text, and a failed fetch whose signal was not aborted gives the
  // network message.
  it.each([
    ['a body that is not JSON', () => api.raw('order/list', 200, '<html>oops</html>'), '系统内部错误'],
    ['an HTTP error', () => api.raw('order/list', 502, 'bad gateway'), '服务器繁忙（HTTP 502），请稍后再试'],
    ['no connection', () => api.networkDown('order/list'), NETWORK_MESSAGE],
  ])('%s fails with a message text', async (_name, arrange, message) => {
    arrange();
    expect(await outcome(new ApiRequest('order/list', 't').send())).toEqual({ failure: message });
  });

  it('a request that never gets an answer fails after the time-out', async () => {
    jest.useFakeTimers();
    api.hang('order/list');
    const result = outcome(new ApiRequest('order/list', 't').send());
    // Stops at 19999 ms, one short of the abort; the last millisecond below fires it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    result.then(() => (settled = true));
    // Gives the handler just attached a turn to run; without it the flag would be false even for a
    // settled request.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ failure: TIMEOUT_MESSAGE });
  });
});

describe('a token error', () => {
  // With no time set, send ends the session synchronously before it returns the mark, so no clock
  // has to move.
  it('runs the callback and ends the session at once when no timer is set', async () => {
    api.tokenError('user/info');
    const callback = jest.fn();
    const request = new ApiRequest('user/info', 't');
    request.setCallBack(callback);
    expect(await request.send()).toBe(TOKEN_ERROR);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('waits for the timer before ending the session', async () => {
    jest.useFakeTimers();
    api.tokenError('user/info', '100003');
    const request = new ApiRequest('user/info', 't');
    request.setTimer(2000);
    // The call completes without waiting for the 2000 ms; only the session end is delayed, and it
    // comes at 1999 + 1.
    await expect(request.send()).resolves.toBe(TOKEN_ERROR);
    await jest.advanceTimersByTimeAsync(1999);
    expect(ended).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('the request envelope', () => {
  beforeEach(() => api.reply('user/info', null).reply('version/index', null));

  it('carries the build, the clock in whole seconds, the data and the stored push id', async () => {
    await LocalStore.set(StoreKeys.cid, 'cid-42');
    const before = Math.floor(Date.now() / 1000);
    await new ApiRequest('user/info', 'tok').send({ page: 1 });
    const { envelope, headers, url } = api.last('user/info')!;
    // The order is that of construction: token comes last because send adds it after the other
    // fields.
    expect(Object.keys(envelope)).toEqual(['appVersion', 'clientTime', 'system', 'data', 'cid', 'token']);
    expect(envelope).toMatchObject({
      appVersion: '2.0.0',
      system: 'android',
      data: { page: 1 },
      cid: 'cid-42',
    });
    expect(envelope.token).toBe('tok');
    // Ten digits are the first ten of the millisecond clock, so 1700000000123 is sent as
    // "1700000000".
    expect(envelope.clientTime).toMatch(/^\d{10}$/);
    expect(Number(envelope.clientTime)).toBeGreaterThanOrEqual(before);
    expect(headers).toEqual({ 'content-type': 'application/json; charset=UTF-8', version: '8' });
    expect(url).toBe(`${AppConfig.base_api}/user/info`);
  });

  // Only the empty string suppresses the field. Null passes that check and survives JSON as null.
  it.each([
    ['the empty token writes no token field', '', false, undefined],
    ['a missing stored token is written as null', null, true, null],
  ])('%s', async (_name, token, present, value) => {
    await new ApiRequest('version/index', token).send();
    const { envelope } = api.last('version/index')!;
    expect('token' in envelope).toBe(present);
    expect(envelope.token).toBe(value);
  });

  it('sends an empty cid when none is stored, and an empty data object when none is given', async () => {
    await new ApiRequest('user/info', 't').send();
    expect(api.last('user/info')!.envelope).toMatchObject({ cid: '', data: {} });
  });

  // send reads the debug flag on every call, so changing the shared object is enough; the finally
  // block puts it back for later tests even if the call fails.
  it('in a debug build every call goes to the chosen server base, joined as it stands', async () => {
    AppConfig.debug = true;
    storage.base = 'http://test.example.cn/api/';
    try {
      await new ApiRequest('version/index', '').send();
    } finally {
      AppConfig.debug = false;
    }
    // The base ends in a slash and send adds another, hence the double slash.
    expect(api.last('version/index')!.url).toBe('http://test.example.cn/api//version/index');
  });
});

describe('GetErrorMessage', () => {
  // Codes are looked up as text, so numbers and numeric strings share an entry; undefined becomes
  // a key that is not in the table.
  it.each([
    [100003, '请重新登录'],
    ['100103', '密码错误'],
    [100104, '旧密码错误'],
    [100201, '获取验证码过于频繁'],
    [123, '系统内部错误'],
    [undefined, '系统内部错误'],
  ])('%s gives %s', (code, message) => {
    expect(GetErrorMessage(code)).toBe(message);
  });
});

describe('a poll that mostly repeats', () => {
  const send = (reuse: boolean, data: object = { page: 1 }) => {
    const request = new ApiRequest('order/service-list', 't');
    request.setReuse(reuse);
    return request.send<{ info: unknown[] }>(data);
  };

  it('gets the same record back while the reply text does not change, and a new one when it does', async () => {
    let list = [{ orderID: 'A1' }];
    api.reply('order/service-list', () => ({ info: list }));
    const first = await send(true);
    const again = await send(true);
    expect(again).toBe(first);
    // The reply text is the same, but request data is part of the cache key, so page 2 gets its
    // own record and page 1's stays in place.
    expect(await send(true, { page: 2 })).not.toBe(first);
    list = [{ orderID: 'A2' }];
    const changed = await send(true);
    expect(changed).not.toBe(first);
    expect(changed).toEqual({ info: [{ orderID: 'A2' }] });
  });

  it('reads every reply anew when the call does not ask for reuse', async () => {
    api.reply('order/service-list', { info: [] });
    // Without reuse the cache is neither read nor written, so equal texts are parsed into two
    // objects.
    expect(await send(false)).not.toBe(await send(false));
  });

  it('logs a reply by its code and size outside a debug build', async () => {
    const { loggedLines } = require('../../test/logs') as { loggedLines: string[] };
    api.reply('order/service-list', { info: [{ orderID: 'A1', tel: '137****0015' }] });
    await send(false);
    // The line ends with the reply code and the text length, and none of the reply's content.
    expect(loggedLines.at(-1)).toMatch(/^reply \S+order\/service-list 1 \d+B$/);
  });
});
