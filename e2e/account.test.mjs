/*
 * Walks the account screens in a browser against a running server: registering, resetting and
 * changing the password, changing the nickname and the phone number, replacing the avatar and
 * sending feedback. The tests form a chain on one server. The first creates the account, the next
 * two move its password from first123 through second123 to third123, and the fourth moves it to
 * another number, so running one alone or reordering them breaks the sign-ins that follow. The
 * feedback test stands apart and uses the verified demo member. Each test opens its own phone and
 * closes it at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserAndServer, png, checkA11y, DEMO, openPhone, seeText } from './harness.mjs';

const NEW_PHONE = '13612345678';
/**
 * The account's number from the phone change onwards; the avatar test signs in with it.
 */
const MOVED_PHONE = '13712345678';

const session = browserAndServer();

/** The code the development server last sent to this number for this purpose. */
async function smsCode(phone, scenario) {
  // Codes are kept by number and purpose, so the scenario must match the screen that asked: one
  // number gets 'register', 'forget' and 'verify_tel' codes in turn. Ask after the countdown
  // shows, when the code has been sent.
  const reply = await fetch(`${session.server.url}/dev/sms-code?phone=${phone}&scenario=${scenario}`);
  assert.equal(reply.status, 200, `no ${scenario} code was sent to ${phone}`);
  const { code } = await reply.json();
  assert.match(code, /^\d+$/);
  return code;
}

async function signIn(page, account, password) {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('立即登录', { exact: true }).click();
  // Returns once the sign-in screen is gone, so a refused password fails here by timeout and not
  // in a later step.
  await page.getByText('请输入您的账号', { exact: true }).waitFor({ state: 'detached' });
}

/** Signs in on a fresh phone and clears home's first-run dialogs: the consent sheet and, when unverified, the real-name steps. */
async function openSignedIn(account, password, { verified = false } = {}) {
  const phone = await openPhone(session.browser, session.server.url);
  const { page } = phone;
  await page.goto(session.server.url);
  await seeText(page, '请输入您的账号');
  await signIn(page, account, password);
  // The button's label carries a number of seconds, so it is matched by pattern and not by exact
  // text.
  await page.getByText(/^同意\d+s$/).click();
  if (!verified) {
    await page.getByTestId('realName.close').click();
    // Waits until the dialog has left the page, so that it cannot cover the menu button the tests
    // click next.
    await page.getByTestId('realName.close').waitFor({ state: 'detached' });
  }
  await seeText(page, '员工端');
  return phone;
}

/** Opens an entry of the side menu from home. */
async function openFromMenu(page, entry) {
  await page.getByTestId('home.menu.open').click();
  await page.getByText(entry, { exact: true }).click();
}

/** The colour and alpha of a picture's top-left pixel, given as Base64, as the browser decodes it. */
function cornerPixel(page, base64) {
  // Runs inside the browser, so the picture is handed over as an argument; the function cannot see
  // this file's variables.
  return page.evaluate(async (text) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))]));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    if (!context) throw new Error('the browser drew no 2d canvas');
    // The canvas starts out transparent, so a clear pixel reads [0, 0, 0, 0] whatever colour the
    // file gave it, while a picture flattened on the way would read an alpha of 255.
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data];
  }, base64);
}

async function chooseFiles(page, open, files) {
  // The chooser event fires during the click, so the wait has to start first; opening and then
  // waiting could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

describe('the account screens against a fresh server', () => {
  it('registers a new number with its SMS code and signs in with it', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.server.url);
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    await page.getByText('立即注册', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(NEW_PHONE);
    await page.getByText('获取验证码', { exact: true }).click();
    // The countdown is the sign that the code was requested; fetching the code earlier could find
    // none.
    await seeText(page, '59秒后重新发送', 3000);
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(NEW_PHONE, 'register'));
    await page.getByPlaceholder('请设置新密码').fill('first123');
    await page.getByPlaceholder('请重复新密码').fill('first123');
    await page.getByText('立即注册', { exact: true }).click();
    await seeText(page, '注册成功，请登录');
    await seeText(page, '请输入您的账号');
    await signIn(page, NEW_PHONE, 'first123');
    await seeText(page, '员工端');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('resets the forgotten password with a code and signs in with the new one', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.server.url);
    await page.goto(session.server.url);
    await seeText(page, '请输入您的账号');
    await page.getByText('忘记密码?', { exact: true }).click();
    await seeText(page, '重置密码');
    await page.getByPlaceholder('请输入手机号').fill(NEW_PHONE);
    await page.getByText('发送验证码', { exact: true }).click();
    await seeText(page, '59秒后重新发送', 3000);
    // A 'forget' code for the number registered by the test before.
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(NEW_PHONE, 'forget'));
    await page.getByPlaceholder('请设置新密码').fill('second123');
    await page.getByPlaceholder('请重复新密码').fill('second123');
    await page.getByText('确认修改', { exact: true }).click();
    await seeText(page, '重置成功');
    await seeText(page, '请输入您的账号');
    await signIn(page, NEW_PHONE, 'second123');
    await seeText(page, '员工端');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('changes the password, is sent to login after three seconds and signs in with the new one', async () => {
    const { context, page, problems } = await openSignedIn(NEW_PHONE, 'second123');
    await openFromMenu(page, '设置');
    await seeText(page, '修改账号密码');
    await page.getByText('修改账号密码', { exact: true }).click();
    await page.getByPlaceholder('请输入旧密码').waitFor();
    // Checked before the change: afterwards the screen has three seconds left.
    await checkA11y(page);
    await page.getByPlaceholder('请输入旧密码').fill('second123');
    await page.getByPlaceholder('请输入新密码').fill('third123');
    await page.getByPlaceholder('确认新密码').fill('third123');
    await page.getByText('确认修改', { exact: true }).click();
    // Looked at as soon as the toast shows: an accessibility pass here could outlast the three seconds.
    await page.getByText('修改成功，即将跳转到登录', { exact: true }).waitFor();
    // The form must still be there while the toast shows: the move to the sign-in screen is
    // delayed, not immediate. The next wait allows eight seconds to cover those three.
    assert.equal(await page.getByPlaceholder('确认新密码').isVisible(), true);
    await seeText(page, '请输入您的账号', 8000);
    await signIn(page, NEW_PHONE, 'third123');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('changes the nickname and the phone number and shows both at once on the settings screen', async () => {
    const { context, page, problems } = await openSignedIn(NEW_PHONE, 'third123');
    await openFromMenu(page, '设置');
    await seeText(page, NEW_PHONE);

    await page.getByLabel('昵称', { exact: true }).click();
    await page.getByPlaceholder('请输入新昵称').waitFor();
    await checkA11y(page);
    await page.getByPlaceholder('请输入新昵称').fill('新昵称');
    await page.getByText('保存', { exact: true }).click();
    await seeText(page, '昵称修改成功');
    await seeText(page, '新昵称');

    await page.getByLabel('手机号', { exact: true }).click();
    await page.getByText('发送验证码', { exact: true }).click();
    await seeText(page, '59秒后重新发送', 3000);
    // Changing the number takes two codes: one to the current number proves who is asking, then
    // one to the new number proves it can be reached. Each has its own scenario.
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(NEW_PHONE, 'verify_tel'));
    await page.getByText('下一步', { exact: true }).click();
    await page.getByPlaceholder('请输入新手机号').fill(MOVED_PHONE);
    await page.getByText('发送验证码', { exact: true }).click();
    await seeText(page, '59秒后重新发送', 3000);
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(MOVED_PHONE, 'update_tel'));
    await page.getByText('确认修改', { exact: true }).click();
    await seeText(page, '修改成功');
    // The app goes back to the settings by itself after a moment, hence the longer wait. Both new
    // values must show there without signing in again.
    await seeText(page, '修改账号密码', 8000);
    await seeText(page, MOVED_PHONE);
    await seeText(page, '新昵称');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('replaces the avatar with a picture from the file chooser, its transparent part kept clear', async () => {
    const { context, page, problems } = await openSignedIn(MOVED_PHONE, 'third123');
    await openFromMenu(page, '设置');
    await seeText(page, '修改账号密码');
    const avatar = page.getByTestId('setting.avatar');
    const before = await avatar.innerHTML();
    // Choosing a file starts the upload with no further button, so the wait for the reply is set
    // up before the chooser opens.
    const upload = page.waitForResponse((r) => r.url().includes('user/updatepic'));
    await chooseFiles(page, () => page.getByRole('button', { name: '更换头像' }).click(), {
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: png(64, 64, [200, 60, 60, 0]),
    });
    const response = await upload;
    const reply = await response.json();
    assert.equal(reply.code, 1, reply.message);
    // Looks at the picture the app sent and not at the file chosen, so it covers whatever the app
    // did to it before the upload.
    assert.deepEqual(await cornerPixel(page, response.request().postDataJSON().data.base64), [0, 0, 0, 0]);
    // The reply can arrive before the screen is redrawn, so the markup is polled until it differs
    // from the earlier one. The /media/ address then shows that the avatar comes from the server
    // and is not a local preview.
    await page.waitForFunction(
      (html) => document.querySelector('[data-testid="setting.avatar"]')?.innerHTML !== html,
      before,
    );
    assert.match(await avatar.innerHTML(), /\/media\//);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('sends feedback with two pictures and no text, a transparent one kept so', async () => {
    const { context, page, problems } = await openSignedIn(DEMO.verified, DEMO.password, { verified: true });
    await openFromMenu(page, '意见反馈');
    await seeText(page, '提交反馈');
    // Three numbers make an opaque picture, a fourth of 0 a clear one; the two are read back below
    // as alpha 255 and 0.
    for (const [name, colour] of /** @type {[string, number[]][]} */ ([
      ['one.png', [30, 120, 220]],
      ['clear.png', [40, 180, 90, 0]],
    ])) {
      await chooseFiles(page, () => page.getByLabel('添加图片').click(), {
        name,
        mimeType: 'image/png',
        buffer: png(48, 48, colour),
      });
    }
    // Index 1 is the second thumbnail; sending before it shows could leave one picture out.
    await page.getByTestId('feedback.picture').nth(1).waitFor();
    const sent = page.waitForRequest((r) => r.url().includes('user/feedback'));
    await page.getByText('提交反馈', { exact: true }).click();
    const { data } = (await sent).postDataJSON();
    assert.equal(data.text, '');
    assert.equal(data.thums.length, 2);
    // The pictures go out as bare Base64, which cornerPixel needs too: atob would throw on a data
    // URI's prefix.
    assert.ok(data.thums.every((base64) => !base64.startsWith('data:')));
    assert.deepEqual(await cornerPixel(page, data.thums[0]), [30, 120, 220, 255]);
    assert.deepEqual(await cornerPixel(page, data.thums[1]), [0, 0, 0, 0]);
    await seeText(page, '添加成功');
    // The feedback screen closes after a success, so its prompt has to disappear.
    await page
      .getByText('请输入反馈内容，我们会为您更好的服务')
      .waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(problems, []);
    await context.close();
  });
});
