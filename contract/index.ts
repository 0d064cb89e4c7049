/** The staff API as both the app and the server see it: operations, envelopes, codes, orders and money. */
export * from './codes.ts';
export * from './envelope.ts';
export * from './money.ts';
export * from './operations.ts';
export * from './orders.ts';
