import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { isLoopbackOrigin } from '../core/guards.ts';
import type { Clock } from '../core/operation.ts';
import { OpError } from '../core/operation.ts';
import type { Settings } from '../core/settings.ts';

/** The WeChat user an authorisation code was handed out for. */
export interface WechatUser {
  openid: string;
  nickName: string;
  avatarUrl: string;
}

export const WechatMessages = {
  UNAVAILABLE: '微信授权暂不可用，请联系客服',
  BAD_CODE: '微信授权已失效，请重新授权',
} as const;

/** How long a code of the stand-in may be exchanged; WeChat's own codes last five minutes too. */
const CODE_SECONDS = 5 * 60;

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * Turns the code that the WeChat app handed the phone into the WeChat user it was given for; null when the code is
 * unknown, used or expired. This is the one function a real deployment replaces: there it asks the open platform
 * (sns/oauth2/access_token with the app id and secret, then sns/userinfo). Here only the codes of the development
 * stand-in are known, and a production server has no exchange at all.
 */
export async function exchangeWechatCode(
  { db, settings, now }: { db: Db; settings: Settings; now: number },
  code: string,
): Promise<WechatUser | null> {
  if (settings.mode !== 'development') throw new OpError(WechatMessages.UNAVAILABLE);
  const row = query<[number, string, number], { openid: string; nick_name: string }>(
    db,
    `UPDATE wechat_standin_codes SET used_at = ?
     WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
     RETURNING openid, nick_name`,
  ).get(now, hashOf(code), now);
  if (row === undefined) return null;
  return { openid: row.openid, nickName: row.nick_name, avatarUrl: '' };
}

/** A stand-in user is known by the nickname given on the stand-in page, so agreeing twice gives the same user. */
function standInOpenid(nickName: string): string {
  return `standin-${createHash('sha256').update(nickName).digest('hex').slice(0, 24)}`;
}

const STATE = /^[A-Za-z0-9]{1,128}$/;
const NICK_MAX = 20;

function standInPage(state: string, origin: string, nonce: string): string {
  // Script text is not HTML: only a closing tag could break out of it, so "<", ">" and "&" are written as escapes.
  const data = JSON.stringify({ state, origin }).replace(
    /[<>&]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权</title>
<style>
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #191919; background: #ededed; }
.top { background: #fff; text-align: center; padding: 40px 24px 28px; }
.logo { width: 64px; height: 64px; border-radius: 14px; background: #07c160; color: #fff; font-size: 30px; line-height: 64px; margin: 0 auto 14px; }
h1 { font-size: 18px; margin: 0 0 6px; }
.note { color: #888; font-size: 13px; margin: 0; }
.card { background: #fff; margin: 12px 0; padding: 16px 24px; }
.card p { margin: 0 0 10px; }
label { display: block; color: #888; font-size: 13px; margin-bottom: 4px; }
input { width: 100%; box-sizing: border-box; padding: 8px 10px; border: 1px solid #ddd; border-radius: 6px; font: inherit; }
.actions { padding: 20px 24px; display: grid; gap: 12px; }
button { padding: 11px; border: 0; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
#agree { background: #07c160; color: #fff; } #refuse { background: #fff; color: #07c160; }
#message { color: #e64340; text-align: center; min-height: 20px; font-size: 13px; }
</style>
</head>
<body>
<div class="top">
<div class="logo">微</div>
<h1>Lumaro员工端 申请使用</h1>
<p class="note">开发环境的微信授权模拟页，不会连接真实的微信</p>
</div>
<div class="card">
<p>获得你的公开信息（昵称、头像）</p>
<label for="nick">模拟的微信昵称</label>
<input id="nick" maxlength="${NICK_MAX}" value="微信用户" autocomplete="off">
</div>
<div class="actions">
<button id="agree" type="button">允许</button>
<button id="refuse" type="button">拒绝</button>
<div id="message"></div>
</div>
<script nonce="${nonce}" id="request" type="application/json">${data}</script>
<script nonce="${nonce}">
const request = JSON.parse(document.getElementById('request').textContent);
const answer = (message) => window.parent.postMessage({ source: 'wechat-standin', ...message }, request.origin);
document.getElementById('refuse').addEventListener('click', () => answer({ errCode: -4, errStr: '用户拒绝授权' }));
document.getElementById('agree').addEventListener('click', async () => {
  const message = document.getElementById('message');
  message.textContent = '';
  try {
    const response = await fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: request.state, nick_name: document.getElementById('nick').value }) });
    const reply = await response.json();
    if (!response.ok) throw new Error(reply.error || '授权失败');
    answer({ errCode: 0, code: reply.code, state: reply.state });
  } catch (error) {
    message.textContent = error.message || '授权失败';
  }
});
</script>
</body>
</html>
`;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

function readJson(request: FastifyRequest): Record<string, unknown> | null {
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return null;
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) return null;
  try {
    const value: unknown = JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The development stand-in for WeChat's authorisation (development mode, loopback only):
 *
 *   GET  /dev/wechat/authorize?state=<letters and digits>&origin=<the app's loopback origin>
 *        a page that asks the person to agree; it answers the page that framed it (only at `origin`) with
 *        postMessage { source: 'wechat-standin', errCode: 0, code, state } or { ..., errCode: -4, errStr }
 *   POST /dev/wechat/authorize  body { state, nick_name } → { code, state }; the code is good once, for five minutes
 */
export function registerWechatStandIn(app: FastifyInstance, { db, now }: { db: Db; now: Clock }): void {
  const devOnly = { config: { devOnly: true } };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/dev/wechat/authorize',
    devOnly,
    async (request, reply) => {
      const state = request.query.state ?? '';
      const origin = request.query.origin ?? '';
      if (!STATE.test(state)) return reply.code(400).type('text/plain; charset=utf-8').send('state 不正确');
      if (!isLoopbackOrigin(origin))
        return reply.code(400).type('text/plain; charset=utf-8').send('origin 应为本机地址');
      const nonce = randomBytes(16).toString('base64');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors ${origin}`,
        )
        .send(standInPage(state, origin, nonce));
    },
  );

  app.post('/dev/wechat/authorize', devOnly, async (request, reply) => {
    const body = readJson(request);
    if (body === null) return refuse(reply, 400, '请求内容应为本机页面发出的 JSON');
    const state = typeof body.state === 'string' ? body.state : '';
    const nick = typeof body.nick_name === 'string' ? body.nick_name.trim() : '';
    if (!STATE.test(state)) return refuse(reply, 400, 'state 不正确');
    if (nick === '' || [...nick].length > NICK_MAX || /\p{Cc}/u.test(nick))
      return refuse(reply, 400, `昵称应为1-${NICK_MAX}个字符`);
    const code = randomBytes(18).toString('base64url');
    const at = now();
    query<[string, string, string, number, number]>(
      db,
      `INSERT INTO wechat_standin_codes (code_hash, openid, nick_name, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(hashOf(code), standInOpenid(nick), nick, at, at + CODE_SECONDS);
    query<[number]>(db, 'DELETE FROM wechat_standin_codes WHERE expires_at < ?').run(at - CODE_SECONDS);
    return { code, state };
  });
}
