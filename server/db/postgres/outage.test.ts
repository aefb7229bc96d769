// The database server stops while the service runs: requests answer 503, readiness says so, and
// the same service answers again once the server is back.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from '../../testing';
import { type Cluster, postgisInstalled, serverBinaries, startCluster } from './cluster';
import { openPostgresBoard } from './storage';

const bin = serverBinaries();

// One service lives through the whole outage; only the cluster is paused and resumed, so recovery
// has to come from its own pool.
describe.runIf(bin && postgisInstalled(bin))('a service whose database server stops and comes back', () => {
  let cluster: Cluster;
  let svc: TestService;
  let user: TestSession;
  let spot: number;
  beforeAll(async () => {
    cluster = await startCluster();
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE board');
    await admin.end();
    // The short connect timeout lets requests made during the pause give up after about a second
    // instead of hanging.
    svc = await createTestService({ db: await openPostgresBoard(cluster.url('board'), { max: 4, connectTimeout: 1000 }) });
    user = await svc.signIn('100000000000001');
    const posted = await svc.request('POST', 'fendos', { token: user.token, payload: { AuthorID: user.userID, Title: 'Vorher', Description: 'x', CategoryID: '1', Latitude: 48.1, Longitude: 11.5 } });
    spot = posted.body.SpotID;
  }, 60_000);
  // The service closes before the server it is connected to. The `?.` keeps a failed setup from
  // raising a second error here.
  afterAll(async () => {
    await svc?.close();
    await cluster?.stop();
  });

  const ready = async () => (await svc.app.inject({ url: '/ready' })).json();
  // A function, since the same three requests are sent twice: a read by id, a radius search and a
  // post. Each call makes a new post.
  const requests = () => [
    svc.request('GET', `fendos?id=${spot}`),
    svc.request('GET', `fendos?page=1&items=10&categories=1&likes=false&radius=5&latlng=${encodeURIComponent('48.1,11.5')}`),
    svc.request('POST', 'fendos', { token: user.token, payload: { AuthorID: user.userID, Title: 'Während', Description: 'x', CategoryID: '1', Latitude: 48.1, Longitude: 11.5 } }),
  ];

  it('answers 503 while the server is gone and 200 again when it is back, without a restart', async () => {
    await cluster.pause();
    const during = await Promise.all(requests());
    // The write must give the same 503 and message as the two reads.
    expect(during.map((r) => [r.status, r.body.message])).toEqual(Array(3).fill([503, 'The database does not answer; try again shortly']));
    expect(await ready()).toEqual({ status: 'unavailable', message: 'database does not answer' });
    await cluster.resume();
    // Readiness is asked first, so it has to recover without a request having gone through before
    // it.
    expect(await ready()).toEqual({ status: 'ready' });
    const after = await Promise.all(requests());
    // 201 for the post shows that writes work again too, not just reads.
    expect(after.map((r) => r.status)).toEqual([200, 200, 201]);
  }, 60_000);
});
