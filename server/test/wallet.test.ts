/*
 * Exercises the wallet both over HTTP and through direct ledger calls, comparing the balance
 * stored on the staff row with the sum of that member's bills. The ledger suite shares one server
 * and one member, so money, bills and the WeChat link carry over from test to test, and most
 * checks there are relative to a balance read just before. The operations suite starts a new
 * server for every test instead. A withdrawal over HTTP needs a linked WeChat account, so tests
 * first fetch a code from the authorize page and spend it on `user/wx-login`.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Db } from '../core/db.ts';
import type { BillRow } from '../wallet/ledger.ts';
import { billEffect, credit, holdWithdrawal, reviewWithdrawal } from '../wallet/ledger.ts';
import type { Reply, TestServer } from './helpers.ts';
import { AFTERNOON, startServer } from './helpers.ts';

const LI = '13800138000';
const WANG = '13900139000';

/**
 * `pluck()` makes `get` return the bare column instead of a row object. The cast hides the
 * undefined of an unknown phone, so pass only phones that the demo data contains.
 */
function staffId(db: Db, phone: string): number {
  return db.prepare('SELECT id FROM staff WHERE phone = ?').pluck().get(phone) as number;
}

/**
 * Reads the column itself, in fen, so that a check does not depend on the `wallet/get-balance`
 * operation.
 */
function balance(db: Db, id: number): number {
  return db.prepare('SELECT balance FROM staff WHERE id = ?').pluck().get(id) as number;
}

/**
 * Returns bills of every type and status, held and refused withdrawals included. The fixed order
 * keeps results comparable between calls.
 */
function bills(db: Db, id: number): BillRow[] {
  return db.prepare('SELECT * FROM wallet_bills WHERE staff_id = ? ORDER BY id').all(id) as BillRow[];
}

/** The balance the bills account for. */
function billed(db: Db, id: number): number {
  // `billEffect` gives each bill's signed share. A reward of 1000 and 33 held withdrawals of 30
  // come to 1000 - 990 = 10, because held money already counts as gone. Without bills the sum is
  // 0.
  return bills(db, id).reduce((sum, bill) => sum + billEffect(bill), 0);
}

/**
 * For the plain HTTP routes that `server.call` does not cover. A refusal comes back as a status
 * instead of an exception, so callers can assert on 400, 404 or 409. Extra headers are spread last
 * and may replace the content type.
 */
async function post(server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an error reply must be JSON as well or the test
  // stops here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Agrees on the WeChat stand-in page as `nick` and returns the code it hands out. */
async function standInCode(server: TestServer, nick = '微信用户'): Promise<string> {
  // The state has to come back unchanged, which ties the code to the request that asked for it.
  const reply = await post(server, '/dev/wechat/authorize', { state: 'abc123', nick_name: nick });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal(reply.body.state, 'abc123');
  return reply.body.code as string;
}

/**
 * Fetches a fresh code on each call, since a code works only once. The reply is returned
 * unchecked, so that a test can also expect a refusal. The nickname decides which WeChat account
 * is linked: two members using the same one collide.
 */
async function link(server: TestServer, token: string, nick = '微信用户'): Promise<Reply> {
  return server.call('user/wx-login', { type: '1', code: await standInCode(server, nick) }, token);
}

/**
 * Checks the code before unwrapping, so a refused operation fails with the server's own message
 * and not with a type error on missing data. `T` is a bare cast; nothing verifies the shape.
 */
function info<T>(reply: Reply): T {
  assert.equal(reply.code, 1, reply.message);
  return (reply.data as { info: T }).info;
}

// The tests run in order and lean on each other: the concurrency test links WeChat and leaves 10
// fen, and the request key test withdraws from that without linking again.
describe('the ledger', () => {
  let server: TestServer;
  let li: number;
  before(async () => {
    // A hundred requests at once, each on a connection of its own, all from this machine.
    server = await startServer({ env: { CONNECTIONS_PER_ADDRESS: '1000' } });
    li = staffId(server.db, LI);
  });
  after(() => server.close());

  it('seeds bills that add up to the demo balance', () => {
    assert.equal(billed(server.db, li), balance(server.db, li));
    assert.ok(bills(server.db, li).some((bill) => bill.type === 3));
  });

  it('never overdraws under 100 concurrent withdrawals and keeps the bills adding up', async () => {
    const token = await server.signIn(LI);
    assert.equal((await link(server, token)).code, 1);
    // A small balance of 10 yuan, with the one bill that explains it.
    server.db.prepare('DELETE FROM wallet_bills WHERE staff_id = ?').run(li);
    // Bills and balance are cleared together, because resetting one alone would break the sum
    // checked below. `credit` then raises both to 1000.
    server.db.prepare('UPDATE staff SET balance = 0 WHERE id = ?').run(li);
    credit(server.db, { staffId: li, fen: 1000, kind: 'reward', at: AFTERNOON });

    // No request key is sent, so each call counts as a withdrawal of its own. Together they ask
    // for 3000 fen where 1000 are available.
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => server.call('wallet/supply-withdraw', { amount: 30 }, token)),
    );
    const held = replies.filter((reply) => reply.code === 1);
    // 33 × 30 = 990 fits into 1000, while a 34th would need 1020.
    assert.equal(held.length, 33);
    // The other 67 must fail for lack of money and for no other reason, such as a connection limit
    // or a busy database.
    assert.ok(replies.every((reply) => reply.code === 1 || reply.message === '余额不足无法提现'));
    assert.equal(balance(server.db, li), 10);
    assert.equal(billed(server.db, li), 10);
    // Type 2 with status 0 is a withdrawal awaiting review. Counting the rows shows that refused
    // requests left no bill behind.
    assert.equal(bills(server.db, li).filter((bill) => bill.type === 2 && bill.status === 0).length, 33);
  });

  it('holds a withdrawal once per request key, however often it is sent', async () => {
    const token = await server.signIn(LI);
    const before = balance(server.db, li);
    const send = (amount: number) =>
      server.call('wallet/supply-withdraw', { amount, request_key: 'key-0001-abcd' }, token);
    // A repeat gets the same success as the first request, so a client that lost the reply can
    // simply send again.
    const replies = await Promise.all([send(5), send(5), send(5)]);
    assert.deepEqual(
      replies.map((reply) => [reply.code, (reply.data as { info?: unknown } | null)?.info]),
      [
        [1, true],
        [1, true],
        [1, true],
      ],
    );
    // The 10 fen left by the previous test would cover a second hold of 5, so a repeat that was
    // not recognised would show up here.
    assert.equal(balance(server.db, li), before - 5);
    assert.equal(bills(server.db, li).filter((bill) => bill.request_key === 'key-0001-abcd').length, 1);
    const other = await send(6);
    assert.notEqual(other.code, 1, 'the same key with another amount is refused');
    assert.equal(balance(server.db, li), before - 5);
  });

  describe('reviewing a withdrawal', () => {
    // `back` is what the review returns to the balance. Approving returns nothing because the
    // money already left when the withdrawal was held; the other two decisions put the full 1999
    // back.
    const cases = [
      { decision: 'approve', status: 1, back: 0 },
      { decision: 'reject', status: 2, back: 1999 },
      { decision: 'fail', status: 3, back: 1999 },
    ] as const;
    for (const { decision, status, back } of cases) {
      it(`${decision}: applies once`, () => {
        // Crediting exactly the amount to be held makes the hold affordable whatever the earlier
        // tests left over.
        credit(server.db, { staffId: li, fen: 1999, kind: 'reward', at: AFTERNOON });
        // Calls the ledger directly. The check for a linked WeChat account sits in the operation,
        // so here the account is plain text.
        const { bill } = holdWithdrawal(server.db, {
          staffId: li,
          fen: 1999,
          method: 'wechat',
          account: 'openid',
          at: AFTERNOON,
        });
        // Read after the hold, so this figure already lacks the 1999 and `back` can be added to it
        // directly.
        const held = balance(server.db, li);
        const first = reviewWithdrawal(server.db, bill.id, decision, AFTERNOON + 60);
        assert.equal(first.outcome, 'reviewed');
        assert.equal(balance(server.db, li), held + back);
        // Repeating the same decision counts as settled too, not only a contradicting one.
        for (const again of ['approve', 'reject', 'fail'] as const) {
          assert.equal(reviewWithdrawal(server.db, bill.id, again, AFTERNOON + 120).outcome, 'settled');
        }
        // The repeats came at +120, yet the row still says +60, so a settled bill is not written
        // again.
        const row = bills(server.db, li).find((b) => b.id === bill.id);
        assert.deepEqual([row?.status, row?.update_time], [status, AFTERNOON + 60]);
        assert.equal(balance(server.db, li), held + back);
        assert.equal(billed(server.db, li), balance(server.db, li));
      });
    }
    it('knows no review of a bill that is not a withdrawal', () => {
      // The reward's id belongs to a real bill, but review looks for withdrawals only. Otherwise a
      // rejection could pay the fen out a second time.
      const reward = credit(server.db, { staffId: li, fen: 1, kind: 'reward', at: AFTERNOON });
      assert.equal(reviewWithdrawal(server.db, reward?.id ?? 0, 'reject', AFTERNOON).outcome, 'missing');
    });
  });

  it('writes one commission bill when an order is finished', async () => {
    const token = await server.signIn(LI);
    // The order is inserted already assigned to the member and in a status from which
    // `order/finish` succeeds, which spares the test the steps before it.
    server.db
      .prepare(
        `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, province, city, address,
           lat, lng, status_staff, staff_id, created_at)
         VALUES ('LMWALLET0001', '日常保洁', 13500, ?, '3', '小时', '浙江省', '杭州市', '文三路1号', 30.26, 120.15, 6, ?, ?)`,
      )
      .run(AFTERNOON, li, AFTERNOON);
    const before = balance(server.db, li);
    assert.equal((await server.call('order/finish', { orderID: 'LMWALLET0001' }, token)).code, 1);
    // The reply to the second finish is ignored on purpose; what matters is that it adds no bill.
    await server.call('order/finish', { orderID: 'LMWALLET0001' }, token);
    // The demo data has type 3 bills of its own, so the order number in the remark picks out the
    // right ones.
    const commissions = bills(server.db, li).filter(
      (bill) => bill.type === 3 && bill.remark.includes('LMWALLET0001'),
    );
    // The bill carries the order's reward of 13500 fen and has status 1 at once, with no review in
    // between.
    assert.deepEqual(
      commissions.map((bill) => [bill.amount, bill.status]),
      [[13500, 1]],
    );
    assert.equal(balance(server.db, li), before + 13500);
    assert.equal(billed(server.db, li), balance(server.db, li));
  });
});

// Every test gets its own server, because linking an account and withdrawing would otherwise
// change what the next one finds.
describe('wallet operations', () => {
  let server: TestServer;
  let li: string;
  beforeEach(async () => {
    server = await startServer();
    li = await server.signIn(LI);
  });
  afterEach(() => server.close());

  it('link WeChat through a stand-in code, good once', async () => {
    assert.deepEqual(info(await server.call('wallet/is-wx-bind', { uid: '' }, li)), {
      is_bind: false,
      user_info: null,
    });
    const code = await standInCode(server, '阿李');
    // The phone sends an empty nickname, yet the reply says 阿李: the profile comes from the code
    // exchange, not from the request.
    assert.deepEqual(
      info(await server.call('user/wx-login', { type: '1', code, nick_name: '', avatar_url: '' }, li)),
      {
        avatar_url: '',
        nick_name: '阿李',
      },
    );
    assert.equal(
      (await server.call('user/wx-login', { type: '1', code }, li)).message,
      '微信授权已失效，请重新授权',
    );
    // An unknown code gets the same message as a spent one, so the reply does not tell the two
    // apart.
    assert.equal(
      (await server.call('user/wx-login', { type: '1', code: 'made-up' }, li)).message,
      '微信授权已失效，请重新授权',
    );
    assert.deepEqual(info(await server.call('wallet/is-wx-bind', {}, li)), {
      is_bind: true,
      user_info: { avatar_url: '', nick_name: '阿李' },
    });

    const wang = await server.signIn(WANG);
    // The same nickname stands for the same WeChat account, which the first member holds by now.
    // The refusal leaves the second member free to link another.
    assert.equal((await link(server, wang, '阿李')).message, '该微信已绑定其他账号');
    assert.equal((await link(server, wang, '小王')).code, 1);
  });

  it('refuse amounts that are not whole positive fen, and withdrawals without WeChat', async () => {
    // The amount itself is valid, so the request gets past input checking and stops at the missing
    // link.
    assert.equal((await server.call('wallet/supply-withdraw', { amount: 100 }, li)).message, '请先授权微信');
    await link(server, li);
    // '1e3' would be 1000 to `Number` but is not made of digits alone. The eleven-digit amount is
    // well formed and is refused only by the balance.
    for (const [amount, message] of [
      [undefined, '请输入提现金额'],
      ['', '请输入提现金额'],
      [0, '提现金额不能为0'],
      [-100, '提现金额不正确'],
      [1998.99, '提现金额不正确'],
      ['1e3', '提现金额不正确'],
      ['12元', '提现金额不正确'],
      [true, '提现金额不正确'],
      [99_999_999_999, '余额不足无法提现'],
    ] as const) {
      const reply = await server.call('wallet/supply-withdraw', { amount }, li);
      assert.equal(reply.message, message, JSON.stringify(amount));
    }
    const before = info<{ balance: number }>(await server.call('wallet/get-balance', {}, li)).balance;
    // Digits sent as text are worth the same as a number: '1999' takes 1999 fen.
    assert.equal(info(await server.call('wallet/supply-withdraw', { amount: '1999' }, li)), true);
    assert.equal(
      info<{ balance: number }>(await server.call('wallet/get-balance', {}, li)).balance,
      before - 1999,
    );
  });

  it('list only the signed-in member’s bills, filtered and paged', async () => {
    const wang = await server.signIn(WANG);
    const liId = staffId(server.db, LI);
    const wangId = staffId(server.db, WANG);
    const list = async (token: string, data: Record<string, unknown>) =>
      info<{ list: { id: number; type: number; status: number; update_time: number }[]; total_page: number }>(
        await server.call('wallet/billing-details', data, token),
      );
    // `offset` is the page size here, not a number of rows to skip. 50 is the largest allowed, and
    // the comparisons below need the whole history to fit on this one page.
    const lisBills = (await list(li, { page: 1, offset: 50 })).list;
    assert.ok(lisBills.length > 0);
    assert.deepEqual(
      (await list(wang, { uid: String(liId), page: 1 })).list,
      [],
      'uid does not choose whose',
    );

    credit(server.db, { staffId: wangId, fen: 800, kind: 'reward', at: AFTERNOON });
    // Empty text in a filter means no filter, so only the type narrows this list.
    const byType = await list(li, { type: 3, status: '', start: '', end: '', page: 1, offset: 50 });
    assert.ok(byType.list.length > 0 && byType.list.every((bill) => bill.type === 3));
    assert.ok((await list(li, { status: '0', page: 1, offset: 50 })).list.every((bill) => bill.status === 0));

    // 2025-06-15 in China runs from 2025-06-14T16:00Z to 2025-06-15T16:00Z.
    const today = await list(li, { start: '2025-06-15', end: '2025-06-15', page: 1, offset: 50 });
    // Months count from 0, so 5 is June.
    const midnight = Date.UTC(2025, 5, 14, 16) / 1000;
    assert.ok(today.list.length > 0);
    assert.ok(
      today.list.every((bill) => bill.update_time >= midnight && bill.update_time < midnight + 86400),
    );
    // The check above shows that no bill of another day slipped in; equal counts show that none of
    // this day is lacking.
    assert.equal(
      today.list.length,
      lisBills.filter((bill) => bill.update_time >= midnight && bill.update_time < midnight + 86400).length,
    );

    // With 7 bills, for example, this gives 3 pages of 3, 3 and 1.
    const pages = Math.ceil(lisBills.length / 3);
    const seen: number[] = [];
    for (let page = 1; page <= pages; page++) {
      const reply = await list(li, { page, offset: 3 });
      assert.equal(reply.total_page, pages);
      seen.push(...reply.list.map((bill) => bill.id));
    }
    assert.deepEqual(
      seen,
      lisBills.map((bill) => bill.id),
      'pages follow one another without gaps',
    );
    // A page past the end is an empty list, not an error.
    assert.equal((await list(li, { page: pages + 1, offset: 3 })).list.length, 0);

    // '2025-02-30' has the right form but names no real day, and type 7 is numeric but outside 0
    // to 3. Form and meaning are both checked.
    for (const [data, message] of [
      [{ start: '2025-06-16', end: '2025-06-15' }, '开始时间不能大于结束时间'],
      [{ start: '2025-02-30' }, '日期格式不正确'],
      [{ end: '2025/06/15' }, '日期格式不正确'],
      [{ type: 7 }, '筛选条件不正确'],
      [{ status: '1 OR 1=1' }, '筛选条件不正确'],
      [{ page: 0 }, '页码应为1到100000之间的整数'],
    ] as const) {
      assert.equal(
        (await server.call('wallet/billing-details', data, li)).message,
        message,
        JSON.stringify(data),
      );
    }
  });
});

describe('the wallet in the console and the stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('reviews a withdrawal once and adds a reward', async () => {
    const token = await server.signIn(LI);
    const id = staffId(server.db, LI);
    await link(server, token);
    const before = balance(server.db, id);
    assert.equal((await server.call('wallet/supply-withdraw', { amount: 1999 }, token)).code, 1);
    const listed = await fetch(`${server.url}/console/api/withdrawals`).then(
      (r) =>
        r.json() as Promise<{ withdrawals: { id: number; amount: number; state: string; phone: string }[] }>,
    );
    // The withdrawal just made has to head the list.
    const withdrawal = listed.withdrawals[0];
    assert.deepEqual([withdrawal?.amount, withdrawal?.state, withdrawal?.phone], [1999, '审核中', LI]);

    const path = `/console/api/withdrawals/${withdrawal?.id}/review`;
    // An unknown decision must leave the bill open, or the rejection that follows could not
    // succeed.
    assert.equal((await post(server, path, { decision: 'maybe' })).status, 400);
    const rejected = await post(server, path, { decision: 'reject' });
    assert.equal(rejected.status, 200, JSON.stringify(rejected.body));
    // The hold took 1999 and the rejection returned it, so the balance is back where it started.
    assert.equal(rejected.body.balance, before);
    const again = await post(server, path, { decision: 'approve' });
    // The conflict names the decision already taken, and the late approval moves no money.
    assert.deepEqual([again.status, again.body.error], [409, '这笔提现已审核（已驳回）']);
    assert.equal(balance(server.db, id), before);
    assert.equal(
      (await post(server, '/console/api/withdrawals/999999/review', { decision: 'fail' })).status,
      404,
    );

    // The console takes yuan as text, unlike the withdrawal operation, which takes fen: '20.05'
    // becomes 2005.
    const reward = await post(server, `/console/api/staff/${LI}/reward`, {
      amount: '20.05',
      remark: '好评奖励',
    });
    assert.equal(reward.status, 201, JSON.stringify(reward.body));
    assert.deepEqual([(reward.body.bill as BillRow).amount, reward.body.balance], [2005, before + 2005]);
    // '1.234' has more decimals than fen can express; the others are zero, negative or not a
    // number.
    for (const amount of ['0', '-1', '1.234', 'abc']) {
      assert.equal((await post(server, `/console/api/staff/${LI}/reward`, { amount })).status, 400, amount);
    }
    assert.equal(billed(server.db, id), balance(server.db, id));
  });

  it('serves the stand-in page only to frame a loopback app, and answers only local JSON', async () => {
    const page = await fetch(
      `${server.url}/dev/wechat/authorize?state=abc123&origin=${encodeURIComponent(server.url)}`,
    );
    assert.equal(page.status, 200);
    // The closing `$` makes sure that no further source follows the requesting origin in the
    // policy.
    assert.match(
      page.headers.get('content-security-policy') ?? '',
      new RegExp(`frame-ancestors ${server.url}$`),
    );
    const html = await page.text();
    assert.match(html, /允许/);
    // The page carries its request as JSON inside a script element. The `s` flag lets the match
    // run across line breaks, and a missing element yields empty text that `JSON.parse` rejects.
    const request = /<script[^>]*id="request"[^>]*>(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    assert.deepEqual(
      JSON.parse(request),
      { state: 'abc123', origin: server.url },
      'the page reads what it was asked',
    );
    // The first query names an origin that is not loopback; in the second, the state decodes to
    // a"b, with a quotation mark inside.
    for (const query of [
      'state=abc123&origin=https://evil.example',
      'state=a%22b&origin=http://127.0.0.1:1',
    ]) {
      assert.equal((await fetch(`${server.url}/dev/wechat/authorize?${query}`)).status, 400, query);
    }
    const foreign = await post(
      server,
      '/dev/wechat/authorize',
      { state: 'abc', nick_name: 'x' },
      {
        origin: 'https://evil.example',
      },
    );
    assert.equal(foreign.status, 400);
  });
});

describe('a production server', () => {
  it('has no stand-in, and no code exchange to link WeChat', async () => {
    // Started inside the test because no other test uses this mode; `finally` closes it even when
    // an assertion fails.
    const server = await startServer({ env: { STAFF_MODE: 'production' } });
    try {
      const token = await server.signIn(LI);
      // The state and origin are acceptable to a development server, so 404 means that the route
      // itself is absent.
      assert.equal(
        (await fetch(`${server.url}/dev/wechat/authorize?state=a&origin=${server.url}`)).status,
        404,
      );
      assert.equal(
        (await server.call('user/wx-login', { type: '1', code: 'anything' }, token)).message,
        '微信授权暂不可用，请联系客服',
      );
    } finally {
      await server.close();
    }
  });
});
