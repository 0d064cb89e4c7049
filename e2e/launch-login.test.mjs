/*
 * Drives the launch screen, the login form and the update prompt in a real browser against servers
 * started for the tests. One browser is opened for the whole file, and each test takes its own
 * page from it. The login tests share one server, while each update case starts its own with
 * different version settings. Tests end by requiring that the problems list gathered for their
 * page is empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, launchBrowser, phoneFor, seeText, startServer } from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call keeps a failed launch from raising a second error here, since the variable
  // is then still undefined.
  await browser?.close();
});

/**
 * Returns right after the tap without waiting for an outcome, so callers check the resulting text
 * themselves. Filling replaces what a field held, which lets a second attempt follow a failed one
 * on the same page.
 */
async function signIn(page, account, password) {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('立即登录', { exact: true }).click();
}

describe('launch and login against a fresh server', () => {
  let server;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server?.stop();
  });

  it('launch shows its texts and the toast, then login; the demo staff member signs in and reaches home', async (t) => {
    const { page, problems } = await phoneFor(t, browser, server.url);
    await page.goto(server.url);
    await seeText(page, 'Lumaro员工端');
    await seeText(page, '- 全新上线，为大家提供最好的服务 -');
    await seeText(page, '即将跳转到登录页面');
    await seeText(page, '请输入您的账号');

    await signIn(page, DEMO.verified, 'wrong-password');
    await seeText(page, '密码错误');

    await signIn(page, DEMO.verified, DEMO.password);
    await seeText(page, '员工端');
    // A count reads the page once without waiting, so it has to follow the wait for the home text.
    assert.equal(await page.getByText('请输入您的账号').count(), 0);

    // A later start with the stored token goes straight on to home.
    await page.reload();
    await seeText(page, 'Lumaro员工端');
    await seeText(page, '员工端', 8000);
    assert.deepEqual(problems, []);
  });

  it('the phone checks the form in order before anything is sent', async (t) => {
    const { page, problems } = await phoneFor(t, browser, server.url);
    await page.goto(server.url);
    await seeText(page, '请输入您的账号');
    const sent = [];
    // Registered before the first tap, so a login request sent by any of the three attempts would
    // be recorded.
    page.on('request', (r) => r.url().includes('loginbypsword') && sent.push(r.url()));

    // The agreement starts out ticked: this tap clears it, and the same tap further down sets it
    // again so the next check is reached.
    await page.getByText('我已阅读并同意', { exact: true }).click();
    await page.getByText('立即登录', { exact: true }).click();
    await seeText(page, '请先同意用户隐私协议');

    await page.getByText('我已阅读并同意', { exact: true }).click();
    await page.getByText('立即登录', { exact: true }).click();
    await seeText(page, '请输入用户名和密码');

    // Eleven digits and a non-empty password get past the empty-field check, leaving the number
    // itself to be refused.
    await signIn(page, '10800138000', 'x');
    await seeText(page, '请输入正确的用户名');
    assert.deepEqual(sent, []);
    assert.deepEqual(problems, []);
  });

  it('"记住密码" fills the account on the next visit; the browser does not keep the password', async (t) => {
    const { page, problems } = await phoneFor(t, browser, server.url);
    await page.goto(server.url);
    await seeText(page, '请输入您的账号');
    await signIn(page, DEMO.verified, DEMO.password);
    await seeText(page, '员工端');

    // Signed out again (the session token gone), the next visit lands on login with the account filled in.
    await page.evaluate(() => window.localStorage.removeItem('secure:token'));
    await page.reload();
    await seeText(page, '请输入您的账号');
    assert.equal(await page.getByPlaceholder('请输入账号').inputValue(), DEMO.verified);
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), '');
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    // Searching the serialised storage covers every key, not just one expected name.
    assert.ok(!stored.includes(DEMO.password), 'the password must not be in the browser storage');
    assert.deepEqual(problems, []);
  });
});

describe('the update prompt', () => {
  const cases = [
    {
      name: 'an optional update offers two buttons',
      env: { LATEST_VERSION_CODE: '9', MIN_VERSION_CODE: '7' },
      buttons: ['以后再说', '现在更新'],
    },
    {
      name: 'a forced update offers only "现在更新"',
      env: { LATEST_VERSION_CODE: '10', MIN_VERSION_CODE: '9' },
      buttons: ['现在更新'],
    },
  ];
  for (const { name, env, buttons } of cases) {
    it(name, async (t) => {
      // The version settings are passed at start, so each case needs its own server; the finally
      // block stops it even when an assertion fails.
      const server = await startServer(env);
      try {
        const { context, page, problems } = await phoneFor(t, browser, server.url);
        await page.goto(server.url);
        await seeText(page, '版本升级提示');
        await seeText(page, '更新内容');
        // Both labels are checked in each case, so a forced update must show zero "以后再说" buttons.
        for (const label of ['以后再说', '现在更新']) {
          assert.equal(
            await page.getByText(label, { exact: true }).count(),
            buttons.includes(label) ? 1 : 0,
            label,
          );
        }
        // The wait for the new tab begins before the click, otherwise the tab could open
        // unnoticed.
        const [download] = await Promise.all([
          context.waitForEvent('page'),
          page.getByText('现在更新', { exact: true }).click(),
        ]);
        assert.match(download.url(), /download/);
        await download.close();
        if (buttons.includes('以后再说')) {
          await page.getByText('以后再说', { exact: true }).click();
          await seeText(page, '即将跳转到登录页面');
          await seeText(page, '请输入您的账号');
        } else {
          // Nothing gets past a forced update.
          await page.waitForTimeout(3000);
          await seeText(page, '版本升级提示');
          assert.equal(await page.getByText('请输入您的账号').count(), 0);
        }
        assert.deepEqual(problems, []);
      } finally {
        await server.stop();
      }
    });
  }
});
