// Radius lists and word searches are read on a few worker threads, each with a read-only
// connection of its own, so no list query holds the service's event loop and several run at once
// beside the writer.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../lib/workers';
import type { Page, RadiusQuery } from './radiusSearch';
import type { WordFound, WordQuery } from '../search';

export type ReadRequest = { id: number; kind: 'radius'; query: RadiusQuery } | { id: number; kind: 'words'; query: WordQuery };

export interface ReaderData {
  file: string;
  checkpoints: boolean;
}

export type ReadResponse = { id: number; page: Page | WordFound } | { id: number; error: string };

interface Pending {
  resolve: (page: Page | WordFound) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ReadPool {
  search(query: RadiusQuery): Promise<Page>;
  words(query: WordQuery): Promise<WordFound>;
  close(): Promise<void>;
}

/** `size` readers of the database file `file`; a reader that dies fails its requests and is replaced. */
export function openReadPool(file: string, size: number): ReadPool {
  let nextId = 1;
  let closing = false;
  const readers: Reader[] = [];

  const start = (slot: number): void => {
    // The first reader also copies the write-ahead log back into the file (see readWorker.ts).
    const workerData: ReaderData = { file, checkpoints: slot === 0 };
    const worker = startWorker(import.meta.url, 'readWorker', workerData);
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (answer: ReadResponse) => {
      const waiting = reader.pending.get(answer.id);
      if (!waiting) return;
      reader.pending.delete(answer.id);
      if ('page' in answer) waiting.resolve(answer.page);
      else waiting.reject(new Error(answer.error));
    });
    const fail = (err: Error) => {
      for (const waiting of reader.pending.values()) waiting.reject(err);
      reader.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      fail(new Error(`list reader stopped (${code})`));
      if (!closing && readers[slot] === reader) start(slot);
    });
    readers[slot] = reader;
  };
  for (let slot = 0; slot < size; slot++) start(slot);

  const ask = (request: { kind: 'radius'; query: RadiusQuery } | { kind: 'words'; query: WordQuery }): Promise<Page | WordFound> => {
    if (closing) return Promise.reject(new Error('the service is stopping'));
    // The reader with the fewest requests waiting.
    const reader = readers.reduce((best, r) => (r.pending.size < best.pending.size ? r : best));
    const id = nextId++;
    return new Promise<Page | WordFound>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, ...request } satisfies ReadRequest);
    });
  };

  return {
    search: (query) => ask({ kind: 'radius', query }) as Promise<Page>,
    words: (query) => ask({ kind: 'words', query }) as Promise<WordFound>,
    async close() {
      closing = true;
      await Promise.all(readers.map((r) => r.worker.terminate()));
    },
  };
}
