/*
 * Checks over a real TCP connection that a client which never finishes its headers is answered and
 * cut off.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from './testing';

let svc: TestService;
let port: number;
beforeAll(async () => {
  svc = await createTestService();
  // `inject` opens no socket, so this test must listen; port 0 lets the system pick a free one.
  await svc.app.listen({ host: '127.0.0.1', port: 0 });
  const address = svc.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => svc.close());

describe('slow clients', () => {
  // Before the header limit took hold, such a connection stayed open for more than 30 s.
  it('closes a connection whose headers do not come within 10 s', async () => {
    const socket = connect(port, '127.0.0.1');
    // The blank line that ends the headers is missing.
    socket.write('GET /api/v1.4/fendos?id=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolves on close, so a 408 without a disconnect would time out.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  }, 25_000);
});
