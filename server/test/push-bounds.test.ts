/*
 * Checks the limits on what PushHub remembers, using an in-memory database and a clock the tests
 * move by hand. Each test builds a fresh hub, registers clients, sends pushes and reads the hub's
 * own counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDb } from '../core/db.ts';
import { PushHub } from '../push/hub.ts';

const message = { type: 'payload', payload: 'id=A1&type=9' } as const;

function hub(limits = { addresses: 50, heldClients: 20 }) {
  // The hub reads the time through a closure over this object, so changing clock.now takes effect
  // on its next call.
  const clock = { now: 1_750_000_000 };
  const db = openDb(':memory:');
  return { hub: new PushHub(db, () => clock.now, limits), clock };
}

describe('what the push hub keeps in memory', () => {
  it('counts registrations of at most so many addresses, and forgets an address once its window has passed', () => {
    const { hub: push, clock } = hub();
    // All 200 registrations succeed although only 50 addresses are remembered: the bound limits
    // memory, not service.
    for (let i = 0; i < 200; i += 1) assert.ok(push.register(`10.0.${i >> 8}.${i & 255}`));
    assert.equal(push.sizes().addresses, 50);
    clock.now += 11 * 60;
    // Old entries are gone after this registration, which leaves its own address as the only one.
    assert.ok(push.register('10.9.9.9'));
    assert.equal(push.sizes().addresses, 1);
  });

  it('holds pushes for at most so many absent clients, and drops them once they are stale', () => {
    const { hub: push, clock } = hub();
    // Each client registers from its own address, because one address is refused after 20
    // registrations.
    const cids = Array.from({ length: 60 }, (_, i) => push.register(`10.1.0.${i}`)!);
    // Every send answers 'held', yet pushes are kept for just 20 of the 60 clients.
    for (const cid of cids) assert.equal(push.send(cid, message), 'held');
    assert.equal(push.sizes().heldClients, 20);
    clock.now += 11 * 60;
    push.send(cids[0]!, message);
    assert.equal(push.sizes().heldClients, 1, 'only the fresh push is held');
  });

  it('counts every push held, over all the clients without a stream', () => {
    const { hub: push } = hub();
    const [first, second] = [push.register('10.3.0.1')!, push.register('10.3.0.2')!];
    for (const cid of [first, first, first, second, second]) push.send(cid, message);
    push.send('0'.repeat(32), message);
    // 3 + 2 pushes are held; the one for an id that was not registered adds nothing.
    assert.deepEqual(push.counts(), { streamClients: 0, heldPushes: 5 });
  });

  it('still limits one address however many others come and go', () => {
    const { hub: push } = hub({ addresses: 5, heldClients: 5 });
    for (let i = 0; i < 20; i += 1) assert.ok(push.register('10.2.0.1'));
    // The clock has not moved, so the 21st registration falls in the same window and gets null.
    assert.equal(push.register('10.2.0.1'), null);
  });
});
