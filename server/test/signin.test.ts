/*
 * Checks password records, sign-in, throttling and sessions, mostly by calling a running test
 * server and comparing whole replies with the constants below. Time comes from server.clock.now,
 * which the tests set by hand, so locks and sessions expire without real waiting. The sign-in
 * group and the session group each share one server, so rows and clock changes carry over from
 * test to test. The throttling tests each open their own server or database, because failures
 * counted in one could lock the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { beginSignIn, hashPassword, THROTTLE, verifyPassword } from '../account/auth.ts';
import { openDb } from '../core/db.ts';
import type { Reply, TestServer } from './helpers.ts';
import { AFTERNOON, DEMO_PASSWORD, envelope, startServer } from './helpers.ts';

const LOCKED = { code: 429, message: '登录尝试过于频繁，请稍后再试', data: null };
const WRONG = { code: 100103, message: '密码错误', data: null };
const RELOGIN = { code: 100003, message: '请重新登录', data: null };

describe('password hashes', () => {
  it('are salted scrypt records that check the right password only', async () => {
    const first = await hashPassword('秘密 password');
    const second = await hashPassword('秘密 password');
    assert.match(first, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The same password gives two different records because of the salt, so verifyPassword has to
    // take the salt from the record it is given.
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('秘密 password', first), true);
    assert.equal(await verifyPassword('秘密 passworD', first), false);
  });

  it('refuse damaged or hostile records without trying them', async () => {
    const good = await hashPassword('x');
    // Splitting at the dollar signs gives six fields, of which the first four are skipped. Reusing
    // a real salt and hash keeps those two intact in the cases that alter the earlier fields.
    const [, , , , salt, hash] = good.split('$');
    for (const stored of [
      '',
      'plain',
      `md5$1$1$1$${salt}$${hash}`,
      `scrypt$1048577$8$1$${salt}$${hash}`,
      `scrypt$16384$8$1$${salt}$`,
    ]) {
      // The password is the right one for the good record, so a false here comes from the damage
      // and not from a wrong guess. An exception would fail the test too.
      assert.equal(await verifyPassword('x', stored), false, stored);
    }
  });
});

describe('user/loginbypsword', () => {
  let server: TestServer;
  before(async () => {
    // Every request counts as slow here, so that each one is logged.
    server = await startServer({ slowRequestMs: 0 });
  });
  after(() => server.close());

  it('answers a right password with a fresh session token and keeps the push id', async () => {
    const reply = await server.call('user/loginbypsword', {
      phone: '13900139000',
      psword: DEMO_PASSWORD,
      cid: 'cid-abc',
    });
    assert.equal(reply.code, 1);
    const { token } = reply.data as { token: string };
    assert.match(token, /^[0-9a-f]{64}$/);
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    assert.equal(stored.includes(token), false, 'only the hash of a token is stored');
    assert.equal(
      server.db.prepare("SELECT cid FROM staff WHERE phone = '13900139000'").pluck().get(),
      'cid-abc',
    );
    assert.notEqual(await server.signIn('13900139000'), token);
  });

  // A separate answer for an unknown number would tell a caller which numbers have accounts. The
  // second call sends the demo password, so that only the number can be the reason.
  it('gives the same answer for a wrong password and an unknown number', async () => {
    assert.deepEqual(
      await server.call('user/loginbypsword', { phone: '13800138000', psword: 'wrong', cid: null }),
      WRONG,
    );
    assert.deepEqual(
      await server.call('user/loginbypsword', { phone: '13311112222', psword: DEMO_PASSWORD, cid: null }),
      WRONG,
    );
  });

  // Each row holds a test name, the request data and the expected message. The phone cases carry a
  // password and the password cases a valid number, so just one field is at fault. Two lengths sit
  // right past the edge: 12 digits, and 65 characters against a limit of 64.
  const refused: [string, Record<string, unknown>, string][] = [
    ['SQL in the number', { phone: "' OR '1'='1", psword: 'x' }, '请输入正确的手机号'],
    ['SQL after a real number', { phone: "13800138000' --", psword: 'x' }, '请输入正确的手机号'],
    ['a number given as a number', { phone: 13800138000, psword: 'x' }, '请输入正确的手机号'],
    ['a second digit of 0', { phone: '10800138000', psword: 'x' }, '请输入正确的手机号'],
    ['12 digits', { phone: '138001380001', psword: 'x' }, '请输入正确的手机号'],
    ['a huge number field', { phone: '1'.repeat(50_000), psword: 'x' }, '请输入正确的手机号'],
    ['no password', { phone: '13800138000' }, '请输入密码'],
    ['an empty password', { phone: '13800138000', psword: '' }, '请输入密码'],
    [
      'a password over 64 characters',
      { phone: '13800138000', psword: 'p'.repeat(65) },
      '密码不能超过64个字符',
    ],
    ['a password that is not text', { phone: '13800138000', psword: ['x'] }, '密码格式不正确'],
    ['a push id that is not text', { phone: '13800138000', psword: 'x', cid: 5 }, '推送标识格式不正确'],
  ];
  // The tests are registered while describe runs, when server is still unset; it is read inside
  // the callback, after before has filled it.
  for (const [name, data, message] of refused) {
    it(`refuses ${name} with a clean message`, async () => {
      assert.deepEqual(await server.call('user/loginbypsword', data), { code: 400, message, data: null });
    });
  }

  it('lets SQL-shaped passwords reach only the password check', async () => {
    assert.deepEqual(
      await server.call('user/loginbypsword', { phone: '13800138000', psword: "' OR '1'='1", cid: null }),
      WRONG,
    );
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM staff').pluck().get(), 2);
  });

  it('never writes a password or a token to the log', async () => {
    const token = await server.signIn();
    await server.call('user/info', {}, token);
    const logged = [...server.logs.info, ...server.logs.errors].join('\n');
    // Proves that the sign-in was logged at all; with an empty log the two checks after it would
    // pass without testing anything.
    assert.match(logged, /POST \/api\/user\/loginbypsword 1 slow/);
    assert.equal(logged.includes(token), false);
    assert.equal(logged.includes(DEMO_PASSWORD), false);
  });
});

describe('sign-in throttling', () => {
  it('locks a number from an address for 15 minutes after 5 wrong passwords, and a success clears the count', async () => {
    const server = await startServer();
    try {
      const attempt = (password: string) =>
        server.call('user/loginbypsword', { phone: '13800138000', psword: password, cid: null });
      for (let i = 0; i < THROTTLE.perPhone; i++) {
        assert.deepEqual(await attempt('wrong'), WRONG);
        server.clock.now += 60;
      }
      assert.deepEqual(await attempt(DEMO_PASSWORD), LOCKED, 'the right password is refused while locked');
      const otherNumber = await server.call('user/loginbypsword', {
        phone: '13900139000',
        psword: DEMO_PASSWORD,
        cid: null,
      });
      assert.equal(otherNumber.code, 1, 'other numbers are not locked');

      // The loop moved the clock 60 seconds past the last failure. The lock counts from that
      // failure, and the refused tries in between do not extend it: with a lock of 900 seconds,
      // the right password is still refused at 899 and accepted at 900.
      const lastFailure = server.clock.now - 60;
      server.clock.now = lastFailure + THROTTLE.lockSeconds - 1;
      assert.deepEqual(await attempt(DEMO_PASSWORD), LOCKED);
      server.clock.now = lastFailure + THROTTLE.lockSeconds;
      assert.equal((await attempt(DEMO_PASSWORD)).code, 1);

      // One failure short of the limit, four for a limit of 5, so the sign-in that follows must
      // still get through.
      for (let i = 0; i < THROTTLE.perPhone - 1; i++) assert.deepEqual(await attempt('wrong'), WRONG);
      assert.equal((await attempt(DEMO_PASSWORD)).code, 1, 'failures before the success no longer count');
    } finally {
      await server.close();
    }
  });

  it('does not lock a number whose failures are spread wider than the window', async () => {
    const server = await startServer();
    try {
      for (let i = 0; i < THROTTLE.perPhone * 2; i++) {
        assert.deepEqual(
          await server.call('user/loginbypsword', { phone: '13800138000', psword: 'wrong', cid: null }),
          WRONG,
        );
        // With a limit of 5 the gap is a quarter of the window. The latest four failures are then
        // one, two, three and four quarters old at the next try, and one that is a full window old
        // no longer counts. That leaves three beside the new one, so ten tries in a row never meet
        // the lock.
        server.clock.now += THROTTLE.windowSeconds / (THROTTLE.perPhone - 1);
      }
    } finally {
      await server.close();
    }
  });

  it('locks a client address that tries many numbers', async () => {
    const server = await startServer();
    try {
      // Each number is tried once, so the limit per number cannot be what locks. The padding keeps
      // the numbers at 11 digits, so that they pass the format check: 7 becomes 13700000007.
      for (let i = 0; i < THROTTLE.perIp; i++) {
        const phone = `1370000${String(i).padStart(4, '0')}`;
        assert.deepEqual(
          await server.call('user/loginbypsword', { phone, psword: 'guess', cid: null }),
          WRONG,
        );
      }
      assert.deepEqual(
        await server.call('user/loginbypsword', { phone: '13800138000', psword: DEMO_PASSWORD, cid: null }),
        LOCKED,
      );
    } finally {
      await server.close();
    }
  });

  // Behind a trusted proxy, so that each request can come from the address it names.
  const fromAddress = (server: TestServer, address: string, password: string, phone = '13800138000') =>
    fetch(`${server.url}/api/user/loginbypsword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(envelope({ phone, psword: password, cid: null })),
    }).then(async (response) => (await response.json()) as Reply);

  it("stops a stranger's guesses without locking the owner out from another address", async () => {
    const server = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      const stranger = '203.0.113.7';
      for (let i = 0; i < THROTTLE.perPhone; i++) {
        assert.deepEqual(await fromAddress(server, stranger, `guess-${i}`), WRONG);
      }
      assert.deepEqual(await fromAddress(server, stranger, DEMO_PASSWORD), LOCKED, 'the stranger is stopped');
      assert.equal((await fromAddress(server, '198.51.100.20', DEMO_PASSWORD)).code, 1, 'the owner signs in');
      // Failures are counted for the number and address together, so a success from one address
      // leaves the count of another as it was.
      assert.deepEqual(
        await fromAddress(server, stranger, DEMO_PASSWORD),
        LOCKED,
        "the owner's sign-in does not free the stranger",
      );
    } finally {
      await server.close();
    }
  });

  it('slows a number guessed from many addresses, doubling up to a ceiling, and never refuses a new address', async () => {
    const db = openDb(':memory:');
    try {
      const phone = '13800138000';
      const pauses: number[] = [];
      for (let i = 0; i < THROTTLE.perPhone * 3; i++) {
        // The address changes after every 5 tries: i from 0 to 4 gives the ending 0, 5 to 9 the
        // ending 1, and 10 to 14 the ending 2. Each address reaches its limit without passing it,
        // while the number collects 15 tries. No result is reported back, so a try counts against
        // both from the moment it begins.
        const attempt = beginSignIn(db, phone, `203.0.113.${Math.floor(i / THROTTLE.perPhone)}`, AFTERNOON);
        assert.notEqual(attempt, null, `try ${i + 1}`);
        pauses.push(attempt?.pauseMs ?? -1);
      }
      // The first slowAfter tries are free, the next three pause for 1, 2 and 4 times pauseMs, and
      // by the last try the ceiling maxPauseMs is reached.
      assert.deepEqual(pauses.slice(0, THROTTLE.slowAfter), Array(THROTTLE.slowAfter).fill(0));
      assert.deepEqual(pauses.slice(THROTTLE.slowAfter, THROTTLE.slowAfter + 3), [
        THROTTLE.pauseMs,
        THROTTLE.pauseMs * 2,
        THROTTLE.pauseMs * 4,
      ]);
      assert.equal(pauses.at(-1), THROTTLE.maxPauseMs);
      assert.equal(
        beginSignIn(db, phone, '203.0.113.0', AFTERNOON),
        null,
        'each guessing address is stopped',
      );
      // A new address gets the longest pause but not null: the total for the number only slows a
      // try, while the address's own count refuses it.
      assert.equal(beginSignIn(db, phone, '198.51.100.20', AFTERNOON)?.pauseMs, THROTTLE.maxPauseMs);
      // All the tries carry the time AFTERNOON, so exactly one window later they have all expired
      // together.
      assert.equal(
        beginSignIn(db, phone, '198.51.100.20', AFTERNOON + THROTTLE.windowSeconds)?.pauseMs,
        0,
        'the pause ends with the window',
      );
    } finally {
      db.close();
    }
  });

  it('lets a password reset by SMS lift a lock', async () => {
    const server = await startServer();
    try {
      const attempt = (password: string) =>
        server.call('user/loginbypsword', { phone: '13900139000', psword: password, cid: null });
      for (let i = 0; i < THROTTLE.perPhone; i++) await attempt('wrong');
      assert.deepEqual(await attempt(DEMO_PASSWORD), LOCKED);
      assert.equal((await server.call('code/get', { phone: '13900139000', scenariors: 'forget' })).code, 1);
      const { code } = (await (
        await fetch(`${server.url}/dev/sms-code?phone=13900139000&scenario=forget`)
      ).json()) as { code: string };
      const reset = await server.call('user/forget', {
        phone: '13900139000',
        newPsword: 'renewed-2025',
        verifyCode: code,
      });
      assert.equal(reset.code, 1);
      // The test has not moved the clock since the lock began, so without the reset this call
      // would still get LOCKED.
      assert.equal((await attempt('renewed-2025')).code, 1);
    } finally {
      await server.close();
    }
  });
});

describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { SESSION_DAYS: '2' } });
  });
  after(() => server.close());

  it('refuses a missing, empty, malformed or unknown token', async () => {
    // The string of 64 f has the form of a real token, so it passes a check of form and has to
    // fail because no session matches it.
    for (const token of [undefined, null, '', 'abc', 'f'.repeat(64), "' OR '1'='1"]) {
      assert.deepEqual(await server.call('user/info', {}, token), RELOGIN, String(token));
    }
  });

  it('keeps a session for SESSION_DAYS and not a second longer', async () => {
    // Two days are 172,800 seconds: the token works at 172,799 and is refused at 172,800, so using
    // it one second before the end does not prolong it.
    const signedInAt = server.clock.now;
    const token = await server.signIn();
    server.clock.now = signedInAt + 2 * 86400 - 1;
    assert.equal((await server.call('user/info', {}, token)).code, 1);
    server.clock.now = signedInAt + 2 * 86400;
    assert.deepEqual(await server.call('user/info', {}, token), RELOGIN);
    // Later tests share this server, so the clock goes back to where it was.
    server.clock.now = signedInAt;
  });

  it('ends only the session that logs out, through the doubled-slash path the app uses', async () => {
    // Both tokens belong to the same staff member, so a logout that ended all of that member's
    // sessions would show in the check of other.
    const phone = await server.signIn();
    const other = await server.signIn();
    const response = await fetch(`${server.url}/api//user/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({
        appVersion: '2.0.0',
        clientTime: '1',
        system: 'android',
        data: {},
        cid: '',
        token: phone,
      }),
    });
    assert.deepEqual(await response.json(), { code: 1, message: '成功', data: null });
    assert.deepEqual(await server.call('user/info', {}, phone), RELOGIN);
    assert.equal((await server.call('user/info', {}, other)).code, 1);
    assert.deepEqual(await server.call('user/logout', {}, phone), RELOGIN);
  });

  it('takes the staff member offline when the last session ends', async () => {
    // Sessions left by earlier tests would keep the member online after both logouts below.
    server.db.prepare('DELETE FROM sessions').run();
    const phone = await server.signIn();
    const tablet = await server.signIn();
    const staffId = server.db
      .prepare("SELECT id FROM staff WHERE phone = '13800138000'")
      .pluck()
      .get() as number;
    // Puts the member online straight in the tables: the flag, and a stretch that began 600
    // seconds ago and has no end. The last logout has to undo both.
    server.db.prepare('UPDATE staff SET online = 1 WHERE id = ?').run(staffId);
    server.db
      .prepare('INSERT INTO staff_online_log (staff_id, started_at) VALUES (?, ?)')
      .run(staffId, server.clock.now - 600);
    const online = () => server.db.prepare('SELECT online FROM staff WHERE id = ?').pluck().get(staffId);
    const openStretches = () =>
      server.db
        .prepare('SELECT COUNT(*) FROM staff_online_log WHERE staff_id = ? AND ended_at IS NULL')
        .pluck()
        .get(staffId);

    assert.equal((await server.call('user/logout', {}, phone)).code, 1);
    assert.equal(online(), 1);
    assert.equal((await server.call('user/logout', {}, tablet)).code, 1);
    assert.equal(online(), 0);
    assert.equal(openStretches(), 0);
  });
});
