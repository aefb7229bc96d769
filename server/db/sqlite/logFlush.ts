// The service's connection commits to the write-ahead log without waiting for the disk
// (synchronous=NORMAL), and a write is answered only once the log is flushed to disk by the thread
// pool (fdatasync): a write once answered survives a power cut as with synchronous=FULL, but the
// flush, milliseconds on a busy disk, no longer holds the event loop. Writes committed while a
// flush runs share the next one.
import { open } from 'node:fs/promises';

/**
 * `sync` shared by its callers: each caller's promise settles with a `sync` that began after the
 * call, so it covers what the caller committed before; calls made while one runs share the next.
 */
export function sharedFlush(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const flush = (): Promise<void> => {
    if (!running) {
      running = sync().finally(() => {
        running = null;
      });
      return running;
    }
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return flush();
      });
    return next;
  };
  return flush;
}

/** The flush of the write-ahead log of the database file `file`. */
export function logFlush(file: string): () => Promise<void> {
  return sharedFlush(async () => {
    const log = await open(`${file}-wal`, 'r+');
    try {
      await log.datasync();
    } finally {
      await log.close();
    }
  });
}
