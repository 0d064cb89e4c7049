/*
 * Sends raw HTTP requests to a test server and checks the reply envelope: in the envelope suite,
 * failures too arrive as HTTP 200 with their own code and message. That suite shares one server,
 * which has an extra operation that always throws. The later tests start servers of their own,
 * because they need other settings, and close them in finally blocks. Where a test must choose the
 * Host header or the caller's address, it goes through fastify's injector instead of the network.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BODY_LIMIT, SMALL_BODY_LIMIT } from '../app/http.ts';
import { operations } from '../app/operations.ts';
import { noInput } from '../core/fields.ts';
import { defineProbeOp } from '../core/operation.ts';
import type { TestServer } from './helpers.ts';
import { envelope, startServer } from './helpers.ts';

const BAD_REQUEST = { code: 400, message: '请求格式错误', data: null };

describe('the envelope', () => {
  let server: TestServer;
  const boom = defineProbeOp({
    path: 'test/boom',
    auth: false,
    input: noInput,
    // The message holds a path on purpose: the test below expects it in the server log and a
    // general text in the reply.
    handle() {
      throw new Error('disk quota of /var/secret exceeded');
    },
  });
  before(async () => {
    // The probe is added to the real operations, so it passes through the same routing and error
    // handling as they do.
    server = await startServer({ operations: [...operations, boom] });
  });
  after(() => server.close());

  // Sends the body exactly as given, so that broken JSON and raw bytes can reach the server.
  // Returns the HTTP status next to the parsed reply, since the two are checked separately.
  const post = async (path: string, body: string | Buffer, type = 'application/json; charset=UTF-8') => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    return { status: response.status, body: await response.json() };
  };

  // Each row is a test name, a body and, if it differs from JSON, a content type. The push id has
  // 129 characters, one over the limit. JSON null and the array have their own rows because typeof
  // calls both an object.
  const malformed: [string, string | Buffer, string?][] = [
    ['a body that is not JSON', '{"data": {'],
    ['a JSON array', '[1, 2]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
    ['data that is not an object', JSON.stringify({ ...envelope(), data: 'x' })],
    ['a push id over 128 characters', JSON.stringify({ ...envelope(), cid: 'c'.repeat(129) })],
    ['an empty body', ''],
    ['a form body', 'phone=13800138000', 'application/x-www-form-urlencoded'],
    ['a body of bytes that are not UTF-8 JSON', Buffer.from([0xff, 0xfe, 0x00])],
  ];
  for (const [name, body, type] of malformed) {
    it(`answers ${name} with "请求格式错误" in an HTTP 200 envelope`, async () => {
      assert.deepEqual(await post('/api/version/index', body, type), { status: 200, body: BAD_REQUEST });
    });
  }

  it('answers a token that is not text as a refused token', async () => {
    // The envelope is otherwise well formed, so the reply is the one that asks the user to sign in
    // again, not BAD_REQUEST.
    assert.deepEqual(await post('/api/user/info', JSON.stringify({ ...envelope(), token: 12 })), {
      status: 200,
      body: { code: 100003, message: '请重新登录', data: null },
    });
  });

  it('answers an unknown operation with "接口不存在"', async () => {
    // A path that is too short, one in capitals and one with an extra segment count as unknown
    // too: names are matched exactly, including their case.
    for (const path of ['/api/nothing/here', '/api/user', '/api/USER/INFO', '/api/user/info/extra']) {
      assert.deepEqual(await post(path, JSON.stringify(envelope())), {
        status: 200,
        body: { code: 404, message: '接口不存在', data: null },
      });
    }
    // A GET to an operation that does exist gets the same answer as an unknown one.
    const viaGet = await fetch(`${server.url}/api/user/info`);
    assert.deepEqual(await viaGet.json(), { code: 404, message: '接口不存在', data: null });
  });

  it('answers a malformed operation address with "请求格式错误"', async () => {
    // The last escape, %A, lacks its second digit, so the path cannot be decoded. That is reported
    // as a bad request, not as an unknown operation.
    assert.deepEqual(await post('/api/user/%E0%A4%A', JSON.stringify(envelope())), {
      status: 200,
      body: BAD_REQUEST,
    });
  });

  it('accepts a doubled slash anywhere in an operation path', async () => {
    for (const path of ['/api//version/index', '//api/version//index']) {
      const reply = await post(path, JSON.stringify(envelope()));
      assert.equal((reply.body as { code: number }).code, 1, path);
    }
  });

  it('refuses a body over the limit with "请求内容过大"', async () => {
    // The password alone is as long as the limit, so the envelope around it takes the body over.
    const huge = JSON.stringify(envelope({ phone: '13800138000', psword: 'x'.repeat(BODY_LIMIT) }));
    assert.deepEqual(await post('/api/user/loginbypsword', huge), {
      status: 200,
      body: { code: 400, message: '请求内容过大', data: null },
    });
  });

  it('takes a body just under the large limit on an operation with pictures, and only there', async () => {
    // The 1024 characters left free make room for the rest of the envelope, keeping the whole body
    // just under BODY_LIMIT.
    const body = JSON.stringify(envelope({ base64: 'A'.repeat(BODY_LIMIT - 1024) }));
    const withPictures = await post('/api/user/updatepic', body);
    // No token was passed, so code 100003 shows that the size check let the body through and the
    // sign-in check refused it.
    assert.equal((withPictures.body as { code: number }).code, 100003, 'the body reached the operation');
    // The same body is too large here, because an operation without pictures has the smaller
    // SMALL_BODY_LIMIT.
    assert.deepEqual(await post('/api/version/index', body), {
      status: 200,
      body: { code: 400, message: '请求内容过大', data: null },
    });
    const justUnder = JSON.stringify(envelope({ note: 'A'.repeat(SMALL_BODY_LIMIT - 1024) }));
    assert.equal(((await post('/api/version/index', justUnder)).body as { code: number }).code, 1);
  });

  it('turns an unexpected exception into "系统内部错误" and keeps its detail in the server log', async () => {
    const reply = await post('/api/test/boom', JSON.stringify(envelope()));
    assert.deepEqual(reply, { status: 200, body: { code: 500, message: '系统内部错误', data: null } });
    // A dot does not match a line break, so the route and the detail must stand in the same line
    // of the log.
    assert.match(server.logs.errors.join('\n'), /POST \/api\/test\/boom failed .*disk quota/);
  });

  it('logs no request answered in time, whatever its reply code', async () => {
    // One request succeeds and one fails, to show that the reply code makes no difference to the
    // logging.
    await post('/api/version/index?x=1', JSON.stringify(envelope()));
    await post('/api/nothing/here', '{}');
    assert.equal(
      server.logs.info.some((line) => /\/api\/(version\/index|nothing\/here)/.test(line)),
      false,
    );
  });
});

describe('version/index', () => {
  it('reports the versions, the changes and by default the download page of the host asked', async () => {
    // The description is split at each bar, the parts are trimmed and empty ones dropped, so the
    // closing bar adds no third change to the reply.
    const server = await startServer({
      env: { LATEST_VERSION_CODE: '9', MIN_VERSION_CODE: '7', UPDATE_DESC: '新增接单提醒| 修复闪退 |' },
    });
    try {
      // fetch may not set Host, so this one goes in through fastify's injector.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/version/index',
        headers: { 'content-type': 'application/json', host: 'staff.example.test:8443' },
        payload: JSON.stringify(envelope({}, '')),
      });
      // No UPDATE_URL is set, so the address is built from the Host header of the request, port
      // included.
      assert.deepEqual(response.json(), {
        code: 1,
        message: '成功',
        data: {
          info: {
            versionCode: 9,
            versionCodeMin: 7,
            desc: ['新增接单提醒', '修复闪退'],
            url: 'http://staff.example.test:8443/download.html',
          },
        },
      });
    } finally {
      await server.close();
    }
  });

  it('gives UPDATE_URL when it is set', async () => {
    // The configured address replaces the one built from the Host header.
    const server = await startServer({ env: { UPDATE_URL: 'https://download.example.test/staff.apk' } });
    try {
      const reply = await server.call('version/index', {}, '');
      assert.equal(
        (reply.data as { info: { url: string } }).info.url,
        'https://download.example.test/staff.apk',
      );
    } finally {
      await server.close();
    }
  });
});

describe('development-only routes', () => {
  // The injector lets a test pick the caller's address and the Host header independently, which a
  // real local connection would not.
  const ping = (server: TestServer, remoteAddress: string, host = 'localhost') =>
    server.app.inject({ method: 'GET', url: '/dev/ping', remoteAddress, headers: { host } });

  it('answer loopback callers in development mode only', async () => {
    const development = await startServer({ seed: false });
    const production = await startServer({ seed: false, env: { STAFF_MODE: 'production' } });
    try {
      assert.deepEqual((await ping(development, '127.0.0.1')).json(), {
        code: 1,
        message: '成功',
        data: { pong: true },
      });
      // The IPv6 loopback address counts too, with its Host in brackets and followed by a port.
      assert.equal((await ping(development, '::1', '[::1]:8080')).json<{ code: number }>().code, 1);
      // Both the address and the Host must be loopback. The first row fails on the address, the
      // second on both, the third on the Host alone.
      for (const [remote, host] of [
        ['10.0.0.7', 'localhost'],
        ['192.168.1.20', '192.168.1.5:8080'],
        ['127.0.0.1', 'rebound.example.test'],
      ] as const) {
        assert.equal(
          (await ping(development, remote, host)).json<{ code: number }>().code,
          404,
          `${remote} ${host}`,
        );
      }
      // The very call that succeeded in development, so only the mode can make the difference.
      assert.equal((await ping(production, '127.0.0.1')).json<{ code: number }>().code, 404);
      // A proxy on this machine passing on a request from elsewhere does not make it a loopback call.
      const proxied = await development.app.inject({
        method: 'GET',
        url: '/dev/ping',
        remoteAddress: '127.0.0.1',
        headers: { host: '127.0.0.1:8080', 'x-forwarded-for': '203.0.113.5' },
      });
      assert.equal(proxied.json<{ code: number }>().code, 404);
    } finally {
      await development.close();
      await production.close();
    }
  });

  it('allow cross-origin calls from a loopback bundler in development, and from nowhere else', async () => {
    const server = await startServer({ seed: false });
    try {
      // Asks as a browser does before a cross-origin POST with a custom header; the version header
      // has to be allowed by name.
      const preflight = (origin: string) =>
        fetch(`${server.url}/api/user/info`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,version',
          },
        });
      const local = await preflight('http://localhost:8081');
      assert.equal(local.status, 204);
      assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(local.headers.get('access-control-allow-headers') ?? '', /version/);
      const foreign = await preflight('http://evil.example.test');
      // Without this header a browser does not let the page make the call. The status of the
      // refusal is left open.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
    }
  });
});
