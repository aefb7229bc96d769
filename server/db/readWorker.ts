// One reader of the pool: its own read-only connection (WAL lets it read beside the writer) and
// the radius search on it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { RadiusSearch } from './radiusSearch';
import type { ReadRequest, ReadResponse } from './readPool';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const search = new RadiusSearch(db);

parentPort?.on('message', ({ id, query }: ReadRequest) => {
  let answer: ReadResponse;
  try {
    answer = { id, page: search.search(query) };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(answer);
});
