/*
 * Builds the zod schemas for request fields: bounded numbers, an order number and paging. A number
 * sent as text must match a digit pattern before it is converted, and then meets the same range
 * check as a real number. Paging is built from the whole-number schema.
 */
import { z } from 'zod';

/** A whole number, also when the phone sends it as decimal text. */
export function wholeNumber(label: string, min: number, max: number) {
  const message = `${label}应为 ${min} 到 ${max} 之间的整数`;
  return z
    .union(
      [
        z.number(),
        z
          .string()
          .regex(/^\d{1,9}$/, { error: message })
          .transform(Number),
      ],
      {
        error: message,
      },
    )
    .pipe(z.number().int({ error: message }).min(min, { error: message }).max(max, { error: message }));
}

/** A decimal within a range, also when sent as text. */
export function decimal(label: string, min: number, max: number) {
  const message = `${label}应为 ${min} 到 ${max} 之间的数字`;
  return z
    .union(
      [
        z.number(),
        z
          .string()
          .regex(/^-?\d{1,3}(?:\.\d{1,15})?$/, { error: message })
          .transform(Number),
      ],
      {
        error: message,
      },
    )
    .pipe(
      z
        .number({ error: message })
        .finite({ error: message })
        .min(min, { error: message })
        .max(max, { error: message }),
    );
}

export const orderNo = z
  .string({ error: '请提供订单编号' })
  .trim()
  .min(1, { error: '请提供订单编号' })
  .max(32, { error: '订单编号格式不正确' });

/**
 * Missing fields take the defaults. Counting starts at 1, so the order history turns page 3 of 10
 * into offset 20.
 */
export const paging = z.object({
  page: wholeNumber('页码', 1, 100_000).default(1),
  pageSize: wholeNumber('每页条数', 1, 200).default(10),
});
