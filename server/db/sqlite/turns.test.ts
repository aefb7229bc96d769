/*
 * Checks WriteTurns by having its callbacks push labels onto one `seen` list, whose order is then
 * compared. Transactions enter through hold() and single statements through call(), and the
 * expected lists show which waited for which. The loop's own turns are logged between them with
 * setImmediate, so the tests depend on the order in which immediates are queued.
 */
import { expect, it } from 'vitest';
import { WriteTurns } from './turns';

/**
 * Logs `turns` entries, one per turn of the loop: an immediate queued while immediates run waits
 * for the next round.
 */
const turnsCounted = (seen: string[], turns: number) => {
  let n = 0;
  const count = () => {
    seen.push('turn');
    if (++n < turns) setImmediate(count);
  };
  setImmediate(count);
};

it('starts one transaction per turn of the event loop, in order, and lets single statements through at once', async () => {
  const turns = new WriteTurns();
  const seen: string[] = [];
  const writes = [1, 2, 3].map((n) => turns.hold(async () => void seen.push(`write ${n}`)));
  const read = turns.call(() => seen.push('read'));
  // Has to come after the holds: the first hold() has already queued its immediate, so 'write 1'
  // lands before the first 'turn'.
  turnsCounted(seen, 3);
  await Promise.all([...writes, read]);
  expect(seen).toEqual(['read', 'write 1', 'turn', 'write 2', 'turn', 'write 3']);
});

it('holds single statements back while a transaction waits on something, and runs them before the next transaction', async () => {
  const turns = new WriteTurns();
  const seen: string[] = [];
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const first = turns.hold(async () => {
    seen.push('tx 1 begins');
    await gate;
    seen.push('tx 1 ends');
  });
  const second = turns.hold(async () => void seen.push('tx 2'));
  // This immediate is queued behind the one of the first hold(), so transaction 1 has begun and
  // call() below finds the connection held.
  await new Promise((resolve) => setImmediate(resolve));
  const single = turns.call(() => seen.push('single'));
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(seen).toEqual(['tx 1 begins']);
  open();
  await Promise.all([first, second, single]);
  expect(seen).toEqual(['tx 1 begins', 'tx 1 ends', 'single', 'tx 2']);
});

it.each([
  ['a transaction that fails', (turns: WriteTurns) => turns.hold(async () => Promise.reject(new Error('no'))), 'no'],
  ['a statement that throws', (turns: WriteTurns) => turns.call(() => {
    throw new Error('bad');
  }), 'bad'],
])('hands on its turn after %s', async (_name, fail, message) => {
  const turns = new WriteTurns();
  await expect(fail(turns)).rejects.toThrow(message);
  await expect(turns.hold(async () => 'next')).resolves.toBe('next');
  await expect(turns.call(() => 'single')).resolves.toBe('single');
});
