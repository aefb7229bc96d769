// One reader of the pool: its own read-only connection (WAL lets it read beside the writer), the
// radius search and the word search on it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { RadiusSearch } from './radiusSearch';
import type { ReadRequest, ReadResponse } from './readPool';
import { WordSearch } from './search';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const search = new RadiusSearch(db);
const words = new WordSearch(db);

parentPort?.on('message', (request: ReadRequest) => {
  const { id } = request;
  let answer: ReadResponse;
  try {
    answer = { id, page: request.kind === 'words' ? words.find(request.query) : search.search(request.query) };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(answer);
});
