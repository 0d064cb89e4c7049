/*
 * Checks the member's wallet in a browser: a withdrawal to WeChat from authorisation to rejection,
 * and the filters of the bill list. Both tests start from openWallet, which signs in and leaves
 * the wallet on screen, and then compare what the page shows with what the console's API reports.
 * The page shows yuan with two decimals, while the API counts whole fen. The helpers look only at
 * visible elements and wait for a reply or a text before reading, because the screens change
 * asynchronously.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserAndServer,
  checkA11y,
  eventually,
  phoneFor,
  seeText,
  shown,
  signInToHome,
} from './harness.mjs';

const session = browserAndServer();

/**
 * The wallet and the withdrawal page both have a 提现 button. The visibility filter keeps a hidden
 * screen's button from making the match ambiguous, which Playwright refuses to click.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Signs the verified demo member in and opens "我的钱包" from the side menu. */
async function openWallet(t) {
  const phone = await phoneFor(t, session.browser, session.server.url);
  const { page } = phone;
  await signInToHome(page, session.server.url);
  await seeText(page, '员工端');
  await page.getByTestId('home.menu.open').click();
  await shown(page, '我的钱包').click();
  // The label is awaited first so that the accessibility check examines the wallet and not the
  // screen being left.
  await shown(page, '余额(元)').waitFor();
  await checkA11y(page);
  return phone;
}

const balanceShown = (page) => page.getByTestId('myWallet.balance').filter({ visible: true });

/** Waits until the element reads `text`. */
async function waitForText(locator, text, timeout = 10000) {
  // Polls for exact equality, because the previous amount may still be on screen just after a
  // withdrawal or a reload.
  await eventually(
    () => locator.innerText(),
    (shownText) => shownText === text,
    timeout,
  );
}

/** The rows of the bill list as their four lines of text. */
// The wait for the bills reply starts before the press that causes it, so a fast reply is never missed.
async function clickAndWaitForBills(page, control) {
  const reply = page.waitForResponse((r) => r.url().endsWith('/wallet/billing-details'));
  await control.click();
  await reply;
}

/**
 * Cuts the list's text at each 详情/备注 label and drops what precedes the first, which leaves one
 * string per bill. A list without that label gives an empty array.
 */
async function billRows(page) {
  const list = page.getByTestId('bills.list').filter({ visible: true });
  await list.waitFor();
  await checkA11y(page);
  const text = await list.innerText();
  return text.split('详情/备注').slice(1);
}

describe('the WeChat wallet', () => {
  it('links WeChat through the stand-in, withdraws 19.99, and gets exactly that back when it is rejected', async (t) => {
    const { page, problems } = await openWallet(t);
    await waitForText(balanceShown(page), '1286.50');

    await button(page, '提现').click();
    await seeText(page, '授权提醒');
    await shown(page, '授权').click();
    // The authorisation page sits in an iframe, which lookups on the page itself do not enter, so
    // its controls are reached through a frame locator.
    const standIn = page.frameLocator('iframe[title="微信授权"]');
    await standIn.getByText('Lumaro员工端 申请使用').waitFor();
    await checkA11y(page);
    await standIn.getByLabel('模拟的微信昵称').fill('阿李');
    await standIn.getByText('允许', { exact: true }).click();

    await shown(page, '到账微信').waitFor();
    await shown(page, '阿李').waitFor();
    const amount = page.getByLabel('提现金额').filter({ visible: true });
    // Three decimals must be refused with a message. The later fill replaces the whole value, so
    // nothing of this one remains.
    await amount.fill('19.999');
    await button(page, '提现').click();
    await seeText(page, '金额最多保留两位小数');
    await amount.fill('19.99');
    await button(page, '提现').click();
    await seeText(page, '提现成功');
    // The amount leaves the balance on request, before any review: 1286.50 - 19.99 = 1266.51.
    await waitForText(page.getByTestId('withdrawal.balance').filter({ visible: true }), '1266.51');

    const [withdrawal] = (await session.consoleApi('withdrawals')).withdrawals;
    assert.deepEqual([withdrawal.amount, withdrawal.state, withdrawal.method], [1999, '审核中', 'wechat']);

    await page.getByTestId('nav.back').filter({ visible: true }).click();
    await waitForText(balanceShown(page), '1266.51');
    await shown(page, '账单').click();
    const [newest] = await billRows(page);
    assert.match(newest, /提现到微信零钱/);
    assert.match(newest, /提现\s+19\.99\s+审核中/);

    // Rejection returns the full amount, in fen: 126651 + 1999 = 128650.
    const rejected = await session.consoleApi(`withdrawals/${withdrawal.id}/review`, { decision: 'reject' });
    assert.equal(rejected.balance, 128650);
    await page.getByTestId('nav.back').filter({ visible: true }).click();
    // Reloading discards the page's state, so the balance read next cannot be left over from
    // before. The menu opens without another sign-in, so the session must survive the reload.
    await page.reload();
    await page.getByTestId('home.menu.open').click();
    await shown(page, '我的钱包').click();
    await waitForText(balanceShown(page), '1286.50');

    // A second time the wallet knows the link and goes straight to the page.
    await button(page, '提现').click();
    await shown(page, '到账微信').waitFor();
    assert.deepEqual(problems, []);
  });

  it('filters the bills by type and by a date range, and clears the filters from the empty list', async (t) => {
    const { page, problems } = await openWallet(t);
    await shown(page, '账单').click();
    const all = await billRows(page);
    assert.ok(all.length >= 10);

    await page.getByTestId('bills.filter.type').click();
    await shown(page, '请选择类型').waitFor();
    await checkA11y(page);
    // The test ids read wheel, column, row, both counted from 0, so this picks the second choice
    // of the first column.
    await page.getByTestId('wheel.0.1').filter({ visible: true }).click();
    await clickAndWaitForBills(page, shown(page, '确定'));
    const commissions = await billRows(page);
    // every() is true for an empty array, so the length is checked as well; the joined rows show
    // up in the failure message.
    assert.ok(commissions.length > 0 && commissions.every((row) => /佣金/.test(row)), commissions.join('|'));

    // Today only: the seed finished one order today, and its commission is its only bill of the day.
    await page.getByTestId('bills.filter.time').click();
    await shown(page, '请选择时间范围').waitFor();
    // Column 0 holds the start and column 1 the end of the range; row 0 in both is today.
    await page.getByTestId('wheel.0.0').filter({ visible: true }).click();
    await page.getByTestId('wheel.1.0').filter({ visible: true }).click();
    await clickAndWaitForBills(page, shown(page, '确定'));
    const today = await billRows(page);
    // The en-CA format gives YYYY-MM-DD, whose dashes become the slashes the bills show. The fixed
    // time zone keeps a machine elsewhere from expecting a different day.
    const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
    assert.ok(
      today.length > 0 && today.every((row) => row.includes(date.replaceAll('-', '/'))),
      today.join('|'),
    );

    // A reversed range is refused.
    await page.getByTestId('bills.filter.time').click();
    await page.getByTestId('wheel.0.0').filter({ visible: true }).click();
    // Row 1 of the end column lies before row 0 of the start column, so the range runs backwards.
    await page.getByTestId('wheel.1.1').filter({ visible: true }).click();
    await shown(page, '确定').click();
    await seeText(page, '开始时间不能大于结束时间');

    // No commission waits for review: an empty list, whose tap clears every filter.
    await page.getByTestId('bills.filter.status').click();
    await shown(page, '请选择状态').waitFor();
    await page.getByTestId('wheel.0.0').filter({ visible: true }).click();
    await shown(page, '确定').click();
    await shown(page, '点击加载数据').waitFor();
    await clickAndWaitForBills(page, shown(page, '点击加载数据'));
    // Type, time and status were all set by now, so getting the full count back shows that one tap
    // cleared all three.
    assert.equal((await billRows(page)).length, all.length);
    assert.deepEqual(problems, []);
  });
});
