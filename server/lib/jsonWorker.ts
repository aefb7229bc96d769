// Parses large request bodies off the event loop (see jsonBody.ts): bytes in, the value out.
import { parentPort } from 'node:worker_threads';
import { parseJsonBody } from './jsonParse';

parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  let value: unknown;
  try {
    value = parseJsonBody(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch {
    parentPort?.postMessage({ id, ok: false });
    return;
  }
  parentPort?.postMessage({ id, ok: true, value });
});
