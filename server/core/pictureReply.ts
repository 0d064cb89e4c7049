import type { FastifyReply } from 'fastify';

/** Sends a stored picture, or 404 when there is none; an address names one picture for ever, so it caches for a year. */
export function sendPicture(reply: FastifyReply, picture: { mime: string; bytes: Buffer } | undefined) {
  if (picture === undefined) {
    return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  }
  return reply
    .type(picture.mime)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('content-security-policy', "default-src 'none'")
    .send(picture.bytes);
}
