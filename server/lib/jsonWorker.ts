// Parses large request bodies off the event loop (see jsonBody.ts): bytes in, the value out.
import { parentPort } from 'node:worker_threads';
import { parseJsonBody } from './jsonParse';
import { plainBase64Bytes } from './base64';

/** Top-level texts at least this long that are plain base64 (photos) are decoded here too. */
const DECODED_CHARS = 64 * 1024;

/** The bytes of the body's long base64 texts by their key, and the memory to hand over with them. */
function decodedTexts(value: unknown): { decoded: Record<string, Uint8Array>; transfer: ArrayBuffer[] } {
  const decoded: Record<string, Uint8Array> = {};
  const transfer: ArrayBuffer[] = [];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { decoded, transfer };
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string' || text.length < DECODED_CHARS) continue;
    const bytes = plainBase64Bytes(text);
    if (!bytes) continue;
    decoded[key] = bytes;
    if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) transfer.push(bytes.buffer as ArrayBuffer);
  }
  return { decoded, transfer };
}

parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  let value: unknown;
  try {
    value = parseJsonBody(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch {
    parentPort?.postMessage({ id, ok: false });
    return;
  }
  const { decoded, transfer } = decodedTexts(value);
  parentPort?.postMessage({ id, ok: true, value, decoded }, transfer);
});
