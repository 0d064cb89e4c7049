import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { isLoopbackOrigin } from './guards.ts';

/** The console's failure answer: a 4xx status with { error: "<中文说明>" }. */
export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** The body of a console POST, or a reason to refuse it; JSON only, so a foreign page cannot post a plain form. */
export function jsonBody(
  request: FastifyRequest,
): { ok: true; value: unknown } | { ok: false; error: string } {
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return { ok: false, error: '只接受本机页面的请求' };
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    return { ok: false, error: '请求内容应为 JSON（application/json）' };
  }
  const raw = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
  try {
    return { ok: true, value: raw.trim() === '' ? {} : (JSON.parse(raw) as unknown) };
  } catch {
    return { ok: false, error: '请求内容不是有效的 JSON' };
  }
}

export function parse<S extends z.ZodType>(
  schema: S,
  request: FastifyRequest,
): { ok: true; value: z.output<S> } | { ok: false; error: string } {
  const body = jsonBody(request);
  if (!body.ok) return body;
  const parsed = schema.safeParse(body.value, { error: () => '请求参数不正确' });
  if (!parsed.success) return { ok: false, error: parsed.error.issues[0]?.message ?? '请求参数不正确' };
  return { ok: true, value: parsed.data };
}
