import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserAndServer, checkA11y, DEMO, phoneFor, seeText } from './harness.mjs';

const session = browserAndServer();

describe('the app in a browser', () => {
  it("the browser's Back goes back one scene, never out of the app once signed in, and a reload starts at launch", async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    const account = page.getByPlaceholder('请输入账号');
    await account.focus();
    assert.equal(await account.evaluate((input) => getComputedStyle(input).outlineStyle), 'none');
    await account.fill(DEMO.verified);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByText('立即登录', { exact: true }).click();
    await seeText(page, '使用服务条款及相关协议');
    await page.getByText(/^同意\d+s$/).click();

    await page.getByTestId('home.menu.open').click();
    await page.getByText('设置', { exact: true }).click();
    await seeText(page, '修改账号密码');
    await page.getByText('昵称', { exact: true }).click();
    await page.getByPlaceholder('请输入新昵称').waitFor();
    await checkA11y(page);

    await page.goBack();
    await seeText(page, '修改账号密码');
    await page.goBack();
    await seeText(page, '员工端');
    assert.equal(await page.getByText('修改账号密码').count(), 0);
    await page.goBack();
    await page.waitForTimeout(500);
    assert.ok(page.url().startsWith(session.server.url), page.url());
    await seeText(page, '员工端');

    await page.reload();
    await seeText(page, 'Lumaro员工端');
    await seeText(page, '员工端');
    assert.match(page.url(), /#\/home$/);
    assert.deepEqual(problems, []);
  });

  it('the accessibility check fails on a nameless button and on pale text, and lets only the design colours by', async (t) => {
    const { page } = await phoneFor(t, session.browser, session.server.url);
    await page.goto(session.server.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.evaluate(() => {
      const form = document.querySelector('input').closest('div');
      form.insertAdjacentHTML(
        'beforeend',
        '<button type="button" style="width:40px;height:40px"></button>' +
          '<p style="color:#c0c4cc;background:#fff">浅色的说明</p>' +
          '<p style="color:#4597f4;background:#fff">蓝色的说明</p>' +
          '<div role="button" tabindex="0" style="color:#4597f4;background:#fff;padding:8px">蓝色的按钮</div>',
      );
    });
    await assert.rejects(checkA11y(page), (error) => {
      assert.match(error.message, /button-name \(critical\)/);
      assert.match(error.message, /浅色的说明/);
      assert.match(error.message, /蓝色的说明/);
      assert.doesNotMatch(error.message, /蓝色的按钮/);
      return true;
    });
  });
});
