/*
 * Runs the account operations for password, nickname, avatar and feedback against a real test
 * server and checks both the reply and what is left behind afterwards. Each group starts its own
 * server into the shared `server` variable, and its tests sign in for a token, call an operation,
 * then read the result back through `user/info`, the media address or the database. `ok` and
 * `refused` judge the replies. Tests within one group share that server's state, so they use
 * different accounts or compare with a value read beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Reply, TestServer } from './helpers.ts';
import { DEMO_PASSWORD, envelope, startServer } from './helpers.ts';

const ok = (reply: Reply) => assert.equal(reply.code, 1, JSON.stringify(reply));
/**
 * Compares the whole reply, so a refusal must carry exactly this code and message and `data:
 * null`; an extra field fails the test too. Code 400 is the default for invalid input, and other
 * codes are passed in by the caller.
 */
const refused = (reply: Reply, message: string, code = 400) =>
  assert.deepEqual(reply, { code, message, data: null });

/**
 * The samples are a file's leading bytes plus filler, not pictures that can be drawn. They pass
 * because the server recognises the kind of image from its start, so a change that fully decodes
 * uploads would need real images here.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 9)]);
/**
 * The four bytes after `RIFF` hold the little-endian length of what follows: 8 bytes of `WEBPVP8 `
 * and 32 of filler make 40. Change the filler and this number must change with it.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32, 3),
]);
/**
 * A real image format that the avatar upload does not take, so its refusal shows that being an
 * image is not enough.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

let server: TestServer;

/** A fresh server for each group, so that changed passwords and locks stay inside it. */
function ownServer(): void {
  // The hooks attach to the `describe` whose body is running, so `ownServer()` has to be called
  // directly inside a group. The groups run one after another, which is why a single `server`
  // variable is enough.
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
}

async function profile(token: string): Promise<{ pic: string; nick: string }> {
  return ((await server.call('user/info', {}, token)).data as { info: { pic: string; nick: string } }).info;
}

describe('user/updatepass', () => {
  ownServer();

  it('checks the old password and ends every session on success', async () => {
    const phone = '13900139000';
    // Two sign-ins for one account give two sessions. The change is made with the first token, and
    // both are tried afterwards.
    const sessions = [await server.signIn(phone), await server.signIn(phone)];
    const [token] = sessions as [string, string];
    refused(
      await server.call('user/updatepass', { oldPass: 'not-mine', newPass: 'better-pass' }, token),
      '旧密码错误',
      100104,
    );
    // The old password is right in these rows, so it is the new one that is refused, with the
    // plain code 400. `short` has five characters, one below the minimum of six.
    for (const [newPass, message] of [
      [DEMO_PASSWORD, '新密码不能与旧密码相同'],
      ['short', '新密码长度应为6-20位'],
      ['', '请输入新密码'],
    ] as const) {
      refused(await server.call('user/updatepass', { oldPass: DEMO_PASSWORD, newPass }, token), message);
    }
    ok(await server.call('user/updatepass', { oldPass: DEMO_PASSWORD, newPass: 'better-pass' }, token));
    // The session that made the change ends as well, so a client has to sign in again with the new
    // password.
    for (const session of sessions)
      refused(await server.call('user/info', {}, session), '请重新登录', 100003);
    await server.signIn(phone, 'better-pass');
    refused(
      await server.call('user/loginbypsword', { phone, psword: DEMO_PASSWORD, cid: null }),
      '密码错误',
      100103,
    );
  });

  // Uses the other demo account, because the test above has already changed the password of the
  // first one on this same server.
  it('stops guessing the old password after five wrong tries', async () => {
    const token = await server.signIn('13800138000');
    const change = (oldPass: string) =>
      server.call('user/updatepass', { oldPass, newPass: 'better-pass' }, token);
    for (let tries = 0; tries < 5; tries += 1) refused(await change(`guess-${tries}`), '旧密码错误', 100104);
    // The sixth try carries the right password and is still refused, so the lock is decided before
    // the password is compared.
    refused(await change(DEMO_PASSWORD), '尝试过于频繁，请稍后再试', 429);
    // Moves the server's own clock forward by 900 instead of waiting. The same call that was
    // refused a moment ago then succeeds, so the lock ends by time alone.
    server.clock.now += 15 * 60;
    ok(await change(DEMO_PASSWORD));
  });
});

describe('user/updatenick', () => {
  ownServer();

  it('stores the trimmed nickname of 1 to 20 characters and refuses others', async () => {
    const token = await server.signIn('13800138000');
    for (const [nick, expected] of [
      ['  小李  ', { stored: '小李' }],
      ['师'.repeat(20), { stored: '师'.repeat(20) }],
      ['😀'.repeat(20), { stored: '😀'.repeat(20) }],
      ['师'.repeat(21), { message: '昵称不能超过20个字符' }],
      ['', { message: '请输入新昵称' }],
      ['   ', { message: '请输入新昵称' }],
      [undefined, { message: '请输入新昵称' }],
      ['李\u0007', { message: '昵称包含无效字符' }],
      // Format characters draw nothing or reorder what follows; a lone surrogate is no character at all.
      ['\u200B', { message: '昵称包含无效字符' }],
      ['\u202E', { message: '昵称包含无效字符' }],
      ['小\u202E李', { message: '昵称包含无效字符' }],
      ['\uFEFF小李', { message: '昵称包含无效字符' }],
      ['\u200D', { message: '昵称包含无效字符' }],
      ['\ud800', { message: '昵称包含无效字符' }],
      ['小李\udfff', { message: '昵称包含无效字符' }],
      ['李\u2028师傅', { message: '昵称包含无效字符' }],
      // Characters that are letters or marks by their class and still show nothing.
      ['\u3164', { message: '昵称需包含可见的文字或符号' }],
      ['\u3000\u115F\u0301', { message: '昵称需包含可见的文字或符号' }],
      // What people do write: emoji joined into one, skin tones, flags, accents, Korean.
      ['👩‍💻师傅', { stored: '👩‍💻师傅' }],
      ['👍🏻小李', { stored: '👍🏻小李' }],
      ['🇨🇳李', { stored: '🇨🇳李' }],
      ['Zoe\u0301 김', { stored: 'Zoe\u0301 김' }],
      ['❤️', { stored: '❤️' }],
    ] as const) {
      // Rows run in order on one account, so the nickname before a refusal is whatever the last
      // accepted row stored.
      const before = (await profile(token)).nick;
      const reply = await server.call('user/updatenick', { nick }, token);
      if ('stored' in expected) {
        ok(reply);
        assert.equal((await profile(token)).nick, expected.stored);
      } else {
        refused(reply, expected.message);
        assert.equal((await profile(token)).nick, before, 'a refused nickname changes nothing');
      }
    }
  });

  it('refuses a request whose text is not UTF-8, rather than storing replacement characters', async () => {
    const token = await server.signIn('13800138000');
    const before = (await profile(token)).nick;
    // `JSON.stringify` writes a lone surrogate as an escape, which is valid UTF-8, so the broken
    // bytes have to be spliced in by hand. `NICK` marks the place and must occur just once, since
    // only the first two pieces are kept.
    const [head, tail] = JSON.stringify(envelope({ nick: 'NICK' }, token)).split('NICK') as [string, string];
    // A surrogate written out in UTF-8's form, as a broken encoder does: no UTF-8 reader takes it.
    const body = Buffer.concat([Buffer.from(head), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from(tail)]);
    const response = await fetch(`${server.url}/api/user/updatenick`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    refused((await response.json()) as Reply, '请求格式错误');
    assert.equal((await profile(token)).nick, before);
  });
});

describe('user/updatepic', () => {
  ownServer();

  it('serves the uploaded avatar at the address it puts into the profile', async () => {
    const token = await server.signIn('13800138000');
    const addresses: string[] = [];
    for (const [bytes, mime] of [
      [PNG, 'image/png'],
      [JPEG, 'image/jpeg'],
      [WEBP, 'image/webp'],
    ] as const) {
      // No type is sent with the bare base64, so the `content-type` checked below has to come from
      // the bytes themselves.
      ok(await server.call('user/updatepic', { base64: bytes.toString('base64') }, token));
      const { pic } = await profile(token);
      assert.match(pic, new RegExp(`^${server.url}/media/[0-9a-f]{32}$`));
      const response = await fetch(pic);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), mime);
      // A year of caching works because a new upload gets a new address; were an address reused,
      // browsers would go on showing the old picture.
      assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000/);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), bytes);
      addresses.push(pic);
    }
    assert.equal(new Set(addresses).size, 3);
    assert.equal((await fetch(addresses[0] ?? '')).status, 404, 'a replaced avatar is gone');
  });

  it('refuses what is not a JPEG, PNG or WebP of at most 2 MB', async () => {
    const token = await server.signIn('13900139000');
    const notImage = '图片格式不支持，请选择JPG、PNG或WebP图片';
    // One byte over the limit: the filler brings the total to 2 * 1024 * 1024 + 1. It begins as a
    // proper PNG, so size is the one thing wrong with it.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length + 1)]);
    // Cutting the first character off valid base64 shifts every following bit and leaves a length
    // that is not a multiple of four, so the PNG start is lost.
    for (const [base64, message] of [
      [Buffer.from('just some text').toString('base64'), notImage],
      [GIF.toString('base64'), notImage],
      ['%%%not base64%%%', notImage],
      [PNG.toString('base64').slice(1), notImage],
      [big.toString('base64'), '图片不能超过2MB'],
      ['', '请选择图片'],
      [undefined, '请选择图片'],
    ] as const) {
      refused(await server.call('user/updatepic', { base64 }, token), message);
    }
    // The test before this one uploaded to the other account, so an empty address here means that
    // none of the refused uploads was stored.
    assert.equal((await profile(token)).pic, '');
    ok(
      await server.call(
        'user/updatepic',
        { base64: `data:image/png;base64,${PNG.toString('base64')}` },
        token,
      ),
    );
  });

  it('builds the address from the public base when one is set, never from the Host header', async () => {
    // The base ends in a slash and has a path; the expected address keeps `/app` and has a single
    // slash before `media`. This extra server is closed in `finally`, as the group's hook closes
    // only the shared one.
    const behindProxy = await startServer({ env: { PUBLIC_BASE: 'https://staff.example.com/app/' } });
    try {
      const token = await behindProxy.signIn('13800138000');
      const response = await fetch(`${behindProxy.url}/api/user/updatepic`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', host: 'attacker.example' },
        body: JSON.stringify(envelope({ base64: PNG.toString('base64') }, token)),
      });
      assert.equal(((await response.json()) as { code: number }).code, 1);
      const { data } = await behindProxy.call('user/info', {}, token);
      assert.match(
        (data as { info: { pic: string } }).info.pic,
        /^https:\/\/staff\.example\.com\/app\/media\/[0-9a-f]{32}$/,
      );
    } finally {
      await behindProxy.close();
    }
  });

  it('answers unknown media addresses with 404', async () => {
    // The ids are one of the right form that nobody was given, one of the wrong form, and one
    // whose encoded slashes keep it a single path segment, so `fetch` does not resolve the dots
    // before sending.
    for (const id of ['0'.repeat(32), 'abc', '..%2f..%2fpackage.json']) {
      assert.equal((await fetch(`${server.url}/media/${id}`)).status, 404, id);
    }
  });
});

describe('user/feedback', () => {
  ownServer();

  interface Stored {
    text: string;
    pictures: { mime: string; bytes: Buffer }[];
  }
  // Reads the tables directly. Sorting by `id` and `position` makes the result comparable with the
  // order in which feedback and pictures were sent.
  const storedFeedback = (): Stored[] =>
    (
      server.db.prepare('SELECT id, text FROM feedback ORDER BY id').all() as { id: number; text: string }[]
    ).map(({ id, text }) => ({
      text,
      pictures: server.db
        .prepare('SELECT mime, bytes FROM pictures WHERE feedback_id = ? ORDER BY position')
        .all(id) as Stored['pictures'],
    }));

  it('stores the text and the pictures in their order', async () => {
    const token = await server.signIn('13800138000');
    const base64 = (bytes: Buffer) => bytes.toString('base64');
    // The spaces around the text are expected back unchanged, unlike those around a nickname. JPEG
    // comes before PNG so that a store sorting by anything but the sent order has a chance to
    // show.
    ok(
      await server.call('user/feedback', { text: ' 地图加载慢 ', thums: [base64(JPEG), base64(PNG)] }, token),
    );
    ok(await server.call('user/feedback', { text: '', thums: [base64(WEBP)] }, token));
    ok(await server.call('user/feedback', { text: '只有文字', thums: [] }, token));
    assert.deepEqual(storedFeedback(), [
      {
        text: ' 地图加载慢 ',
        pictures: [
          { mime: 'image/jpeg', bytes: JPEG },
          { mime: 'image/png', bytes: PNG },
        ],
      },
      { text: '', pictures: [{ mime: 'image/webp', bytes: WEBP }] },
      { text: '只有文字', pictures: [] },
    ]);
    const [pictureId] = server.db.prepare('SELECT id FROM pictures').pluck().all() as string[];
    assert.equal(
      (await fetch(`${server.url}/media/${pictureId}`)).status,
      404,
      'feedback pictures are not public',
    );
  });

  it('refuses empty, overlong or broken feedback and stores none of it', async () => {
    const token = await server.signIn('13900139000');
    const before = storedFeedback().length;
    const png = PNG.toString('base64');
    // 501 characters and 31 pictures are each one past the limit. In the fourth row the first
    // picture is good and the second is not: the message counts from 1, and the good one must not
    // be kept either.
    for (const [data, message] of [
      [{ text: '', thums: [] }, '请填写反馈内容或添加图片'],
      [{ text: '字'.repeat(501), thums: [] }, '反馈内容不能超过500个字符'],
      [{ text: '看图', thums: Array(31).fill(png) }, '最多上传30张图片'],
      [{ text: '看图', thums: [png, 'aGVsbG8='] }, '第2张图片格式不支持，请选择JPG、PNG或WebP图片'],
      [{ text: '看图', thums: 'not a list' }, '图片格式不支持，请选择JPG、PNG或WebP图片'],
    ] as const) {
      refused(await server.call('user/feedback', data, token), message);
    }
    assert.equal(storedFeedback().length, before);
    // Both limits are reached in one request, 500 characters and 30 pictures, to show that the
    // limits themselves are allowed.
    ok(await server.call('user/feedback', { text: '字'.repeat(500), thums: Array(30).fill(png) }, token));
    // A text of spaces is content to the app, so it is kept as sent.
    ok(await server.call('user/feedback', { text: '   ' }, token));
    assert.equal(storedFeedback().at(-1)?.text, '   ');
  });
});
