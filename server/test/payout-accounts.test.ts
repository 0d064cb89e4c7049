/*
 * Checks how staff members bind the accounts they are paid to, one Alipay account and a list of
 * bank cards, and what they read back. One server and two sessions, one verified and one not, are
 * shared by the whole file. The suites build on each other: the last one expects the Alipay
 * account and the two cards bound by those before it, so it cannot run alone. Refusals are
 * compared as complete replies, including the empty data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Reply, TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

/**
 * The reply is the failure message, so a broken test shows the server's reason and not just a
 * wrong code.
 */
const ok = (reply: Reply) => assert.equal(reply.code, 1, JSON.stringify(reply));
/**
 * Comparing the entire reply proves that nothing else leaks out with a refusal. The default code
 * of 400 fits bad input; a missing session passes its own.
 */
const refused = (reply: Reply, message: string, code = 400) =>
  assert.deepEqual(reply, { code, message, data: null });

const VERIFIED = '13800138000';
const UNVERIFIED = '13900139000';

let server: TestServer;
let token: string;
let other: string;

before(async () => {
  server = await startServer();
  token = await server.signIn(VERIFIED);
  other = await server.signIn(UNVERIFIED);
});
after(() => server.close());

interface Card {
  type: string;
  icon: string;
  bankName: string;
  code: string;
}

async function cards(session: string): Promise<Card[]> {
  const reply = await server.call('user/getbankcard', {}, session);
  ok(reply);
  return (reply.data as { info: Card[] }).info;
}

describe('the Alipay account', () => {
  // This has to run before any binding. The verified name arrives as nick, apart from the bound
  // name, which is still empty.
  it('starts empty, with the verified name only for a verified member', async () => {
    assert.deepEqual((await server.call('user/getalipay', {}, token)).data, {
      info: { name: '', code: '', nick: '李建国' },
    });
    assert.deepEqual((await server.call('user/getalipay', {}, other)).data, {
      info: { name: '', code: '', nick: '' },
    });
  });

  // When both fields are blank the message is about the name, so the name is checked first. Blanks
  // alone count as empty, ten digits are not a phone number, and 25 characters are one over the
  // limit.
  for (const [data, message] of [
    [{ alipayName: '', alipayUsername: '13800138000' }, '请输入支付宝姓名'],
    [{ alipayName: '   ', alipayUsername: '' }, '请输入支付宝姓名'],
    [{ alipayUsername: '13800138000' }, '请输入支付宝姓名'],
    [{ alipayName: '李建国', alipayUsername: '' }, '请输入支付宝账号'],
    [{ alipayName: '李建国', alipayUsername: 'not an account' }, '支付宝账号应为手机号或邮箱'],
    [{ alipayName: '李建国', alipayUsername: '1380013800' }, '支付宝账号应为手机号或邮箱'],
    [
      { alipayName: '李'.repeat(25), alipayUsername: '13800138000' },
      '支付宝姓名应为1-24个字符，且不含特殊字符',
    ],
    [{ alipayName: '李\n建国', alipayUsername: '13800138000' }, '支付宝姓名应为1-24个字符，且不含特殊字符'],
  ] as const) {
    it(`refuses ${JSON.stringify(data)}`, async () => {
      refused(await server.call('bing/alipay', data, token), message);
    });
  }

  // The second binding changes the account from a phone number to an email address, and the read
  // must show only that one. The first also proves that spaces around a name are accepted.
  it('keeps one account per member, replaced by the next binding', async () => {
    ok(await server.call('bing/alipay', { alipayName: ' 李建国 ', alipayUsername: '13800138000' }, token));
    ok(await server.call('bing/alipay', { alipayName: '李建国', alipayUsername: 'li.jg@example.cn' }, token));
    assert.deepEqual((await server.call('user/getalipay', {}, token)).data, {
      info: { name: '李建国', code: 'li.jg@example.cn', nick: '李建国' },
    });
  });
});

describe('bank cards', () => {
  // The lengths 11 and 20 lie just outside the range of 12 to 19. The two numbers reported as
  // wrong have a valid length but fail the Luhn checksum: 4111111111111112 sums to 31 and
  // 6217000010000000004 to 21, neither a multiple of ten. Bank types must match exactly, so '1.0'
  // is refused although it equals 1 as a number.
  for (const [data, message] of [
    [{ name: '', type: '1', card: '4111111111111111' }, '请输入姓名'],
    [{ name: '李建国', type: '1', card: '' }, '请输入银行卡号'],
    [{ name: '李建国', type: '1', card: '   ' }, '请输入银行卡号'],
    [{ name: '李建国', type: '1', card: '41111111111' }, '银行卡号应为12-19位数字'],
    [{ name: '李建国', type: '1', card: '41111111111111110000' }, '银行卡号应为12-19位数字'],
    [{ name: '李建国', type: '1', card: '4111-1111-1111-1111' }, '银行卡号应为12-19位数字'],
    [{ name: '李建国', type: '1', card: '4111111111111112' }, '银行卡号有误，请核对后重新输入'],
    [{ name: '李建国', type: '1', card: '6217000010000000004' }, '银行卡号有误，请核对后重新输入'],
    [{ name: '李建国', type: '0', card: '4111111111111111' }, '请选择银行'],
    [{ name: '李建国', type: '9', card: '4111111111111111' }, '请选择银行'],
    [{ name: '李建国', type: '1.0', card: '4111111111111111' }, '请选择银行'],
    [{ name: '李建国', card: '4111111111111111' }, '请选择银行'],
  ] as const) {
    it(`refuses ${JSON.stringify(data)}`, async () => {
      refused(await server.call('bing/bankcard', data, token), message);
    });
  }

  it('lists the bound cards in binding order, numbers masked but the last four digits', async () => {
    assert.deepEqual(await cards(token), []);
    // Spaces inside the number are accepted, unlike the hyphens refused above. The type may be a
    // text or a number, and both come back as text.
    ok(
      await server.call(
        'bing/bankcard',
        { name: '李建国', type: '7', card: '6217 0000 1000 0000 003' },
        token,
      ),
    );
    ok(await server.call('bing/bankcard', { name: '李建国', type: 3, card: '621483012343' }, token));
    // The same card without spaces and under another bank is still a duplicate, so the digits
    // alone decide.
    refused(
      await server.call('bing/bankcard', { name: '李建国', type: '4', card: '6217000010000000003' }, token),
      '该银行卡已绑定',
    );
    const listed = await cards(token);
    assert.deepEqual(
      listed.map(({ type, bankName, code }) => ({ type, bankName, code })),
      [
        { type: '7', bankName: '交通银行', code: '**** **** **** 0003' },
        { type: '3', bankName: '建设银行', code: '**** **** **** 2343' },
      ],
    );
    assert.match(listed[0]!.icon, /^data:image\/png;base64,/);
    // Searches the raw reply for the first eight digits, which would also catch a full number in a
    // field the typed view ignores.
    const reply = JSON.stringify(await server.call('user/getbankcard', {}, token));
    for (const whole of ['6217000010000000003', '621483012343'])
      assert.ok(!reply.includes(whole.slice(0, 8)));
  });
});

describe('whose accounts', () => {
  // An id in the data must change neither what is read nor where a binding goes. The second member
  // therefore still sees empty accounts, and after binding, the first member's account and cards
  // are as before.
  it('the session decides, whatever the data names', async () => {
    for (const data of [{ uid: 1 }, { staff_id: 1 }, { id: 1 }]) {
      assert.deepEqual((await server.call('user/getalipay', data, other)).data, {
        info: { name: '', code: '', nick: '' },
      });
      assert.deepEqual((await server.call('user/getbankcard', data, other)).data, { info: [] });
    }
    ok(
      await server.call('bing/alipay', { alipayName: '王五', alipayUsername: '13900139000', uid: 1 }, other),
    );
    ok(
      await server.call(
        'bing/bankcard',
        { name: '王五', type: '2', card: '4111111111111111', uid: 1 },
        other,
      ),
    );
    assert.equal(
      ((await server.call('user/getalipay', {}, token)).data as { info: { code: string } }).info.code,
      'li.jg@example.cn',
    );
    assert.deepEqual(
      (await cards(token)).map((card) => card.code),
      ['**** **** **** 0003', '**** **** **** 2343'],
    );
    assert.deepEqual(
      (await cards(other)).map((card) => card.code),
      ['**** **** **** 1111'],
    );
  });

  it('answers no one without a session', async () => {
    // The data is empty, yet the reply is about signing in and not about a missing name, so the
    // session is checked before the fields.
    for (const path of ['user/getalipay', 'bing/alipay', 'user/getbankcard', 'bing/bankcard'])
      refused(await server.call(path, {}, null), '请重新登录', 100003);
  });
});
