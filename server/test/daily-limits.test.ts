/*
 * Checks the daily limits on verification codes and on feedback pictures by using up an allowance
 * and then asking for more. Every test gets a fresh server through `withServer`, so counts start
 * from nothing, and the environment sets small limits where the defaults would take too many
 * requests. Requests name their sender in a forwarding header, and `server.clock.now`, which
 * counts seconds, is moved on by hand to reach the next day without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Reply, TestServer } from './helpers.ts';
import { envelope, startServer } from './helpers.ts';

const OK = { code: 1, message: '成功', data: null };

async function withServer(env: Record<string, string>, work: (server: TestServer) => Promise<void>) {
  const server = await startServer({ env });
  try {
    // The await is essential: without it the finally block would close the server while the
    // requests were still running. On a failed assertion the server is closed as well and the
    // error passes on.
    await work(server);
  } finally {
    await server.close();
  }
}

describe('code/get from one address', () => {
  // Behind a trusted proxy, so that each request can come from the address it names.
  const askFrom = (server: TestServer, address: string, phone: string) =>
    fetch(`${server.url}/api/code/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(envelope({ phone, scenariors: 'register' })),
    }).then(async (response) => (await response.json()) as Reply);
  // Builds consecutive 11-digit numbers; numbers(0, 3) gives 13700000000 to 13700000002. The
  // padding keeps the length constant.
  const numbers = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`);

  it('sends codes to as many numbers as the daily cap allows, then answers with a clear message', () =>
    withServer({ TRUST_PROXY: '127.0.0.1', CODES_PER_ADDRESS_PER_DAY: '3' }, async (server) => {
      const sender = '203.0.113.7';
      for (const phone of numbers(0, 3)) assert.deepEqual(await askFrom(server, sender, phone), OK, phone);
      const capped = { code: 100201, message: '当前网络今日获取验证码次数过多，请明天再试', data: null };
      // This number has had no code yet, so only the count for the address can cause the refusal.
      // Using it again below, from another address and on the next day, shows that the refusal
      // left nothing held against the number.
      assert.deepEqual(await askFrom(server, sender, '13700009999'), capped);
      assert.equal(
        server.db.prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = '13700009999'").pluck().get(),
        0,
        'nothing was sent',
      );
      assert.deepEqual(
        await askFrom(server, '198.51.100.20', '13700009999'),
        OK,
        'other addresses are not held',
      );

      // 86400 seconds are one day.
      server.clock.now += 86400;
      assert.deepEqual(await askFrom(server, sender, '13700009999'), OK, 'a day later the address may again');
    }));
});

describe('code/get for one number', () => {
  // The token comes last and is passed only for `verify_tel`, which is asked for by a signed-in
  // member; the phone must then be given as well.
  const ask = (
    server: TestServer,
    address: string,
    scenariors: string,
    phone = '13800138000',
    token?: string,
  ) =>
    fetch(`${server.url}/api/code/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(envelope({ phone, scenariors }, token)),
    }).then(async (response) => (await response.json()) as Reply);
  const refused = (message: string) => ({ code: 100201, message, data: null });

  it("lets one address take only three of a number's ten codes a day, so a stranger cannot use up the owner's", () =>
    withServer({ TRUST_PROXY: '127.0.0.1' }, async (server) => {
      const stranger = '203.0.113.7';
      for (let asked = 0; asked < 3; asked += 1) {
        assert.deepEqual(await ask(server, stranger, 'forget'), OK, `code ${asked + 1}`);
        // Sets the requests a minute apart on the test clock, so that the daily count is what
        // finally stops them.
        server.clock.now += 60;
      }
      // The message concerns this address and this number together, unlike the cap on an address
      // for all numbers tested above.
      const mine = refused('当前网络获取该手机号验证码次数过多，请明天再试');
      assert.deepEqual(await ask(server, stranger, 'forget'), mine);
      assert.deepEqual(
        await ask(server, stranger, 'register', '13700000001'),
        OK,
        'other numbers are not held',
      );

      // The owner, and others, from their own addresses: the number's ten in all, whatever for, then no more that day.
      const token = await server.signIn();
      // Three addresses taken three times make nine requests, which is exactly the three that each
      // may have for this number. The refusals at the end therefore come from the number's total
      // and not from an address.
      const owners = ['198.51.100.20', '198.51.100.21', '198.51.100.22'];
      for (const [index, address] of [...owners, ...owners, ...owners].entries()) {
        server.clock.now += 60;
        // The stranger has used 3 of the 10, so 7 remain: indexes 0 to 6 succeed, 7 and 8 are
        // refused.
        const expected = index < 7 ? OK : refused('今日获取验证码次数已达上限，请明天再试');
        // Alternating two purposes shows that they draw on one common total.
        const reply = await (index % 2 === 0
          ? ask(server, address, 'forget')
          : ask(server, address, 'verify_tel', '13800138000', token));
        assert.deepEqual(reply, expected, `${address}, code ${index + 4}`);
      }
      server.clock.now += 86400;
      assert.deepEqual(await ask(server, stranger, 'forget'), OK, 'a day later the address may again');
    }));
});

describe('feedback per staff member and day', () => {
  // Produces a picture of exactly the given size once decoded: 10 header bytes and the rest
  // filler. The size must be at least 10, as Buffer.alloc throws on a negative length.
  const jpeg = (bytes: number) =>
    Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(bytes - 10, 9)]).toString(
      'base64',
    );
  const small = jpeg(64);

  it('takes pictures up to the daily count and says how many are left', () =>
    withServer({ FEEDBACK_PICTURES_PER_DAY: '3' }, async (server) => {
      const token = await server.signIn();
      const send = (thums: string[], text = '看图') => server.call('user/feedback', { text, thums }, token);
      assert.deepEqual(await send([small, small]), OK);
      // Two of three are used, so two more would make four. The whole request is refused, and the
      // single picture accepted next shows that nothing from it was counted.
      assert.deepEqual(await send([small, small]), {
        code: 400,
        message: '今日还可上传1张反馈图片',
        data: null,
      });
      assert.deepEqual(await send([small]), OK);
      assert.deepEqual(await send([small]), {
        code: 400,
        message: '今日反馈图片数量已达上限，请明天再试',
        data: null,
      });
      assert.deepEqual(await send([], '只有文字'), OK, 'a text without pictures still goes');
      const other = await server.signIn('13900139000');
      assert.deepEqual(
        await server.call('user/feedback', { text: '', thums: [small] }, other),
        OK,
        'each staff member has an allowance of their own',
      );
      // Two and one from the first member and one from the other: refused pictures are not stored.
      assert.equal(
        server.db.prepare("SELECT COUNT(*) FROM pictures WHERE kind = 'feedback'").pluck().get(),
        4,
      );

      server.clock.now += 86400;
      assert.deepEqual(await send([small]), OK, 'the next day it starts again');
    }));

  it('takes picture bytes up to the daily amount', () =>
    withServer({ FEEDBACK_MB_PER_DAY: '1' }, async (server) => {
      const token = await server.signIn();
      const send = (thums: string[]) => server.call('user/feedback', { text: '', thums }, token);
      const big = jpeg(600 * 1024);
      assert.deepEqual(await send([big]), OK);
      // Twice 600 KiB is 1200 KiB, over the 1024 KiB allowed, though 424 KiB remain; hence a
      // message asking for fewer pictures and not the one for a spent allowance.
      assert.deepEqual(await send([big]), {
        code: 400,
        message: '图片总大小超出今日剩余额度，请减少图片后再试',
        data: null,
      });
      // 1048576 − 614400 = 434176 bytes fill the amount exactly, so the limit is inclusive. It
      // also shows that decoded bytes are counted, since the base64 text is about a third longer
      // and would not fit.
      assert.deepEqual(await send([jpeg(1024 * 1024 - 600 * 1024)]), OK, 'exactly up to the amount');
      assert.deepEqual(await send([small]), {
        code: 400,
        message: '今日反馈图片总大小已达上限，请明天再试',
        data: null,
      });
    }));
});
