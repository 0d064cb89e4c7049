/*
 * Follows withdrawals from the request through the held balance and the bill to the console. The
 * tests form one sequence on a shared server and account: the first needs no payout account, later
 * ones bind them, a rejection restores the starting balance, and then the whole balance is
 * withdrawn. Amounts are sent as yuan text but read back in fen. Refusals are followed by checks
 * that balance or bills have not moved, as a reply alone would not show a held amount.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { credit } from '../wallet/ledger.ts';
import type { Reply, TestServer } from './helpers.ts';
import { AFTERNOON, startServer } from './helpers.ts';

const ok = (reply: Reply) => assert.equal(reply.code, 1, JSON.stringify(reply));
const refused = (reply: Reply, message: string, code = 400) =>
  assert.deepEqual(reply, { code, message, data: null });

let server: TestServer;
let token: string;
let start: number;
let seededBills: number;

/**
 * Turns fen into the text a user would type. The padding keeps 1205 as '12.05'; without it the
 * result would be '12.5', a different amount.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

async function balance(session = token): Promise<number> {
  return ((await server.call('user/info', {}, session)).data as { info: { balance: number } }).info.balance;
}

async function bills(session = token) {
  const reply = await server.call('wallet/billing-details', { type: 2 }, session);
  ok(reply);
  return (reply.data as { info: { list: Record<string, unknown>[] } }).info.list;
}

/**
 * The id comes from a bill and is typed unknown, hence the String call. A failed status shows the
 * response body as its message.
 */
async function review(id: unknown, decision: string) {
  const response = await fetch(`${server.url}/console/api/withdrawals/${String(id)}/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ decision }),
  });
  assert.equal(response.status, 200, await response.clone().text());
}

before(async () => {
  server = await startServer();
  token = await server.signIn('13800138000');
  // The seed decides these two values, so they are measured before any withdrawal and the tests
  // compare against them.
  start = await balance();
  seededBills = (await bills()).length;
});
after(() => server.close());

describe('user/withdrawal', () => {
  // Runs before any account is bound, since the binding in the next test would make the first
  // refusal disappear.
  it('refuses a method whose account is not set, or no method at all', async () => {
    refused(await server.call('user/withdrawal', { money: '1', type: 1 }, token), '请先设置支付宝账号');
    refused(await server.call('user/withdrawal', { money: '1', type: 2 }, token), '请先绑定银行卡');
    for (const type of [0, 3, '', null, 'alipay'])
      refused(await server.call('user/withdrawal', { money: '1', type }, token), '请选择提现方式');
    assert.equal(await balance(), start);
  });

  it('refuses money texts that are not a positive amount of at most two decimals, holding nothing', async () => {
    // With the account bound, the refusals below can only come from the money text.
    ok(await server.call('bing/alipay', { alipayName: '李建国', alipayUsername: '13800138000' }, token));
    // The number 12.34 is refused although '12.34' is valid: the amount must arrive as text.
    // yuan(start + 1) is a single fen over the balance.
    for (const [money, message] of [
      ['', '请输入提现金额'],
      [undefined, '请输入提现金额'],
      ['abc', '提现金额格式不正确，请输入数字金额'],
      ['-5', '提现金额格式不正确，请输入数字金额'],
      ['1e2', '提现金额格式不正确，请输入数字金额'],
      [12.34, '提现金额格式不正确，请输入数字金额'],
      ['12.345', '提现金额最多保留两位小数'],
      ['0.00', '提现金额必须大于0'],
      [yuan(start + 1), '余额不足无法提现'],
      ['99999999999999999999', '余额不足无法提现'],
    ] as const) {
      refused(await server.call('user/withdrawal', { money, type: 1 }, token), message);
    }
    assert.equal(await balance(), start);
    assert.equal((await bills()).length, seededBills);
  });

  it('holds the amount back as a bill under review, which the console reviews like any withdrawal', async () => {
    ok(await server.call('user/withdrawal', { money: '12.34', type: 1 }, token));
    assert.equal(await balance(), start - 1234);
    // The newest bill comes first, and the remainder must be as long as the seeded list, so
    // exactly one bill was added.
    const [bill, ...older] = await bills();
    assert.equal(older.length, seededBills);
    assert.deepEqual(
      { type: bill?.type, amount: bill?.amount, status: bill?.status, remark: bill?.remark },
      { type: 2, amount: 1234, status: 0, remark: '提现到支付宝' },
    );
    const listed = (await (await fetch(`${server.url}/console/api/withdrawals`)).json()) as {
      withdrawals: { id: number; method: string; account: string }[];
    };
    // The bill and the console's withdrawal share one id, which is what lets the test review it.
    const held = listed.withdrawals.find((withdrawal) => withdrawal.id === bill?.id);
    assert.deepEqual(
      { method: held?.method, account: held?.account },
      { method: 'alipay', account: '13800138000（李建国）' },
    );
    await review(bill?.id, 'reject');
    // A rejection gives the full 1234 fen back. The next test relies on this when it withdraws
    // exactly start.
    assert.equal(await balance(), start);
  });

  it('pays a bank withdrawal to the first card bound and lets the whole balance go, not a fen more', async () => {
    // Two cards are bound so that the choice between them shows: the console must list the number
    // of the first.
    ok(await server.call('bing/bankcard', { name: '李建国', type: '7', card: '6217000010000000003' }, token));
    ok(await server.call('bing/bankcard', { name: '李建国', type: '3', card: '621483012343' }, token));
    refused(
      await server.call('user/withdrawal', { money: yuan(start + 1), type: '2' }, token),
      '余额不足无法提现',
    );
    // Withdrawing the exact balance is allowed, while one fen more was refused just before. The
    // type is sent as text and the amount with spaces around it, and both are accepted.
    ok(await server.call('user/withdrawal', { money: ` ${yuan(start)} `, type: '2' }, token));
    assert.equal(await balance(), 0);
    const listed = (await (await fetch(`${server.url}/console/api/withdrawals`)).json()) as {
      withdrawals: { method: string; account: string }[];
    };
    const { method, account } = listed.withdrawals[0] ?? {};
    assert.deepEqual(
      { method, account },
      { method: 'bank', account: '交通银行 6217000010000000003（李建国）' },
    );
    refused(await server.call('user/withdrawal', { money: '0.01', type: 2 }, token), '余额不足无法提现');
  });

  it('answers a request sent again under its key with the first result, holding the amount once', async () => {
    const id = server.db.prepare("SELECT id FROM staff WHERE phone = '13800138000'").pluck().get() as number;
    // The previous test left the balance at zero, so a credit through the ledger makes it exactly
    // 700 fen, enough for one withdrawal of 7 yuan.
    credit(server.db, { staffId: id, fen: 700, kind: 'reward', at: AFTERNOON });
    assert.equal(await balance(), 700);
    const heldBefore = (await bills()).length;
    const send = (money: string, type = 1, request_key: unknown = 'wd-retry-0001') =>
      server.call('user/withdrawal', { money, type, request_key }, token);
    // The first takes the whole balance; the others would be refused as new withdrawals. "7" and "7.00" are one amount.
    const replies = await Promise.all([send('7'), send('7.00'), send(' 7.0 ')]);
    for (const reply of replies) ok(reply);
    assert.equal(await balance(), 0);
    // A later repeat gets the same success although the balance is now zero, so the key is looked
    // up before the balance is checked.
    ok(await send('7'));
    assert.equal((await bills()).length, heldBefore + 1);

    const reused = '该提现请求已提交，金额或方式不同，请重新提交';
    // A known key with another amount or method is refused with its own message, not answered with
    // the old result. The balance is empty here, so a new withdrawal would have failed
    // differently.
    refused(await send('0.01'), reused);
    refused(await send('7', 2), reused);
    // A key that is too short or not a text is refused outright and not treated as if no key had
    // been sent.
    refused(await send('0.01', 1, 'short'), '请求标识不正确');
    refused(await send('0.01', 1, 42), '请求标识不正确');
    assert.equal((await bills()).length, heldBefore + 1);
  });

  // The other member has bound nothing, so any id in the data that was followed could lead to an
  // account that is set. The expected refusals show that the session alone picks it.
  it("pays only to the member's own accounts", async () => {
    const other = await server.signIn('13900139000');
    refused(
      await server.call('user/withdrawal', { money: '0.01', type: 1, uid: 1 }, other),
      '请先设置支付宝账号',
    );
    refused(
      await server.call('user/withdrawal', { money: '0.01', type: 2, staff_id: 1 }, other),
      '请先绑定银行卡',
    );
    refused(await server.call('user/withdrawal', { money: '1', type: 1 }, null), '请重新登录', 100003);
  });
});
