/*
 * Checks the pacing of writeTurns by logging writes, a read and event-loop turns into one list and
 * comparing their order.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { expect, it } from 'vitest';
import { writeTurns } from './writeTurns';

const request = (method: string) => ({ method }) as FastifyRequest;
const reply = {} as FastifyReply;

it('starts one write per turn of the event loop, in order, and lets reads through at once', async () => {
  const turn = writeTurns();
  const seen: string[] = [];
  const writes = [1, 2, 3].map((n) => turn(request(n === 2 ? 'DELETE' : 'POST'), reply).then(() => seen.push(`write ${n}`)));
  const read = turn(request('GET'), reply).then(() => seen.push('read'));
  let turns = 0;
  const count = () => {
    seen.push('turn');
    if (++turns < 3) setImmediate(count);
  };
  // Queued after the writes, so a "turn" must separate each write from the next; the read, though
  // requested last, comes first.
  setImmediate(count);
  await Promise.all([...writes, read]);
  expect(seen).toEqual(['read', 'write 1', 'turn', 'write 2', 'turn', 'write 3']);
});
