/*
 * Drives the web build in a phone-sized Chromium page and checks browser history, overlays, late
 * loading of the signed-in scenes, keyboard focus, resizing and the accessibility check itself.
 * The tests share one browser and one server, but each opens its own browser context, so a sign-in
 * ends with its test while what the server stores carries over. Waiting with `seeText` also runs
 * axe on a screen not yet checked, so steps that wait in another way call `checkA11y` themselves.
 * Errors and stray requests gather in `problems` as a side effect of driving the page, which is
 * why it is compared near a test's end.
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
  signInToHome,
} from './harness.mjs';

/**
 * Both properties are undefined until the `before` hook has run, so they may be read inside a test
 * but not while the tests are being declared.
 */
const session = browserAndServer();

describe('the app in a browser', () => {
  it("the browser's Back goes back one scene, never out of the app once signed in, and a reload starts at launch", async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    const account = page.getByPlaceholder('请输入账号');
    await account.fill(DEMO.verified);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByText('立即登录', { exact: true }).click();
    await seeText(page, '使用服务条款及相关协议');
    // The button's label carries a changing number of seconds, so a pattern finds it where an
    // exact text would not.
    await page.getByText(/^同意\d+s$/).click();

    await page.getByTestId('home.menu.open').click();
    await page.getByText('设置', { exact: true }).click();
    await seeText(page, '修改账号密码');
    await page.getByText('昵称', { exact: true }).click();
    // A placeholder is not text that `seeText` can find, hence the plain wait and the separate
    // accessibility check.
    await page.getByPlaceholder('请输入新昵称').waitFor();
    await checkA11y(page);

    await page.goBack();
    await seeText(page, '修改账号密码');
    await page.goBack();
    await seeText(page, '员工端');
    // A count also includes hidden elements, so zero means the settings scene has left the page
    // and is not merely covered by home.
    assert.equal(await page.getByText('修改账号密码').count(), 0);
    await page.goBack();
    // This Back should change nothing, so there is no event to wait for; the pause gives a wrong
    // navigation time to show before the address is read.
    await page.waitForTimeout(500);
    assert.ok(page.url().startsWith(session.server.url), page.url());
    await seeText(page, '员工端');

    await page.reload();
    // Texts are matched whole, so the launch title cannot satisfy the next wait: the two lines
    // prove launch first, then home.
    await seeText(page, 'Lumaro员工端');
    await seeText(page, '员工端');
    assert.match(page.url(), /#\/home$/);
    assert.deepEqual(problems, []);
  });

  it("the browser's Back and Escape close an open sheet, popup or side menu first, and the typed fields stay", async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    await signInToHome(page, session.server.url);
    await seeText(page, '员工端');
    const sheetTitle = page.getByText('请选择', { exact: true });
    /** Opens a sheet with `open`, closes it with `close`, and checks that the scene and its typed field stayed. */
    const closes = async (scene, open, shownText, close) => {
      await open();
      await page.getByText(shownText, { exact: true }).waitFor();
      await checkA11y(page);
      await close();
      // Waiting for `detached` demands that the sheet is removed; one that is only hidden would
      // time out here.
      await page.getByText(shownText, { exact: true }).waitFor({ state: 'detached' });
      assert.match(page.url(), new RegExp(`#/${scene}$`));
    };
    const back = () => page.goBack();
    const escape = () => page.keyboard.press('Escape');

    // This loads a new document, and the scene opens without another sign-in because the browser
    // context keeps what the app stored.
    await page.goto(`${session.server.url}/?scene=authPage`);
    await seeText(page, '上传附件信息');
    const name = page.getByLabel('姓名', { exact: true });
    await name.fill('王小明');
    const openSex = () => page.getByText('请选择性别', { exact: true }).click();
    const openPhoto = () => page.getByTestId('authPage.photo.1').click();
    await closes('authPage', openSex, '男', back);
    await closes('authPage', openSex, '女', escape);
    await closes('authPage', openPhoto, '立即拍照', back);
    await closes('authPage', openPhoto, '从手机相册选择', escape);
    assert.equal(await name.inputValue(), '王小明');
    // The prompt still stands where a chosen value would be, so closing the sheet four times has
    // picked nothing.
    await seeText(page, '请选择性别');
    // With no sheet left to close, the same Back now leaves the scene.
    await back();
    await page.getByText('上传附件信息', { exact: true }).waitFor({ state: 'detached' });
    await seeText(page, '员工端');

    await page.goto(`${session.server.url}/?scene=walletBindBank`);
    await seeText(page, '银行卡管理');
    const holder = page.getByPlaceholder('请输入本人姓名');
    await holder.fill('王小明');
    await closes('walletBindBank', () => page.getByLabel('选择银行').click(), '农业银行', back);
    assert.equal(await sheetTitle.count(), 0);
    assert.equal(await holder.inputValue(), '王小明');

    await back();
    await seeText(page, '员工端');
    const menu = page.getByRole('button', { name: '关闭菜单', exact: true });
    for (const close of [back, escape]) {
      await page.getByTestId('home.menu.open').click();
      await menu.waitFor();
      await close();
      // Unlike the sheets, the menu may stay in the page: `hidden` accepts an element that is
      // invisible as well as one that is gone.
      await menu.waitFor({ state: 'hidden' });
      assert.match(page.url(), /#\/home$/);
    }
    assert.deepEqual(problems, []);
  });

  it('the signed-in scenes are fetched during the launch, shown behind the busy layer while slow, and a failed fetch offers a retry that works without a reload', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    const chunk = '**/_expo/static/js/web/allScreens-*.js';
    let asked = 0;
    // The route must be in place before `goto`, because the first fetch happens during the launch.
    // `asked` is 1 there, and the sign-in and the first press of retry bring it to 3.
    await page.route(chunk, (route) => {
      asked += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    assert.equal(asked, 1, 'fetched while the launch screen waited');
    // The mark lives on this document's window. A reload would replace the window and lose it, so
    // finding it again after the retry proves that none took place.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    await page.getByPlaceholder('请输入账号').fill(DEMO.verified);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByText('立即登录', { exact: true }).click();
    await seeText(page, '页面加载失败，请检查网络后重试');
    const retry = page.getByRole('button', { name: '重新加载', exact: true });
    await retry.click();
    await seeText(page, '页面加载失败，请检查网络后重试');
    assert.equal(asked, 3);

    await page.unroute(chunk);
    await retry.click();
    await seeText(page, '使用服务条款及相关协议');
    await page.getByText(/^同意\d+s$/).click();
    await seeText(page, '员工端');
    assert.equal(
      await page.evaluate(() => /** @type {{ sameDocument?: boolean }} */ (window).sameDocument),
      true,
    );
    // Each aborted fetch logs this console error, so only that message is dropped; any other
    // problem still fails the test.
    assert.deepEqual(
      problems.filter((problem) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(problem)),
      [],
    );

    // A slow fetch at a launch with the stored sign-in: the busy layer until it has come.
    /** @type {() => void} */
    let release = () => {};
    // Handing `resolve` out as `release` lets the test decide when the held request goes on, so
    // the busy layer is seen for certain before the scenes arrive.
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route(chunk, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('progressbar', { name: '加载中...' }).waitFor();
    release();
    await seeText(page, '员工端');
  });

  it('keyboard focus shows on text inputs as on other controls, and never lands on what the lowered list panel covers', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    // Computed colours come back as rgb, so the expected 69, 151, 244 is the design's #4597f4.
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused) return 'nothing has focus';
        const style = getComputedStyle(focused);
        return `${focused.tagName} ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });
    await page.keyboard.press('Tab');
    assert.equal(await ring(), 'INPUT solid 2px rgb(69, 151, 244)');
    await page.keyboard.press('Tab');
    assert.equal(await ring(), 'INPUT solid 2px rgb(69, 151, 244)');
    assert.equal(
      await page.getByPlaceholder('请输入密码').evaluate((input) => input === document.activeElement),
      true,
    );

    await signInToHome(page, session.server.url);
    await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '服务接单列表');
    const cards = page.locator('[data-testid^="home.card."]');
    await cards.first().waitFor({ state: 'attached' });
    /** Every stop of Tab round the page, with whether the element is what shows at its centre. */
    const tabStops = async () => {
      // The button's name depends on whether the panel is lowered or raised; accepting either
      // gives both rounds the same starting point.
      await page
        .getByRole('button', { name: '展开列表' })
        .or(page.getByRole('button', { name: '收起列表' }))
        .focus();
      const stops = [];
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            const element = document.activeElement;
            if (!element) throw new Error('nothing has focus');
            const box = element.getBoundingClientRect();
            // Takes the topmost element at the centre: a box at x 100, y 200 sized 40 by 20 is
            // probed at 120, 210. Outside the viewport the result is null, `contains(null)` is
            // false, and the stop counts as not shown.
            const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            const inCard = element.closest('[data-testid^="home.card."]') !== null;
            return {
              label: element.getAttribute('aria-label') || (element.textContent ?? '').slice(0, 12),
              inCard,
              shown: element.contains(top),
            };
          }),
        );
      }
      return stops;
    };
    const lowered = await tabStops();
    assert.deepEqual(
      lowered.filter((stop) => stop.inCard || !stop.shown),
      [],
    );
    await page.getByRole('button', { name: '展开列表' }).click();
    const raised = await tabStops();
    // Shows that cards do take focus once raised; without this, the lowered check would also pass
    // if Tab could never reach a card.
    assert.ok(
      raised.some((stop) => stop.inCard && stop.shown),
      JSON.stringify(raised),
    );
    assert.deepEqual(problems, []);
  });

  it('a resized window is followed: what was drawn for 412 px fits 390 px', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url, {
      viewport: { width: 412, height: 915 },
    });
    /** The right edges of the elements holding these texts' boxes, and the window's width. */
    const edges = (texts) =>
      page.evaluate((wanted) => {
        const all = [...document.querySelectorAll('div')].filter((element) => element.checkVisibility());
        const edge = (text) => {
          // Only a div without child elements counts as the label; its grandparent is the box
          // measured. If the text is missing the edge is undefined, which fails the comparison.
          const label = all.find((element) => element.textContent === text && element.children.length === 0);
          const box = label?.parentElement?.parentElement;
          return box && Math.round(box.getBoundingClientRect().right * 10) / 10;
        };
        return { width: window.innerWidth, ...Object.fromEntries(wanted.map((text) => [text, edge(text)])) };
      }, texts);
    // The right margin is 20/750 of the window's width. At 412 px that is 10.99, so the edge is
    // 401; at 390 px it is 10.4, so the edge is 379.6.
    const margin = (width) => Math.round((width - (width * 20) / 750) * 10) / 10;

    // Another test may have left the member online: the switch is pressed only when the server says offline.
    const mode = page.waitForResponse((r) => r.url().endsWith('/user/mode'));
    await signInToHome(page, session.server.url);
    const { info } = (await (await mode).json()).data;
    if (!(info.is_order_mode > 0)) await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '服务接单列表');
    const home = ['在线时长(小时)'];
    assert.deepEqual(await edges(home), { width: 412, '在线时长(小时)': margin(412) });
    await page.setViewportSize({ width: 390, height: 844 });
    await eventually(
      () => edges(home),
      (now) => now.width === 390 && now['在线时长(小时)'] === margin(390),
    );
    const stop = await page.getByRole('button', { name: '停止接单' }).boundingBox();
    assert.ok(stop, 'the stop button is on the page');
    // The button takes the middle 80% of 390 px: 39 + 312 + 39. The same shares of 412 px would be
    // 41.2 and 329.6, well outside the half-pixel tolerance.
    assert.ok(Math.abs(stop.x - 39) < 0.5 && Math.abs(stop.width - 312) < 0.5, JSON.stringify(stop));

    await page.setViewportSize({ width: 412, height: 915 });
    // The scene is opened while the window is 412 px wide, so that the narrowing afterwards has
    // something to redraw.
    await page.goto(`${session.server.url}/?scene=authPage`);
    await seeText(page, '上传附件信息');
    await page.setViewportSize({ width: 390, height: 844 });
    const sticking = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('div, img')]
          .filter((element) => element.checkVisibility())
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((element) => (element.textContent ?? '').slice(0, 10) || element.tagName),
      );
    await eventually(sticking, (outside) => outside.length === 0);
    assert.deepEqual(problems, []);
  });

  it('the accessibility check fails on a nameless button and on pale text, and lets only the design colours by', async (t) => {
    const { page } = await phoneFor(t, session.browser, session.server.url);
    await page.goto(session.server.url);
    // A plain wait, because `seeText` would record this screen as checked. Screens are told apart
    // by address, dialogs and roles, so the additions below might then count as already seen and
    // go unchecked.
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.evaluate(() => {
      const form = document.querySelector('input')?.closest('div');
      if (!form) throw new Error('the login form is not on the page');
      // The first three must be reported: a button without a name, a grey the design list lacks,
      // and the brand blue on plain text. The last has the same blue but is a control, where the
      // list allows it.
      form.insertAdjacentHTML(
        'beforeend',
        '<button type="button" style="width:40px;height:40px"></button>' +
          '<p style="color:#c0c4cc;background:#fff">浅色的说明</p>' +
          '<p style="color:#4597f4;background:#fff">蓝色的说明</p>' +
          '<div role="button" tabindex="0" style="color:#4597f4;background:#fff;padding:8px">蓝色的按钮</div>',
      );
    });
    await assert.rejects(checkA11y(page), (/** @type {Error} */ error) => {
      assert.match(error.message, /button-name \(critical\)/);
      assert.match(error.message, /浅色的说明/);
      assert.match(error.message, /蓝色的说明/);
      assert.doesNotMatch(error.message, /蓝色的按钮/);
      // `assert.rejects` accepts the error only if this function returns true.
      return true;
    });
  });
});
