import type { FastifyInstance } from 'fastify';
import { sendPicture } from '../core/pictureReply.ts';
import type { Picture } from '../account/pictures.ts';
import { isPictureId, newPictureId } from '../account/pictures.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';

/** Stores a picture of a service; every order of that service shows it. */
export function insertServicePicture(
  db: Db,
  title: string,
  picture: Picture,
  position: number,
  now: number,
): string {
  const id = newPictureId();
  query<[string, string, number, string, Buffer, number]>(
    db,
    'INSERT INTO service_pictures (id, title, position, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, title, position, picture.mime, picture.bytes, now);
  return id;
}

/** The pictures of an order's service as the app reads them: `[{ thum: address }]`, addressed as the client reached us. */
export function servicePictures(db: Db, title: string, origin: string): { thum: string }[] {
  return query<[string], { id: string }>(
    db,
    'SELECT id FROM service_pictures WHERE title = ? ORDER BY position, created_at, id',
  )
    .all(title)
    .map(({ id }) => ({ thum: `${origin}/media/service/${id}` }));
}

export function registerServicePictureRoutes(app: FastifyInstance, { db }: { db: Db }): void {
  app.get<{ Params: { id: string } }>('/media/service/:id', async (request, reply) => {
    const picture = isPictureId(request.params.id)
      ? query<[string], Picture>(db, 'SELECT mime, bytes FROM service_pictures WHERE id = ?').get(
          request.params.id,
        )
      : undefined;
    return sendPicture(reply, picture);
  });
}
