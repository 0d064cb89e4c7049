import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserAndServer, png, checkA11y, DEMO, openPhone, seeText } from './harness.mjs';

const session = browserAndServer();
const { consoleApi } = session;

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function applicationOf(phone) {
  const { applications } = await consoleApi('realname');
  return applications.find((a) => a.phone === phone);
}

/** Fills the form as the staff member does: name, sex, number, a photo from the camera and one from the gallery, 衢州市. */
async function apply(page, name) {
  await seeText(page, '上传附件信息');
  await page.getByLabel('姓名', { exact: true }).fill(name);
  await page.getByText('请选择性别', { exact: true }).click();
  await page.getByText('男', { exact: true }).waitFor();
  await checkA11y(page);
  await page.getByText('男', { exact: true }).click();
  await page.getByLabel('证件号码', { exact: true }).fill('330802199003071239');
  for (const [slot, source, [width, height]] of /** @type {[number, string, [number, number]][]} */ ([
    [1, '立即拍照', [1600, 1200]],
    [2, '从手机相册选择', [1200, 1500]],
  ])) {
    await page.getByTestId(`authPage.photo.${slot}`).click();
    await page.getByText(source, { exact: true }).waitFor();
    await checkA11y(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText(source, { exact: true }).click(),
    ]);
    await chooser.setFiles({
      name: `card-${slot}.png`,
      mimeType: 'image/png',
      buffer: png(width, height, [90, 140, 220]),
    });
    await page
      .getByTestId(`authPage.photo.${slot}`)
      .locator('img[src^="data:image/png;base64,"]')
      .waitFor({ state: 'attached' });
  }
  await page.getByText(/^接单城市:/).click();
  await page.getByPlaceholder('输入城市名').waitFor();
  await checkA11y(page);
  await page.getByPlaceholder('输入城市名').fill('衢');
  await page.getByText('衢州市', { exact: true }).click();
  await seeText(page, '接单城市: 衢州市');
  await page.getByText('提交审核', { exact: true }).click();
  await seeText(page, '提交申请成功，请耐心等待');
  await page.getByText('上传附件信息', { exact: true }).waitFor({ state: 'detached' });
}

/** Opens the side menu and waits for the profile it reads afresh. */
/**
 * Closes the prerequisites dialog if home's own real-name check, five seconds after start-up, opened it meanwhile.
 * A press during the dialog's slide-in may be missed, so it is pressed again until the dialog has gone.
 */
async function closeRealNameDialog(page) {
  const close = page.getByTestId('realName.close');
  for (let tries = 0; tries < 5 && (await close.isVisible()); tries += 1) {
    await close.click({ timeout: 2000 }).catch(() => undefined);
    await close.waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined);
  }
}

async function openMenu(page) {
  await closeRealNameDialog(page);
  const profile = page.waitForResponse(
    (r) => r.url().endsWith('/user/info') && r.request().method() === 'POST',
  );
  await page.getByTestId('home.menu.open').click();
  await profile;
}

async function fromMenu(page, entry) {
  await openMenu(page);
  await page.getByText(entry, { exact: true }).click();
}

/** The dispatcher opens the console, looks at the waiting application with its photos and decides. */
async function review(phone, verdict, reason = '') {
  const desk = await session.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  try {
    const dispatcher = await desk.newPage();
    const errors = [];
    dispatcher.on('pageerror', (error) => errors.push(error.message));
    await dispatcher.goto(`${session.server.url}/console`);
    const row = dispatcher
      .locator('#realname tr', { hasText: phone })
      .filter({ has: dispatcher.getByRole('button', { name: '通过', exact: true }) });
    await row.waitFor();
    for (const image of await row.getByRole('img').all()) {
      await image.evaluate((/** @type {HTMLImageElement} */ img) =>
        img.complete && img.naturalWidth > 0 ? null : new Promise((done) => (img.onload = done)),
      );
    }
    assert.equal(await row.getByRole('img').count(), 2);
    if (reason) await row.getByLabel('驳回原因').fill(reason);
    await row.getByRole('button', { name: verdict, exact: true }).click();
    await dispatcher.locator('#message', { hasText: verdict === '通过' ? '已通过' : '已驳回' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await desk.close();
  }
}

describe('real-name verification in the browser', () => {
  it('a new staff member applies, is refused, applies again, is approved and goes online', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.server.url);
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    await page.getByPlaceholder('请输入账号').fill(DEMO.unverified);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByText('立即登录', { exact: true }).click();
    await page.getByText(/^同意\d+s$/).click();
    await page.getByText('开始实名', { exact: true }).click({ timeout: 20000 });
    await apply(page, '王小明');

    // Under review: the side menu and the prerequisites dialog say so, and the status view shows the application.
    await fromMenu(page, '实名认证');
    await seeText(page, '资料已提交，等待审核中');
    await page.mouse.click(370, 420);
    await page.getByText('资料已提交，等待审核中', { exact: true }).waitFor({ state: 'detached' });
    await closeRealNameDialog(page);
    await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '实名资料已提交，等待审核中');
    await page.getByText('实名认证', { exact: true }).last().click();
    await seeText(page, '接单城市:衢州市');
    await seeText(page, '王小明');
    await page.locator('img[src^="data:image/png;base64,"]').nth(1).waitFor({ state: 'attached' });
    await page.getByTestId('nav.back').click();
    await page.getByTestId('realName.close').click();

    // Each photo reached the server in the format it was picked in, a PNG here, fitted inside 1000 × 1000.
    const application = await applicationOf(DEMO.unverified);
    assert.equal(application.state, 2);
    assert.equal(application.ad_city, '衢州市');
    const sizes = [];
    for (const photo of application.photos) {
      const response = await fetch(`${session.server.url}${photo.url}`);
      sizes.push(pngSize(Buffer.from(await response.arrayBuffer())));
    }
    assert.deepEqual(sizes, [
      { width: 1000, height: 750 },
      { width: 800, height: 1000 },
    ]);

    // Refused: the member may apply again, from the side menu.
    await review(DEMO.unverified, '驳回', '照片不清晰');
    await fromMenu(page, '实名认证');
    // Back on home, the side menu, still open, reads the profile again: the new application shows there at once.
    let submitted = false;
    page.on('response', (response) => (submitted ||= response.url().endsWith('/user/realname')));
    const reread = page.waitForResponse((r) => submitted && r.url().endsWith('/user/info'));
    await apply(page, '王晓明');
    await reread;
    await page.getByText('实名认证', { exact: true }).click();
    await seeText(page, '资料已提交，等待审核中');
    await page.mouse.click(370, 420);

    await review(DEMO.unverified, '通过');
    await openMenu(page);
    await seeText(page, '已实名');
    await page.mouse.click(370, 420);
    await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '停止接单');
    const { staff } = await consoleApi('staff');
    assert.equal(staff.find((row) => row.phone === DEMO.unverified).online, true);

    assert.deepEqual(problems, []);
    await context.close();
  });
});
