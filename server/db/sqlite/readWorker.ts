// One reader of the pool: its own read-only connection (WAL lets it read beside the writer), the
// radius search and the word search on it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { RadiusSearch } from './radiusSearch';
import type { ReaderData, ReadRequest, ReadResponse } from './readPool';
import { WordSearch } from './wordSearch';

const CHECKPOINT_EVERY_MS = 100;

const { file, checkpoints } = workerData as ReaderData;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

// Copying the write-ahead log back into the file takes milliseconds per few megabytes (a photo is
// half of one) plus a flush to disk; done here, on a connection of its own, the service's writer
// rarely has to do it on the event loop. PASSIVE: never waits for readers or the writer.
if (checkpoints) {
  const writer = new Database(file, { fileMustExist: true });
  writer.pragma('busy_timeout = 0');
  writer.pragma('synchronous = FULL');
  setInterval(() => {
    try {
      writer.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Another checkpoint is running; the next turn tries again.
    }
  }, CHECKPOINT_EVERY_MS);
}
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
