// Writes run on the event loop (the database driver is synchronous): let one of them start per
// turn of the loop, so that reads waiting to be answered get their turn between them instead of
// behind a burst of writes.
import type { FastifyReply, FastifyRequest } from 'fastify';

export function writeTurns(): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const waiting: Array<() => void> = [];
  let scheduled = false;
  const next = () => {
    waiting.shift()?.();
    if (waiting.length) setImmediate(next);
    else scheduled = false;
  };
  return async (req) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        setImmediate(next);
      }
    });
  };
}
