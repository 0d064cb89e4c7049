/*
 * Draws two card pictures in memory and stores them with one application that is already approved.
 * Boxes become raw RGB pixels, the pixels become PNG bytes, and the application's row id then ties
 * both photo rows to it. The inserts open no transaction of their own, so the caller has to wrap
 * the call if they must succeed or fail together.
 */
import type { Picture } from '../account/pictures.ts';
import { RealNameState } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { encodePng } from '../core/png.js';
import { SEX } from './applications.ts';

type Rgb = [number, number, number];
type Box = { x: number; y: number; w: number; h: number; colour: Rgb };

/** A plain RGB picture of a card: a pale ground with the given boxes painted on it. */
function cardPicture(width: number, height: number, boxes: Box[]): Picture {
  // Three bytes per pixel, row after row without padding, so 428 by 270 takes 346,680 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Later boxes cover earlier ones. Right and bottom edges are exclusive: x 30 with w 180
      // paints columns 30 to 209.
      const box = boxes.findLast((b) => x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h);
      // Darkens the ground downwards, from 0 in the top row to 18 in the last of 270 rows.
      const shade = Math.round((y / height) * 18);
      const [r, g, b] = box?.colour ?? [226 - shade, 238 - shade, 250 - shade];
      pixels.set([r, g, b], (y * width + x) * 3);
    }
  }
  return { mime: 'image/png', bytes: encodePng(width, height, pixels) };
}

const INK: Rgb = [96, 110, 130];
const lines = (x: number, ys: number[], w: number): Box[] => ys.map((y) => ({ x, y, w, h: 10, colour: INK }));

/** The verified demo member's approved application, with drawn pictures of both sides of the card. */
export function seedRealname(
  db: Db,
  staffId: number,
  applicant: { name: string; idcard: string },
  now: number,
): void {
  const front = cardPicture(428, 270, [
    ...lines(30, [40, 80, 120, 160], 180),
    { x: 30, y: 220, w: 250, h: 14, colour: INK },
    { x: 300, y: 40, w: 100, h: 130, colour: [178, 190, 206] },
  ]);
  const back = cardPicture(428, 270, [
    { x: 30, y: 30, w: 60, h: 60, colour: [214, 64, 64] },
    { x: 120, y: 45, w: 260, h: 16, colour: INK },
    ...lines(120, [190, 220], 260),
  ]);
  // Sixty days back in seconds; the review is dated one day later.
  const created = now - 60 * 86400;
  const result = query<[number, string, number, string, number, number, number]>(
    db,
    `INSERT INTO realname_applications (staff_id, name, sex, idcard, ad_code, ad_city, state, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, '330100', '杭州市', ?, ?, ?)`,
  ).run(staffId, applicant.name, SEX.MAN, applicant.idcard, RealNameState.VERIFIED, created, created + 86400);
  const id = Number(result.lastInsertRowid);
  const insert = query<[number, string, string, Buffer]>(
    db,
    'INSERT INTO realname_photos (application_id, slot, mime, bytes) VALUES (?, ?, ?, ?)',
  );
  insert.run(id, 'idcard_a', front.mime, front.bytes);
  insert.run(id, 'idcard_b', back.mime, back.bytes);
}
