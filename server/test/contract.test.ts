/*
 * Runs the contract's operations against a live server in an order that a working app could
 * follow, and parses the data of each reply with a strict schema. `expectReply` makes the call,
 * validates the result, notes the path in `checked` and returns typed data, from which later steps
 * take tokens and order numbers. The scenario tests share one server and one set, so they build on
 * each other's state. The last test compares that set with the contract and therefore passes only
 * when the scenarios before it have run to their end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { Op, type OpPath, type ReplyOf, type RequestOf } from '../../contract/index.ts';
import { operations } from '../app/operations.ts';
import { DEMO_POSITION, DEMO_STAFF } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

// The replies as the contract describes them, strict: a field the server adds, drops or renames fails the parse,
// and a schema that no longer matches the contract's type fails the typecheck.
const str = z.string();
const num = z.number();
/**
 * An operation without a result must send null as its data; an empty object or a missing value
 * fails.
 */
const nothing = z.null();
/**
 * These switches travel as text, unlike the order mode below, which is the number 0 or 1.
 */
const switchText = z.enum(['1', '0']);

/**
 * The common shape for order lists, order details and, with some fields removed, the history, so a
 * change here affects all of them. A nullable field may be null but must still be present.
 */
const orderRecord = z.strictObject({
  orderID: str,
  title: str,
  reward: num,
  dist: num,
  appointment: num,
  service_spec: str,
  spec_unit: str,
  sub_spec: str.nullable(),
  tag_name: z.array(str),
  province: str,
  city: str,
  desc: str,
  remarks: str.nullable(),
  tel: str,
  lat: num,
  lng: num,
  status: num,
  status_money: num,
  status_staff: num,
});
/**
 * Removes five fields and keeps the rest for history rows. Since the history schema is strict too,
 * a history reply that does contain one of them, such as `tel`, is rejected. The underscored names
 * exist only to take the fields out.
 */
const {
  orderID: _orderID,
  dist: _dist,
  lat: _lat,
  lng: _lng,
  tel: _tel,
  ...historyFields
} = orderRecord.shape;
/**
 * Wraps a row schema in the paging envelope. Being generic, it keeps the row's exact type, which
 * the typed table below needs for its comparison with the contract.
 */
const page = <Row extends z.ZodType>(row: Row) =>
  z.strictObject({ info: z.array(row), all_num: num, totalPage: num });
const orderName = z.strictObject({ orderID: str, title: str });
const place = z.strictObject({ province: str, city: str, desc: str });
const wechatProfile = z.strictObject({ avatar_url: str, nick_name: str });

/**
 * The mapped type demands an entry for every path in the contract, so adding an operation there
 * without a schema here stops the typecheck.
 */
const replies: { [P in OpPath]: z.ZodType<ReplyOf<P>> } = {
  [Op.signIn]: z.strictObject({ token: str }),
  [Op.signOut]: nothing,
  [Op.userInfo]: z.strictObject({
    info: z.strictObject({
      pic: str,
      nick: str,
      tel: str,
      status: str,
      identity_card: str,
      balance: num,
    }),
    service_tel: str,
    order_finish_num: num,
    order_finish_percentage: str,
    online_time: str,
    day_receive_num: num,
    day_order_num: str,
  }),
  [Op.sendCode]: nothing,
  [Op.register]: nothing,
  [Op.resetPassword]: nothing,
  [Op.changePassword]: nothing,
  [Op.verifyPhone]: nothing,
  [Op.changePhone]: nothing,
  [Op.changeNick]: nothing,
  [Op.changePicture]: z.strictObject({ pic: str }),
  [Op.feedback]: nothing,
  [Op.version]: z.strictObject({
    info: z.strictObject({ versionCode: num, versionCodeMin: num, desc: z.array(str), url: str }),
  }),
  [Op.homeConfig]: z.strictObject({
    info: z.strictObject({ is_transfer_order: switchText, is_retreat_order: switchText }),
  }),
  [Op.orderMode]: z.strictObject({
    info: z.strictObject({ is_order_mode: z.union([z.literal(0), z.literal(1)]) }),
  }),
  [Op.setOrderMode]: nothing,
  [Op.reportPlace]: nothing,
  [Op.ownOrders]: page(orderRecord),
  [Op.nearbyOrders]: z.strictObject({ info: page(orderRecord) }),
  [Op.orderInfo]: z.strictObject({
    info: orderRecord.extend({
      order: orderRecord.extend({ hours: str }),
      order_staff: z.strictObject({ time_service: str, time_start: num, time_end: num }),
      order_address: place,
      order_evaluation: z.strictObject({}),
      order_class: z.strictObject({ thum: z.array(z.strictObject({ thum: str })) }),
      order_pay: z.strictObject({ pay_type: num, time: str }),
    }),
  }),
  [Op.acceptOrder]: nothing,
  [Op.receiveOrder]: nothing,
  [Op.arrive]: nothing,
  [Op.startService]: nothing,
  [Op.finishService]: nothing,
  [Op.transferOrder]: nothing,
  [Op.refundOrder]: nothing,
  [Op.virtualNumber]: z.strictObject({ info: z.strictObject({ x_phone: str, expires_at: num }) }),
  [Op.orderHistory]: page(z.strictObject({ ...historyFields, id: num, order_id: str, create_os_time: str })),
  [Op.complaints]: page(
    z.strictObject({ id: num, order: orderName, number: num, desc: str, time: str }),
  ).extend({ month_num: num }),
  [Op.notices]: z.strictObject({
    info: z.array(z.strictObject({ id: num, time: str, order: orderName, address: place })),
  }),
  [Op.applyRealName]: nothing,
  [Op.showRealName]: z.strictObject({
    info: z.strictObject({
      name: str,
      sex: str,
      idcard: str,
      ad_code: str,
      ad_city: str,
      idcard_a: str,
      idcard_b: str,
      health: str,
    }),
  }),
  [Op.alipay]: z.strictObject({ info: z.strictObject({ name: str, code: str, nick: str }) }),
  [Op.bindAlipay]: nothing,
  [Op.bankCards]: z.strictObject({
    info: z.array(z.strictObject({ id: num, type: str, icon: str, bankName: str, code: str })),
  }),
  [Op.bindBankCard]: nothing,
  [Op.withdraw]: nothing,
  [Op.balance]: z.strictObject({ info: z.strictObject({ balance: num }) }),
  [Op.wechatLinked]: z.strictObject({
    info: z.strictObject({ is_bind: z.boolean(), user_info: wechatProfile.nullable() }),
  }),
  [Op.linkWechat]: z.strictObject({ info: wechatProfile }),
  [Op.wechatWithdraw]: z.strictObject({ info: z.literal(true) }),
  [Op.bills]: z.strictObject({
    info: z.strictObject({
      list: z.array(
        z.strictObject({ id: num, update_time: num, remark: str, type: num, amount: num, status: num }),
      ),
      total: num,
      total_page: num,
      page: num,
      balance: num,
    }),
  }),
};

/**
 * Only the beginning of a picture: 16 header bytes and 40 bytes of filler, 56 in all. The uploads
 * here must be accepted from that alone, as there is no image to decode.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
/**
 * The real-name application sends its pictures in this data URI form, while the profile picture is
 * sent as bare base64.
 */
const PNG_URI = `data:image/png;base64,${PNG.toString('base64')}`;
/** An identity card number whose check digit is right. */
const IDCARD = ((first17: string) => {
  // One weight for each of the first 17 digits, in order, so both the sequence and its length
  // matter.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For the digits given, the weighted sum is 245; 245 % 11 is 3, and position 3 of the lookup
  // string is '9', which becomes the eighteenth character. A remainder of 2 would give 'X', which
  // is why the result is built as text.
  const sum = weights.reduce((total, w, i) => total + w * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
})('33080219900307123');
/**
 * The account test registers under this number and later moves the account to the next one, so
 * codes requested after the move have to go to the second number.
 */
const NEW_PHONE = '13700137000';
const CHANGED_PHONE = '13600136000';

describe('every reply of the server matches the contract', () => {
  let server: TestServer;
  // Filled by the scenario tests and read by the last one, so it has to live at suite level.
  const checked = new Set<OpPath>();

  /** Calls the operation as the app does, expects success and checks the reply's data against the contract. */
  async function expectReply<P extends OpPath>(
    path: P,
    data: RequestOf<P>,
    token?: string,
  ): Promise<ReplyOf<P>> {
    const reply = await server.call(path, data, token);
    // The code is checked before the data, so a refused call is reported with its path and the
    // server's whole reply instead of as a schema mismatch.
    assert.equal(reply.code, 1, `${path}: ${JSON.stringify(reply)}`);
    // `safeParse` does not throw, which lets the assertion below put the path and the received
    // data in front of the parser's message.
    const read = replies[path].safeParse(reply.data);
    assert.ok(read.success, `${path} replied ${JSON.stringify(reply.data)}: ${read.error?.message}`);
    // Reached only after both assertions hold, so a path counts as covered only once a successful
    // reply has matched its schema.
    checked.add(path);
    return read.data;
  }

  // Reads back a code through the development endpoint. A code for the same phone and scenario
  // must have been requested with `Op.sendCode` first, as every caller here does.
  async function smsCode(phone: string, scenario: string): Promise<string> {
    const response = await fetch(`${server.url}/dev/sms-code?phone=${phone}&scenario=${scenario}`);
    return ((await response.json()) as { code: string }).code;
  }

  // Plays the user's consent at the development endpoint and returns the code that `Op.linkWechat`
  // then takes.
  async function wechatCode(): Promise<string> {
    const response = await fetch(`${server.url}/dev/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'contract1', nick_name: '微信用户' }),
    });
    return ((await response.json()) as { code: string }).code;
  }

  before(async () => {
    // Both switches are on because the order scenario transfers one order and asks for a refund on
    // another.
    server = await startServer({ env: { TRANSFER_ORDER: '1', RETREAT_ORDER: '1' } });
  });
  after(() => server.close());

  it('names exactly the operations the server answers', () => {
    // Development-only operations are left out since the contract does not name them. Both lists
    // are sorted, so order is irrelevant, but an operation missing, added or listed twice on
    // either side makes them differ.
    const served = operations.filter((op) => !op.devOnly).map((op) => op.path);
    assert.deepEqual([...served].sort(), Object.values(Op).sort());
  });

  it('in taking and serving orders', async () => {
    // The version and the home configuration are asked for without a token, as an app would before
    // anyone has signed in.
    await expectReply(Op.version, {});
    await expectReply(Op.homeConfig, {});
    const { token } = await expectReply(Op.signIn, {
      phone: DEMO_STAFF.verified,
      psword: 'lumaro123',
      cid: null,
    });
    await expectReply(Op.userInfo, {}, token);
    await expectReply(Op.orderMode, {}, token);
    await expectReply(Op.setOrderMode, { switch: true }, token);
    // The position is reported before the nearby list is requested, so that the list is drawn up
    // for the place where the demo orders are.
    await expectReply(Op.reportPlace, DEMO_POSITION, token);
    const nearby = await expectReply(Op.nearbyOrders, { page: 1, pageSize: 3 }, token);
    // Three orders are needed because each takes a different route: the first is served to the
    // end, the second is received and transferred, the third is accepted and refunded. An order
    // that has finished one route is not used for another.
    const [first, second, third] = nearby.info.info.map((order) => order.orderID);
    assert.ok(first && second && third, 'three open orders near the demo position');
    await expectReply(Op.orderInfo, { orderID: first }, token);
    await expectReply(Op.acceptOrder, { orderID: first }, token);
    // Requested while the first order is accepted and still unfinished. This request names the
    // field `order_id`, where the neighbouring ones use `orderID`.
    await expectReply(Op.virtualNumber, { order_id: first }, token);
    await expectReply(Op.ownOrders, { page: 1, pageSize: 10 }, token);
    // Arriving, starting and finishing follow acceptance in this sequence, each step moving the
    // same order on from the one before.
    await expectReply(Op.arrive, { orderID: first }, token);
    await expectReply(Op.startService, { orderID: first }, token);
    await expectReply(Op.finishService, { orderID: first }, token);
    await expectReply(Op.receiveOrder, { orderID: second }, token);
    await expectReply(Op.transferOrder, { orderID: second, type: 1 }, token);
    await expectReply(Op.acceptOrder, { orderID: third }, token);
    await expectReply(Op.refundOrder, { orderID: third, type: 2 }, token);
    const history = await expectReply(Op.orderHistory, { page: 1, pageSize: 10, type: 0 }, token);
    // An empty array would satisfy the page schema without a single row being checked, so the list
    // must hold something.
    assert.ok(history.info.length > 0);
    await expectReply(Op.complaints, { page: 1, pageSize: 10 }, token);
    await expectReply(Op.notices, {}, token);
  });

  it('in the wallet and the payout accounts', async () => {
    const token = await server.signIn(DEMO_STAFF.verified);
    await expectReply(Op.showRealName, {}, token);
    // The payout account is bound before it is read and before money is withdrawn to it further
    // down.
    await expectReply(Op.bindAlipay, { alipayName: '王小明', alipayUsername: '13800138000' }, token);
    await expectReply(Op.alipay, {}, token);
    await expectReply(Op.bindBankCard, { name: '王小明', type: '1', card: '6222 0212 3456 7890 128' }, token);
    const cards = await expectReply(Op.bankCards, {}, token);
    assert.ok(cards.info.length > 0);
    // The amount is decimal text here, whereas the WeChat withdrawal below passes a number. Each
    // withdrawal carries its own request key.
    await expectReply(Op.withdraw, { money: '1.50', type: 1, request_key: 'contract-alipay-1' }, token);
    await expectReply(Op.balance, {}, token);
    // Asked both before and after linking, because `user_info` may be null or a profile.
    await expectReply(Op.wechatLinked, {}, token);
    await expectReply(Op.linkWechat, { type: '1', code: await wechatCode() }, token);
    await expectReply(Op.wechatLinked, {}, token);
    await expectReply(Op.wechatWithdraw, { amount: 100, request_key: 'contract-wechat-1' }, token);
    const bills = await expectReply(Op.bills, { page: 1, offset: 10 }, token);
    // As with the history, at least one row is required so that the bill schema is really applied;
    // the two withdrawals come first.
    assert.ok(bills.info.list.length > 0);
  });

  it('in the account, its settings and the real-name application', async () => {
    // Uses the unverified demo member, since the application is for someone whose name has not
    // been confirmed yet.
    const unverified = await server.signIn(DEMO_STAFF.unverified);
    await expectReply(
      Op.applyRealName,
      {
        name: '李小红',
        sex: 2,
        idcard: IDCARD,
        idcard_a: PNG_URI,
        idcard_b: PNG_URI,
        health: '',
        remarks: '',
        ad_code: '330800',
      },
      unverified,
    );
    await expectReply(Op.changeNick, { nick: '小红' }, unverified);
    await expectReply(Op.changePicture, { base64: PNG.toString('base64') }, unverified);
    await expectReply(Op.feedback, { text: '地图加载很快', thums: [] }, unverified);
    // Signing out comes last for this member because the calls above still need the token.
    await expectReply(Op.signOut, {}, unverified);

    await expectReply(Op.sendCode, { phone: NEW_PHONE, scenariors: 'register' });
    const verifyCode = await smsCode(NEW_PHONE, 'register');
    await expectReply(Op.register, { phone: NEW_PHONE, psWord: 'first123', cid: null, verifyCode });
    // Registration replies with null and not with a token, so the new account signs in separately.
    const token = await server.signIn(NEW_PHONE, 'first123');
    await expectReply(Op.sendCode, { phone: NEW_PHONE, scenariors: 'verify_tel' }, token);
    await expectReply(Op.verifyPhone, { code: await smsCode(NEW_PHONE, 'verify_tel') }, token);
    // The code goes to the number the account is moving to, while the `verify_tel` code above went
    // to the current one; each is read back with its own phone and scenario.
    await expectReply(Op.sendCode, { phone: CHANGED_PHONE, scenariors: 'update_tel' }, token);
    await expectReply(
      Op.changePhone,
      { tel: CHANGED_PHONE, code: await smsCode(CHANGED_PHONE, 'update_tel') },
      token,
    );
    // The token obtained under the old number is still used after the change of phone. The old
    // password is the one given at registration.
    await expectReply(Op.changePassword, { oldPass: 'first123', newPass: 'second123' }, token);
    // Requested without a token, as by someone locked out, and for the changed number, under which
    // the account is now found.
    await expectReply(Op.sendCode, { phone: CHANGED_PHONE, scenariors: 'forget' });
    await expectReply(Op.resetPassword, {
      phone: CHANGED_PHONE,
      newPsword: 'third123',
      verifyCode: await smsCode(CHANGED_PHONE, 'forget'),
    });
  });

  it('with every operation of the contract called above', () => {
    // Comparing the leftover paths with an empty list makes a failure print exactly which
    // operations were never checked. Run alone, this test would list them all.
    assert.deepEqual(
      Object.values(Op).filter((path) => !checked.has(path)),
      [],
    );
  });
});
