import { z } from 'zod';
import { LedgerMessages, REQUEST_KEY } from './ledger.ts';

/** The client's key of one withdrawal, the same through its retries so that the server holds the amount once. */
export const requestKey = z
  .string({ error: LedgerMessages.BAD_KEY })
  .regex(REQUEST_KEY, { error: LedgerMessages.BAD_KEY })
  .nullish();
