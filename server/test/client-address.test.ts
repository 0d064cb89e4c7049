/*
 * Checks which address the server takes as the client's, depending on `TRUST_PROXY`, the
 * connecting peer and the forwarding headers. A small probe operation returns the address that
 * operations are given, and tables of cases compare it with the expected one. A second table
 * applies the same inputs to `/dev/ping`, which answers only when the request is local in every
 * respect. Each case runs on a server of its own, because the trusted proxy is set at start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { operations } from '../app/operations.ts';
import { noInput } from '../core/fields.ts';
import { defineProbeOp } from '../core/operation.ts';
import type { TestServer } from './helpers.ts';
import { envelope, startServer } from './helpers.ts';

// The address the server takes a request to come from, as every operation is given it.
const whoAmI = defineProbeOp({
  path: 'test/whoami',
  auth: false,
  input: noInput,
  // Returns the address as the handler sees it, so the test covers what real operations work with
  // and not a helper's result.
  handle: ({ request }) => ({ ip: request.ip }),
});

/**
 * With `undefined` the variable is left out altogether, which is the case of a server with no
 * trusted proxy.
 */
async function withServer(trustProxy: string | undefined, work: (server: TestServer) => Promise<void>) {
  const server = await startServer({
    seed: false,
    env: trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy },
    operations: [...operations, whoAmI],
  });
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

const clientOf = async (server: TestServer, peer: string, headers: Record<string, string>) => {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/test/whoami',
    remoteAddress: peer,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(envelope()),
  });
  return response.json<{ data: { ip: string } }>().data.ip;
};

describe('the client address', () => {
  const rows: [string, string | undefined, string, Record<string, string>, string][] = [
    [
      'no trusted proxy: the headers are ignored',
      undefined,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      '127.0.0.1',
    ],
    [
      'no trusted proxy: Forwarded is ignored too',
      undefined,
      '10.0.0.5',
      { forwarded: 'for=203.0.113.7' },
      '10.0.0.5',
    ],
    [
      'a peer that is not the trusted proxy',
      '10.0.0.5',
      '10.0.0.6',
      { 'x-forwarded-for': '203.0.113.7' },
      '10.0.0.6',
    ],
    [
      'the trusted proxy names the client',
      '10.0.0.5',
      '10.0.0.5',
      { 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
    ],
    [
      'an entry the client wrote itself is not believed',
      '10.0.0.5',
      '10.0.0.5',
      { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' },
      '203.0.113.7',
    ],
    [
      'a chain of trusted proxies, by range',
      '10.0.0.0/8',
      '10.0.0.5',
      { 'x-forwarded-for': '203.0.113.7, 10.9.8.7' },
      '203.0.113.7',
    ],
    [
      'a dual-stack socket reports the proxy in IPv6 form',
      '10.0.0.5',
      '::ffff:10.0.0.5',
      { 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
    ],
    [
      'Forwarded from the trusted proxy',
      '10.0.0.5',
      '10.0.0.5',
      { forwarded: 'for=198.51.100.1, for="[2001:db8:cafe::17]:4711";proto=https' },
      '2001:db8:cafe::17',
    ],
    [
      'X-Forwarded-For wins over a Forwarded beside it',
      '10.0.0.5',
      '10.0.0.5',
      { 'x-forwarded-for': '203.0.113.7', forwarded: 'for=198.51.100.1' },
      '203.0.113.7',
    ],
    [
      'an IPv6 proxy range',
      '2001:db8::/32',
      '2001:db8::1',
      { 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
    ],
  ];
  for (const [name, trustProxy, peer, headers, expected] of rows) {
    it(name, () =>
      withServer(trustProxy, async (server) => {
        assert.equal(await clientOf(server, peer, headers), expected);
      }),
    );
  }

  // Injected requests have a made-up peer; this one checks that the address of an actual socket is
  // matched against the trusted proxy too.
  it('is read the same way over a real connection', () =>
    withServer('127.0.0.1', async (server) => {
      const from = (address: string) =>
        fetch(`${server.url}/api/test/whoami`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
          body: JSON.stringify(envelope()),
        }).then(async (response) => ((await response.json()) as { data: { ip: string } }).data.ip);
      assert.equal(await from('203.0.113.7'), '203.0.113.7');
    }));
});

describe('development-only routes behind a proxy', () => {
  // `host` defaults to `localhost`, so a refusal in the table comes from the peer or the
  // forwarding headers and not from the host name. The result is the `code` in the body, 1 or 404.
  const ping = (server: TestServer, peer: string, headers: Record<string, string>) =>
    server.app
      .inject({
        method: 'GET',
        url: '/dev/ping',
        remoteAddress: peer,
        headers: { host: 'localhost', ...headers },
      })
      .then((response) => response.json<{ code: number }>().code);

  const rows: [string, string | undefined, string, Record<string, string>, number][] = [
    ['an untrusted proxy on this machine', undefined, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404],
    [
      'a trusted proxy passing on a client from elsewhere',
      'loopback',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      404,
    ],
    ['a trusted proxy on another machine', '10.0.0.5', '10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }, 404],
    [
      'a trusted proxy forwarding a public host name',
      'loopback',
      '127.0.0.1',
      { 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': 'staff.example.test' },
      404,
    ],
    [
      'a trusted proxy that does not name the client',
      'loopback',
      '127.0.0.1',
      { 'x-real-ip': '203.0.113.7' },
      404,
    ],
    [
      'a trusted proxy on this machine for a client on it',
      'loopback',
      '127.0.0.1',
      { 'x-forwarded-for': '127.0.0.1' },
      1,
    ],
    ['the same, told in Forwarded', 'loopback', '::1', { forwarded: 'for="[::1]"' }, 1],
  ];
  for (const [name, trustProxy, peer, headers, code] of rows) {
    it(`${code === 1 ? 'answer' : 'refuse'} ${name}`, () =>
      withServer(trustProxy, async (server) => {
        assert.equal(await ping(server, peer, headers), code);
      }));
  }
});
