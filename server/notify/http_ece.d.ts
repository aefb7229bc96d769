// What the tests use of the Web Push content encoding library, to read what was sent.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';
  interface Params {
    version: 'aes128gcm';
    privateKey: ECDH;
    authSecret: string;
  }
  export function decrypt(body: Buffer, params: Params): Buffer;
  const ece: { decrypt: typeof decrypt };
  export default ece;
}
