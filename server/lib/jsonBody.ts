// Request bodies as JSON (parsed by jsonParse.ts). Bodies of more than OFF_LOOP_BYTES (a photo
// post) are decoded and parsed on a worker thread, so the event loop only copies the parsed value
// in; the answers are the same either way. The worker also reads long base64 texts (photos) into
// their bytes, which the routes take with `decodedText` instead of decoding them on the loop.
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Worker } from 'node:worker_threads';
import { parseJsonBody } from './jsonParse';
import { startWorker } from './workers';

const OFF_LOOP_BYTES = 128 * 1024;

type Answer = { id: number; ok: true; value: unknown; decoded?: Record<string, Uint8Array> } | { id: number; ok: false };

const decodedOf = new WeakMap<object, Record<string, Uint8Array>>();

/** The bytes the body parser read from the body's base64 text under `key`, if it did. */
export function decodedText(body: unknown, key: string): Buffer | undefined {
  const bytes = body !== null && typeof body === 'object' ? decodedOf.get(body)?.[key] : undefined;
  return bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : undefined;
}

function keepDecoded(answer: Answer & { ok: true }): unknown {
  const { value, decoded } = answer;
  if (decoded && Object.keys(decoded).length && value !== null && typeof value === 'object') decodedOf.set(value, decoded);
  return value;
}

/** One worker, started with the first large body; one that stops fails what it holds and is started again. */
function offLoopParser(): { parse(bytes: Buffer): Promise<Answer>; close(): Promise<void> } {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (a: Answer) => void; reject: (err: Error) => void }>();
  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  const started = (): Worker => {
    if (worker) return worker;
    const w = startWorker(import.meta.url, 'jsonWorker', null);
    w.on('message', (answer: Answer) => {
      pending.get(answer.id)?.resolve(answer);
      pending.delete(answer.id);
    });
    w.on('error', failAll);
    w.on('exit', (code) => {
      if (worker === w) worker = undefined;
      failAll(new Error(`body parser stopped (${code})`));
    });
    // A parser waiting for nothing does not keep the service running.
    w.unref();
    worker = w;
    return w;
  };
  return {
    parse(bytes) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // Handed over without a copy where the bytes have their memory to themselves.
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        started().postMessage({ id, bytes }, own ? [bytes.buffer as ArrayBuffer] : []);
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      await w?.terminate();
    },
  };
}

export function useJsonBodies(app: FastifyInstance): void {
  const offLoop = offLoopParser();
  app.addHook('onClose', () => offLoop.close());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req: FastifyRequest, body: string | Buffer, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (bytes.length === 0) return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    if (bytes.length > OFF_LOOP_BYTES) {
      offLoop.parse(bytes).then(
        (answer) => (answer.ok ? done(null, keepDecoded(answer)) : done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined)),
        (err: Error) => done(err, undefined),
      );
      return;
    }
    try {
      done(null, parseJsonBody(bytes.toString('utf8')));
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
  });
}
