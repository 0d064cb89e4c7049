/*
 * Drives the wallet screens in a browser against a running server and checks the outcome on both
 * sides: what the page shows, and what the console and the API report. The tests share one server
 * and run in order, so accounts, cards and the balance carry over: the withdrawal test pays to the
 * Alipay account and the bank card set by the two tests before it. Amounts are typed and shown in
 * yuan but compared in fen on the server's side.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserAndServer,
  checkA11y,
  DEMO,
  eventually,
  phoneFor,
  seeText,
  shown,
  signInToHome,
} from './harness.mjs';

const session = browserAndServer();

/** Signs the verified demo member in on a fresh phone, then opens `scene` through the development entry. */
async function openScene(t, scene) {
  const phone = await phoneFor(t, session.browser, session.server.url);
  const { page } = phone;
  await signInToHome(page, session.server.url);
  await seeText(page, '员工端');
  // Signing in has to come first, since the scene is opened by a second page load that relies on
  // the stored session. Waiting for the hash makes the accessibility check look at the scene and
  // not at home.
  await page.goto(`${session.server.url}/?scene=${scene}`);
  await page.waitForURL((url) => url.hash === `#/${scene}`);
  await checkA11y(page);
  return phone;
}

/** Waits until the input shows `value`, as a prefilled form does once its reply came. */
async function filledWith(input, value, timeout = 5000) {
  // The input exists before its reply arrives, so a single read could catch the old value; it is
  // read again until it matches or the time runs out.
  await eventually(
    () => input.inputValue(),
    (filled) => filled === value,
    timeout,
  );
}

/**
 * The callers take the first entry as the newest withdrawal.
 */
async function withdrawals() {
  return (await session.consoleApi('withdrawals')).withdrawals;
}

/** Calls an operation as the verified demo member, signed in afresh; resolves with the reply's data. */
async function asMember(path, data = {}) {
  // The sign-in call passes no token, and JSON.stringify leaves an undefined key out, so that
  // request carries none.
  const call = async (operation, body, token) => {
    const response = await fetch(`${session.server.url}/api/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appVersion: '2.0.0', system: 'android', cid: '', data: body, token }),
    });
    const reply = await response.json();
    // Failures also come with HTTP 200, so the envelope's code has to be checked, not the response
    // status.
    assert.equal(reply.code, 1, `${operation}: ${reply.message}`);
    return reply.data;
  };
  const { token } = await call('user/loginbypsword', { phone: DEMO.verified, psword: DEMO.password });
  return call(path, data, token);
}

/**
 * In fen, read past the app: a balance shown as 12.9 is 1290 here.
 */
const serverBalance = async () => (await asMember('user/info')).info.balance;

describe('the Alipay and bank card wallet', () => {
  it('sets the Alipay account, which shows again when the settings are opened next', async (t) => {
    const { page, problems } = await openScene(t, 'wallet');
    await shown(page, '提现账号设置').click();
    await seeText(page, '李建国');
    await shown(page, '提交').click();
    await seeText(page, '请输入支付宝姓名');
    await page.getByLabel('支付宝账户').fill('13800138000');
    await page.getByLabel('用户实名').fill('李建国');
    await shown(page, '提交').click();
    await seeText(page, '成功');
    await shown(page, '账户余额').waitFor();

    await shown(page, '提现账号设置').click();
    await filledWith(page.getByLabel('支付宝账户'), '13800138000');
    await filledWith(page.getByLabel('用户实名'), '李建国');
    assert.deepEqual(problems, []);
  });

  it('binds two bank cards: a wrong check digit is refused, the list shows both, the first used by default', async (t) => {
    const { page, problems } = await openScene(t, 'walletBindBankList');
    // Stops right after submitting, without waiting for an outcome, so the caller can expect
    // either a refusal on the same form or a success.
    const bind = async (name, bank, number) => {
      await shown(page, '绑定银行卡').click();
      await page.getByLabel('姓名', { exact: true }).fill(name);
      await page.getByLabel('选择银行').click();
      await shown(page, bank).waitFor();
      await checkA11y(page);
      await shown(page, bank).click();
      await page.getByLabel('银行卡号').fill(number);
      await shown(page, '提交').click();
    };
    // By the Luhn sum this number gives 21, and the same one ending in 3 gives 20, a multiple of
    // ten. The corrected number is typed with spaces, which must be accepted.
    await bind('李建国', '交通银行', '6217000010000000004');
    await seeText(page, '银行卡号有误，请核对后重新输入');
    await page.getByLabel('银行卡号').fill('6217 0000 1000 0000 003');
    await shown(page, '提交').click();
    await seeText(page, '添加成功');
    await shown(page, '**** **** **** 0003').waitFor();

    await bind('李建国', '建设银行', '621483012343');
    await seeText(page, '添加成功');
    await shown(page, '**** **** **** 2343').waitFor();
    const cards = page.getByTestId('bankList.card').filter({ visible: true });
    assert.deepEqual(await cards.allInnerTexts().then((texts) => texts.map((text) => text.split('\n'))), [
      ['交通银行', '储蓄卡', '**** **** **** 0003', '默认使用'],
      ['建设银行', '储蓄卡', '**** **** **** 2343'],
    ]);
    // Searches the page's markup and not just its visible text, so a full number hidden by styling
    // would fail too.
    assert.equal(await page.content().then((html) => html.includes('6217000010000000003')), false);
    assert.deepEqual(problems, []);
  });

  it('withdraws 12.34 to Alipay: letters are refused by the server, the balance falls by exactly that', async (t) => {
    const { page, problems } = await openScene(t, 'wallet');
    const balance = page.getByTestId('wallet.balance').filter({ visible: true });
    await seeText(page, '1286.5');
    await shown(page, '提现').click();
    // The field lets letters through, so the refusal comes from the server; the form is empty
    // again afterwards.
    await page.getByLabel('提现金额').fill('十二块');
    await shown(page, '提交').click();
    await seeText(page, '提现金额格式不正确，请输入数字金额');
    await filledWith(page.getByLabel('提现金额'), '');

    await page.getByLabel('提现金额').fill('12.34');
    await shown(page, '提交').click();
    await seeText(page, '提现成功，请等待审核');
    // 1286.50 less 12.34 leaves 1274.16, and the console holds the same withdrawal as 1234 fen.
    await seeText(page, '1274.16');
    assert.equal(await balance.innerText(), '1274.16');
    const [held] = await withdrawals();
    assert.deepEqual(
      { amount: held.amount, method: held.method, state: held.state },
      { amount: 1234, method: 'alipay', state: '审核中' },
    );

    // The first withdrawal left the method alone and went to Alipay; after a click on the 支付宝
    // radio this one goes to the bank card bound first. 1274.16 less 0.16 is a round 1274, shown
    // without decimals. The console gets the full card number, without the spaces typed.
    await shown(page, '提现').click();
    await page.getByLabel('提现金额').fill('0.16');
    await page.getByRole('radio', { name: '支付宝' }).click();
    await shown(page, '提交').click();
    await seeText(page, '1274');
    const [toCard] = await withdrawals();
    assert.deepEqual(
      { amount: toCard.amount, method: toCard.method, account: toCard.account },
      { amount: 16, method: 'bank', account: '交通银行 6217000010000000003（李建国）' },
    );
    assert.deepEqual(problems, []);
  });

  it('pays a withdrawal once when its reply was lost and the staff member submits it again', async (t) => {
    // Sets the account itself, so this test does not lean on the first one.
    await asMember('bing/alipay', { alipayName: '李建国', alipayUsername: '13800138000' });
    const { page, problems } = await openScene(t, 'wallet');
    // Balance and count are taken as starting points, because earlier tests have already
    // withdrawn.
    const start = await serverBalance();
    const heldBefore = (await withdrawals()).length;
    await shown(page, '提现').click();
    // The first request reaches the server, which takes it; its answer is lost on the way back.
    let lost = 0;
    await page.route('**/api/user/withdrawal', async (route) => {
      if (lost > 0) return route.continue();
      lost += 1;
      // The fetch must finish before the abort: aborting alone would keep the request from the
      // server, and the retry would then be the first withdrawal it saw. Later requests pass
      // through untouched.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.getByLabel('提现金额').fill('7');
    await shown(page, '提交').click();
    await seeText(page, '网络连接失败，请检查网络后重试');
    await filledWith(page.getByLabel('提现金额'), '');
    assert.equal((await withdrawals()).length, heldBefore + 1, 'the server took the first request');

    await page.getByLabel('提现金额').fill('7');
    // The wait is set up before the click, or a quick reply could be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/user/withdrawal'));
    await shown(page, '提交').click();
    assert.equal((await (await answered).json()).code, 1);
    await seeText(page, '提现成功，请等待审核');
    const [held, ...older] = await withdrawals();
    // The retry is answered with success yet adds no record, and the balance below falls by 700
    // fen once. The contract's `request_key`, the same through retries, is what ties the two
    // requests together.
    assert.equal(older.length, heldBefore, 'one withdrawal in all');
    assert.deepEqual({ amount: held.amount, state: held.state }, { amount: 700, state: '审核中' });
    assert.equal(await serverBalance(), start - 700);
    // The aborted request makes the browser report a network error itself; just those messages are
    // dropped, and any other problem still fails the test.
    const lostReply = (problem) => /ERR_CONNECTION_RESET|Failed to load resource/.test(problem);
    assert.deepEqual(
      problems.filter((problem) => !lostReply(problem)),
      [],
    );
  });
});
