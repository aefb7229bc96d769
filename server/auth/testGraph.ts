// A local double of the social provider's token-inspection endpoint, for tests (the real one lies
// beyond this machine's network). It answers as the provider does: `{ data: { ... } }`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface InspectedToken {
  app_id: string;
  user_id: string;
  is_valid: boolean;
  /** Seconds since the epoch; 0 for a token that does not expire. */
  expires_at: number;
}

export interface TestGraph {
  url: string;
  /** Tokens the provider knows, by token. */
  tokens: Map<string, InspectedToken>;
  /** How it answers: as the provider, with a server error, or not at all. */
  mode: 'answer' | 'fail' | 'hang';
  /** Inspections asked so far. */
  asked: number;
  close(): Promise<void>;
}

export async function startTestGraph(app: { id: string; secret: string }): Promise<TestGraph> {
  const graph: TestGraph = { url: '', tokens: new Map(), mode: 'answer', asked: 0, close: async () => {} };
  const server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (address.pathname !== '/debug_token') {
      res.writeHead(404).end();
      return;
    }
    graph.asked++;
    if (graph.mode === 'hang') return;
    const json = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (graph.mode === 'fail') return json(500, { error: { message: 'An unexpected error has occurred.', type: 'OAuthException', code: 2 } });
    if (address.searchParams.get('access_token') !== `${app.id}|${app.secret}`) {
      return json(400, { error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 } });
    }
    const known = graph.tokens.get(address.searchParams.get('input_token') ?? '');
    if (!known) return json(200, { data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } } });
    return json(200, { data: { ...known, type: 'USER', application: 'Zobena', scopes: ['public_profile', 'email'] } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  graph.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  graph.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return graph;
}
