/*
 * Runs `PushOutbox` on a real database, with two pools standing for two service instances. Pushes
 * are written through `enqueuePush` in transactions that commit or roll back, then drained with a
 * recording `send`. The tests share one `push_outbox` table, so rows left by one are there for the
 * next, and they run in the order written.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueuePush, PUSH_TRIES, PushOutbox } from './outbox';
import { createPool } from './sql';
import { freshDatabase, hasPostgres } from './testDatabase';

describe.runIf(hasPostgres())('the push outbox of several instances', () => {
  let pools: pg.Pool[];
  beforeAll(async () => {
    const url = await freshDatabase();
    pools = [createPool(url, { max: 3 }), createPool(url, { max: 3 })];
  });
  afterAll(() => Promise.all(pools.map((p) => p.end())));

  /** Writes pushes in transactions of their own; those marked to fail are rolled back after the write. */
  async function write(pushes: Array<{ n: number; rollback?: boolean }>, now: number) {
    for (const push of pushes) {
      const client = await pools[0].connect();
      try {
        await client.query('BEGIN');
        await enqueuePush(client, { n: push.n }, now);
        await client.query(push.rollback ? 'ROLLBACK' : 'COMMIT');
      } finally {
        client.release();
      }
    }
  }

  it('sends each committed push once, from whichever instance claims it, and none of a rolled-back write', async () => {
    // Numbers 3, 13, 23, 33, 43 and 53 are rolled back, which leaves 54 of the 60 to be sent.
    await write(Array.from({ length: 60 }, (_, n) => ({ n, rollback: n % 10 === 3 })), 1000);
    const sent: number[][] = [[], []];
    const outboxes = pools.map(
      (pool, i) =>
        new PushOutbox(pool, {
          // The clock stands at the time the pushes were written, so they are due at once.
          now: () => 1000,
          batch: 5,
          // The short wait keeps rows locked for a moment, so that the other instance gets its
          // turn to claim some.
          send: async (p) => {
            sent[i].push((p as { n: number }).n);
            await new Promise((r) => setTimeout(r, 1));
          },
        }),
    );
    // The second `drain` on an outbox joins the run already going and asks it for one more pass.
    await Promise.all(outboxes.flatMap((o) => [o.drain(), o.drain()]));
    const all = [...sent[0], ...sent[1]].sort((a, b) => a - b);
    expect(all).toEqual(Array.from({ length: 60 }, (_, n) => n).filter((n) => n % 10 !== 3));
    // The product is above zero only if both instances sent something.
    expect(sent[0].length * sent[1].length).toBeGreaterThan(0);
  });

  it('tries a failed push again later, until it is sent or given up', async () => {
    // The last check reads the whole table, so the first test's rows must go.
    await pools[0].query('DELETE FROM push_outbox');
    await write([{ n: 1 }, { n: 2 }], 0);
    let now = 0;
    const tries: number[] = [];
    const outbox = new PushOutbox(pools[1], {
      now: () => now,
      send: async (p) => {
        const n = (p as { n: number }).n;
        // Recorded before the check below, so the current try counts: push 1 fails on tries 1 and
        // 2 and passes on the third.
        tries.push(n);
        // The first push fails twice, the second always.
        if (n === 2 || tries.filter((x) => x === 1).length <= 2) throw new Error('registry unavailable');
      },
    });
    // Twelve rounds are more than the six tries allowed. Each moves the clock by 120 s, past the
    // longest wait of 64 s, so a failed push is due again in the next round.
    for (let round = 0; round < 12; round++) {
      await outbox.drain();
      now += 120_000;
    }
    expect(tries.filter((n) => n === 1)).toHaveLength(3);
    expect(tries.filter((n) => n === 2)).toHaveLength(PUSH_TRIES);
    const { rows } = await pools[0].query("SELECT payload->>'n' AS n, sent_at IS NOT NULL AS sent FROM push_outbox ORDER BY id");
    expect(rows).toEqual([{ n: '1', sent: true }, { n: '2', sent: false }]);
  });

  it('sends a push as soon as its write commits', async () => {
    const sent: unknown[] = [];
    const outbox = new PushOutbox(pools[1], { send: async (p) => void sent.push(p) });
    // With a timer of 60 s, a push that arrives within the 2 s or so of polling below must have
    // been started by NOTIFY.
    const stop = await outbox.start(60_000);
    try {
      await write([{ n: 99 }], Date.now() - 1);
      for (let i = 0; i < 100 && !sent.length; i++) await new Promise((r) => setTimeout(r, 20));
      expect(sent).toEqual([{ n: 99 }]);
    } finally {
      // Gives the listening client back, without which ending the pool would wait for it.
      await stop();
    }
  });
});
