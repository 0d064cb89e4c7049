/*
 * Checks SMS codes from request to use, over HTTP against a server started anew for each test.
 * Codes are requested as the app does and read back through the development look-up, then spent on
 * registration, password reset or a change of phone number. Time passes by adding seconds to the
 * server's clock, so nothing waits. Some tests also read the database or the captured log to prove
 * what was stored or sent.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../core/settings.ts';
import type { Reply, TestServer } from './helpers.ts';
import { DEMO_PASSWORD, startServer } from './helpers.ts';

const VERIFIED = '13800138000';
const UNVERIFIED = '13900139000';
/**
 * Belongs to nobody at the start of a test, unlike the two numbers above.
 */
const NEW_NUMBER = '13700137000';

/**
 * Compares the whole reply strictly, so an unexpected field or any data fails as well.
 */
const ok = (reply: Reply) => assert.deepEqual(reply, { code: 1, message: '成功', data: null });
/**
 * Most refusals carry 400; those with a code of their own, such as 100003 for a session that is
 * not valid, pass it in.
 */
const refused = (reply: Reply, message: string, code = 400) =>
  assert.deepEqual(reply, { code, message, data: null });

/**
 * The helpers read this variable at each call, so they follow along when a test replaces the
 * server.
 */
let server: TestServer;
/** What the server wrote about SMS to its own log. */
const smsLog = () => server.logs.info.filter((line) => line.startsWith('[sms]'));

/**
 * Returns the status with the code, so a test can assert a 404 and a null code in one comparison.
 */
async function lookUp(phone: string, scenario: string): Promise<{ status: number; code: unknown }> {
  const response = await fetch(`${server.url}/dev/sms-code?phone=${phone}&scenario=${scenario}`);
  const body = (await response.json()) as { code?: unknown };
  return { status: response.status, code: body.code };
}

/** Asks for a code as the app does and reads it the way a developer would. */
async function requestCode(phone: string, scenario: string, token?: string): Promise<string> {
  // The odd spelling of the field is the one the endpoint is sent throughout these tests.
  ok(await server.call('code/get', { phone, scenariors: scenario }, token));
  const { code } = await lookUp(phone, scenario);
  // Stops here when the look-up has no code, instead of letting undefined reach a later request.
  assert.equal(typeof code, 'string');
  return code as string;
}

/** A code of six digits that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

beforeEach(async () => {
  server = await startServer();
});
// Tests that restart the server close the first one themselves, so this closes the replacement.
afterEach(async () => {
  await server.close();
});

describe('code/get', () => {
  it('refuses numbers and scenarios that cannot use a code', async () => {
    const token = await server.signIn(VERIFIED);
    // The session belongs to VERIFIED. That makes UNVERIFIED with verify_tel a separate case: the
    // number is registered, but it is not the caller's own.
    for (const [phone, scenariors, message, signedIn] of [
      [VERIFIED, 'register', '该手机号已注册', false],
      [VERIFIED, 'update_tel', '该手机号已注册', true],
      [NEW_NUMBER, 'forget', '该手机号尚未注册', false],
      [NEW_NUMBER, 'verify_tel', '请使用当前绑定的手机号获取验证码', true],
      [UNVERIFIED, 'verify_tel', '请使用当前绑定的手机号获取验证码', true],
      ['', 'update_tel', '请输入正确的手机号', true],
      ['1380013800', 'register', '请输入正确的手机号', false],
      [NEW_NUMBER, 'login', '验证码用途不正确', false],
    ] as const) {
      refused(await server.call('code/get', { phone, scenariors }, signedIn ? token : undefined), message);
    }
    // A refusal must come before sending, not after it.
    assert.deepEqual(smsLog(), [], 'nothing was sent');
  });

  it('sends the codes of a phone change only for a valid session', async () => {
    // Both pairs would be accepted with a valid session, so the session alone explains the
    // refusal.
    for (const [phone, scenariors] of [
      [VERIFIED, 'verify_tel'],
      [NEW_NUMBER, 'update_tel'],
    ] as const) {
      for (const token of [undefined, null, 'not-a-session']) {
        const reply = await server.call('code/get', { phone, scenariors }, token);
        assert.equal(reply.code, 100003, `${scenariors} with ${token}`);
      }
    }
    assert.deepEqual(smsLog(), [], 'nothing was sent');
  });

  it('sends six random digits, logs them in development and keeps only a hash', async () => {
    const code = await requestCode(NEW_NUMBER, 'register');
    assert.match(code, /^\d{6}$/);
    // Pins the format of the line as well as the fact that there is just one.
    assert.deepEqual(smsLog(), [`[sms] ${NEW_NUMBER} register ${code}`]);
    const row = server.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    const stored = Object.values(row);
    // Looks for the code as text and as a number, because a column could hold it in either form.
    assert.equal(stored.includes(code) || stored.includes(Number(code)), false);
    // A code is bound to its scenario: the same number has none under another one.
    assert.deepEqual(await lookUp(NEW_NUMBER, 'forget'), { status: 404, code: null });
    assert.deepEqual(await lookUp('not-a-number', 'register'), { status: 404, code: null });
  });

  it('allows one code per number and scenario a minute, and the newest replaces the older', async () => {
    const first = await requestCode(VERIFIED, 'forget');
    // Sent in the same second as the first code, which shows that the limit counts each scenario
    // separately.
    await requestCode(VERIFIED, 'verify_tel', await server.signIn(VERIFIED));
    // Pins the edge of the limit: 59 seconds after the first code is too early, 60 is enough.
    server.clock.now += 59;
    refused(
      await server.call('code/get', { phone: VERIFIED, scenariors: 'forget' }),
      '获取验证码过于频繁',
      100201,
    );
    server.clock.now += 1;
    const second = await requestCode(VERIFIED, 'forget');
    const reset = (verifyCode: string) =>
      server.call('user/forget', { phone: VERIFIED, newPsword: 'fresh-pass', verifyCode });
    // Two random codes can happen to be equal, and then the first would rightly be accepted.
    if (first !== second) refused(await reset(first), '验证码错误');
    ok(await reset(second));
  });

  it('lets a code expire after ten minutes', async () => {
    const reset = (verifyCode: string) =>
      server.call('user/forget', { phone: VERIFIED, newPsword: 'fresh-pass', verifyCode });
    const stale = await requestCode(VERIFIED, 'forget');
    // Pins the edge of the lifetime: at 600 seconds the code is expired, while at 599, further
    // down, it still works.
    server.clock.now += 600;
    refused(await reset(stale), '验证码已过期，请重新获取');
    assert.deepEqual(await lookUp(VERIFIED, 'forget'), { status: 404, code: null });
    const fresh = await requestCode(VERIFIED, 'forget');
    server.clock.now += 599;
    ok(await reset(fresh));
  });

  it('spends a code after five wrong tries', async () => {
    // Four wrong tries leave the code usable; after five even the right one is refused. Each run
    // has its own phone number and so its own code.
    for (const wrongTries of [4, 5]) {
      const phone = wrongTries === 4 ? VERIFIED : UNVERIFIED;
      const code = await requestCode(phone, 'forget');
      const reset = (verifyCode: string) =>
        server.call('user/forget', { phone, newPsword: 'fresh-pass', verifyCode });
      for (let tries = 0; tries < wrongTries; tries += 1) {
        // The first try is not even six digits and still has to count: the run of five needs it to
        // reach the limit.
        refused(await reset(tries === 0 ? 'abc' : otherThan(code)), '验证码错误');
      }
      if (wrongTries === 4) ok(await reset(code));
      else refused(await reset(code), '验证码错误次数过多，请重新获取');
    }
  });

  it('is never readable or logged in production', async () => {
    await server.close();
    // Assigned to the shared variable so that the helpers and the closing hook use the production
    // server.
    server = await startServer({ env: { STAFF_MODE: 'production' } });
    ok(await server.call('code/get', { phone: NEW_NUMBER, scenariors: 'register' }));
    ok(await server.call('code/get', { phone: VERIFIED, scenariors: 'forget' }));
    // Two codes were requested, yet only one line about SMS may appear.
    assert.equal(smsLog().length, 1, 'the missing gateway is told once');
    // The word boundaries let eleven-digit phone numbers pass and catch a free-standing run of six
    // digits.
    assert.doesNotMatch(server.logs.info.join('\n'), /\b\d{6}\b/);
    const response = await fetch(`${server.url}/dev/sms-code?phone=${NEW_NUMBER}&scenario=register`);
    assert.equal(response.status, 404);
    assert.doesNotMatch(await response.text(), /\d{6}/);
  });

  it('takes its lifetime from SMS_CODE_MINUTES', async () => {
    assert.equal(loadSettings({}).smsCodeMinutes, 10);
    // Zero, 61, a word and a fraction must stop the settings from loading rather than fall back to
    // the default.
    for (const bad of ['0', '61', 'ten', '2.5']) {
      assert.throws(() => loadSettings({ SMS_CODE_MINUTES: bad }), SettingsError, bad);
    }
    await server.close();
    // The spaces show that the value is trimmed; two minutes then expire at exactly 120 seconds.
    server = await startServer({ env: { SMS_CODE_MINUTES: ' 2 ' } });
    const code = await requestCode(VERIFIED, 'forget');
    server.clock.now += 120;
    refused(
      await server.call('user/forget', { phone: VERIFIED, newPsword: 'fresh-pass', verifyCode: code }),
      '验证码已过期，请重新获取',
    );
  });
});

describe('user/register', () => {
  it('creates an unverified staff member who can then sign in', async () => {
    const verifyCode = await requestCode(NEW_NUMBER, 'register');
    ok(
      await server.call('user/register', {
        phone: NEW_NUMBER,
        psWord: 'abc12345',
        cid: 'cid-new',
        verifyCode,
      }),
    );
    const staff = server.db.prepare('SELECT * FROM staff WHERE phone = ?').get(NEW_NUMBER) as Record<
      string,
      unknown
    >;
    // Zero is the state of someone who has not applied for real-name verification.
    assert.equal(staff.realname_status, 0);
    assert.equal(staff.identity_card, '');
    assert.equal(staff.cid, 'cid-new');
    assert.match(String(staff.pass_hash), /^scrypt\$/);
    const token = await server.signIn(NEW_NUMBER, 'abc12345');
    const info = (await server.call('user/info', {}, token)).data as { info: Record<string, unknown> };
    assert.equal(info.info.status, '0');
    // The default nick ends in the last four digits of the phone number, here 7000.
    assert.equal(info.info.nick, '员工7000');
    // The code is already used, but the answer names the registered number, so that check comes
    // first.
    refused(
      await server.call('user/register', { phone: NEW_NUMBER, psWord: 'abc12345', cid: null, verifyCode }),
      '该手机号已注册',
    );
  });

  it('refuses bad fields and creates nobody', async () => {
    const verifyCode = await requestCode(NEW_NUMBER, 'register');
    // Valid as a whole; each case below changes one field, so the message can be traced to that
    // field.
    const good = { phone: NEW_NUMBER, psWord: 'abc12345', cid: null, verifyCode };
    for (const [change, message] of [
      [{ psWord: undefined }, '请输入密码'],
      [{ psWord: '' }, '请输入密码'],
      [{ psWord: '12345' }, '密码长度应为6-20位'],
      [{ psWord: 'x'.repeat(21) }, '密码长度应为6-20位'],
      [{ psWord: 'abc 12345' }, '密码不能包含空格'],
      [{ verifyCode: '' }, '请输入验证码'],
      [{ phone: VERIFIED }, '该手机号已注册'],
      [{ phone: '13600136000' }, '请先获取验证码'],
    ] as const) {
      refused(await server.call('user/register', { ...good, ...change }), message);
    }
    // Just the two seeded members; pluck returns the bare count instead of a row object.
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM staff').pluck().get(), 2);
    // The same code still works, so none of the eight refusals used it up.
    ok(await server.call('user/register', good));
  });
});

describe('user/forget', () => {
  it('sets the new password, ends every session and uses the code once', async () => {
    // Two sessions, to show that a reset ends all of them and not just the latest.
    const sessions = [await server.signIn(VERIFIED), await server.signIn(VERIFIED)];
    const verifyCode = await requestCode(VERIFIED, 'forget');
    const reset = { phone: VERIFIED, newPsword: 'brand-new-1', verifyCode };
    // A password that is too short must not spend the code, which the next call uses successfully.
    refused(await server.call('user/forget', { ...reset, newPsword: '123' }), '新密码长度应为6-20位');
    ok(await server.call('user/forget', reset));
    for (const token of sessions) refused(await server.call('user/info', {}, token), '请重新登录', 100003);
    refused(
      await server.call('user/loginbypsword', { phone: VERIFIED, psword: DEMO_PASSWORD, cid: null }),
      '密码错误',
      100103,
    );
    await server.signIn(VERIFIED, 'brand-new-1');
    // A spent code gets its own message, different from a wrong or an expired one.
    refused(
      await server.call('user/forget', { ...reset, newPsword: 'another-1' }),
      '验证码已失效，请重新获取',
    );
    // An unknown number is reported before the code is looked at.
    refused(await server.call('user/forget', { ...reset, phone: NEW_NUMBER }), '该手机号尚未注册');
  });
});

describe('changing the phone number', () => {
  it('needs the current number checked first, then a free new number with its own code', async () => {
    const token = await server.signIn(VERIFIED);
    // The code is arbitrary here, because the call is refused before any code is compared.
    refused(
      await server.call('user/updatetel', { tel: NEW_NUMBER, code: '123456' }, token),
      '请先验证当前手机号',
    );

    const current = await requestCode(VERIFIED, 'verify_tel', token);
    // One wrong try leaves the code valid for the right attempt that follows.
    refused(await server.call('user/verifytel', { code: otherThan(current) }, token), '验证码错误');
    ok(await server.call('user/verifytel', { code: current }, token));

    // The next three refusals show the order of the checks: the caller's own number, then a number
    // already taken, then a code that was not requested.
    refused(
      await server.call('user/updatetel', { tel: VERIFIED, code: '123456' }, token),
      '新手机号不能与当前手机号相同',
    );
    refused(
      await server.call('user/updatetel', { tel: UNVERIFIED, code: '123456' }, token),
      '该手机号已注册',
    );
    refused(
      await server.call('user/updatetel', { tel: NEW_NUMBER, code: '123456' }, token),
      '请先获取验证码',
    );
    const fresh = await requestCode(NEW_NUMBER, 'update_tel', token);
    ok(await server.call('user/updatetel', { tel: NEW_NUMBER, code: fresh }, token));

    // The session opened under the old number stays valid after the change.
    const info = (await server.call('user/info', {}, token)).data as { info: { tel: string } };
    assert.equal(info.info.tel, NEW_NUMBER);
    await server.signIn(NEW_NUMBER);
    server.clock.now += 60;
    await requestCode('13600136000', 'update_tel', token);
    // A change uses up the check of the current number. Only 60 seconds have passed, so its
    // ten-minute limit is not the reason.
    refused(
      await server.call('user/updatetel', { tel: '13600136000', code: '123456' }, token),
      '请先验证当前手机号',
    );
  });

  it('keeps the check of the current number for ten minutes, and only for its owner', async () => {
    const other = await server.signIn(UNVERIFIED);
    const theirs = await requestCode(UNVERIFIED, 'verify_tel', other);
    const token = await server.signIn(VERIFIED);
    // The code is real but was sent to another member's number; for the caller's own number no
    // code exists yet.
    refused(await server.call('user/verifytel', { code: theirs }, token), '请先获取验证码');

    ok(
      await server.call('user/verifytel', { code: await requestCode(VERIFIED, 'verify_tel', token) }, token),
    );
    // Lets the check of the current number run out at exactly 600 seconds. The code for the new
    // number is requested afterwards, so it is still fresh and cannot cause the refusal.
    server.clock.now += 600;
    const fresh = await requestCode(NEW_NUMBER, 'update_tel', token);
    refused(
      await server.call('user/updatetel', { tel: NEW_NUMBER, code: fresh }, token),
      '验证已超时，请重新验证当前手机号',
    );
    refused(await server.call('user/verifytel', { code: '123456' }), '请重新登录', 100003);
  });
});
