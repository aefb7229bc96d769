// Two service processes on one PostgreSQL board, as behind a load balancer: what one takes in the
// other answers, a client's write budget is one for both, and a killed instance loses no write it
// acknowledged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresBoard, type PostgresDatabase } from './db/postgres/storage';
import { freshDatabase, hasPostgres } from './db/postgres/testDatabase';
import { signInOver, startServiceProcess, writeLoad, type ServiceProcess } from './serviceProcess';
import { DEV_PUSH_VARIANTS } from './settings';

/**
 * The first entry must exist: the next line reads its fields while the module loads, so an empty
 * list would throw even where the suite is skipped.
 */
const [variant] = DEV_PUSH_VARIANTS;
const BASIC = 'Basic ' + Buffer.from(`${variant!.id}:${variant!.secret}`).toString('base64');

/**
 * Both processes get this as their write limit, and the budget test works out its counts from it.
 * The other tests write under sign-ins of their own, so that test can expect exactly 40 accepted
 * posts.
 */
const BUDGET = 40;

describe.runIf(hasPostgres())('two instances on one PostgreSQL board', () => {
  let url: string;
  let instances: ServiceProcess[];
  let board: PostgresDatabase;
  beforeAll(async () => {
    url = await freshDatabase();
    const env = { ZOBENA_DB: url, ZOBENA_STATIC_DIR: '/nonexistent', ZOBENA_RATE_WRITE: String(BUDGET), ZOBENA_PG_POOL: '4' };
    // Started together: the schema and the stand-ins' tables are made once.
    instances = await Promise.all([startServiceProcess('server/main.ts', env), startServiceProcess('server/main.ts', env)]);
    // The test's own connection to the same database, so the last test can look at stored rows
    // without asking a service process.
    board = await openPostgresBoard(url, { max: 2 });
  }, 60_000);
  afterAll(async () => {
    // `instances` is still unset when the setup failed early. A child ended by a signal keeps a
    // null exitCode, so the instance killed in the last test is signalled once more, which has no
    // effect.
    for (const s of instances ?? []) if (s.child.exitCode === null) s.child.kill('SIGKILL');
    await board?.close();
  });

  // `i` picks the instance. The content type goes out only with a body, so a GET does not announce
  // JSON it lacks. The answer is parsed as JSON whatever its status, so a refusal without a JSON
  // body rejects here instead of showing its status.
  const call = async (i: number, method: string, path: string, token: string, body?: unknown) => {
    const res = await fetch(`${instances[i].url}/api/v1.4/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Category and place are the ones the first test's list query asks for; change them together.
  const notice = (userID: number, title: string) => ({ AuthorID: userID, Title: title, Description: 'zwei Instanzen', CategoryID: '2', Latitude: 48.14, Longitude: 11.57 });

  it('answers through one what was written through the other', async () => {
    const author = await signInOver(instances[0].url, '910000000001');
    const reader = await signInOver(instances[1].url, '910000000002');
    const posted = await call(0, 'POST', 'fendos', author.token, notice(author.userID, 'Sofa zu verschenken'));
    expect(posted.status).toBe(201);
    const spot = posted.body.SpotID as number;
    expect((await call(1, 'GET', `fendos?id=${spot}`, reader.token)).body).toMatchObject({ SpotID: spot, Title: 'Sofa zu verschenken' });
    const sent = await call(1, 'POST', 'messages', reader.token, { MessageThreadID: 0, SpotID: spot, AuthorID: reader.userID, RecipientID: author.userID, Text: 'Noch da?' });
    expect(sent.status).toBe(201);
    const read = await call(0, 'GET', `messages?id=${sent.body.MessageID}&userid=${author.userID}`, author.token);
    expect(read.body).toMatchObject({ MessageID: sent.body.MessageID, Text: 'Noch da?', AuthorID: reader.userID, RecipientID: author.userID });
    const list = await call(0, 'GET', `fendos?page=1&items=10&categories=2&likes=false&radius=1&latlng=${encodeURIComponent('48.14,11.57')}`, author.token);
    // The exact match on one entry needs this test to run before the others, which post notices of
    // the same category at the same place into the same database.
    expect(list.body.zobes).toEqual([{ SpotID: spot }]);
  });

  it('sends the push of a message once, though both instances send what is queued', async () => {
    const author = await signInOver(instances[0].url, '910000000006');
    const reader = await signInOver(instances[1].url, '910000000007');
    const token = 'tok-two-instances';
    const registry = await fetch(`${instances[0].url}/dev/ag-push/rest/registry/device`, {
      method: 'POST',
      headers: { authorization: BASIC, 'content-type': 'application/json' },
      body: JSON.stringify({ deviceToken: token, alias: token }),
    });
    expect(registry.status).toBeLessThan(300);
    const device = await call(0, 'POST', 'devices', author.token, { OwnerID: author.userID, Model: 'Pixel 8', Platform: 'Android', Version: '14', DeviceToken: token, APIVersion: 1.4 });
    expect(device.status).toBe(201);
    const spot = (await call(0, 'POST', 'fendos', author.token, notice(author.userID, 'Lampe'))).body.SpotID as number;
    // The four posts overlap and alternate between the instances, so both have a reason to work
    // through the queue at the same time.
    const sends = await Promise.all(
      [1, 0, 1, 0].map((i, n) => call(i, 'POST', 'messages', reader.token, { MessageThreadID: 0, SpotID: spot, AuthorID: reader.userID, RecipientID: author.userID, Text: `Nachricht ${n}` })),
    );
    expect(sends.map((r) => r.status)).toEqual([201, 201, 201, 201]);
    // Both instances send what the outbox holds; give the other one its chance to send again.
    await new Promise((r) => setTimeout(r, 500));
    const sent = (await (await fetch(`${instances[1].url}/dev/ag-push/rest/sender/sent?deviceToken=${token}`, { headers: { authorization: BASIC } })).json()) as Array<{ alert: string }>;
    // Four messages to one device: a fifth entry would be a message pushed twice, a missing one a
    // push that was lost.
    expect(sent).toHaveLength(4);
    for (const m of sent) expect(m.alert).toContain('Lampe');
  });

  it('counts a client against one write budget whichever instance it reaches', async () => {
    const writer = await signInOver(instances[0].url, '910000000003');
    const codes: number[] = [];
    // One post at a time, so `codes` is in the order sent. The 46 posts make 23 per instance; with
    // separate counts neither would reach 40 and no post would be refused.
    for (let n = 0; n < BUDGET + 6; n++) codes.push((await call(n % 2, 'POST', 'fendos', writer.token, notice(writer.userID, `Beitrag ${n}`))).status);
    // The sign-in took no write budget: it has its own.
    expect(codes.filter((c) => c === 201)).toHaveLength(BUDGET);
    // The refusals must be the last six, not scattered among the accepted posts.
    expect(codes.slice(BUDGET)).toEqual(Array(6).fill(429));
  });

  // Has to stay the last test, because instance 1 is gone after it.
  it('loses no acknowledged write when an instance is killed', async () => {
    const load = writeLoad(instances[1].url, await signInOver(instances[1].url, '910000000004'), 4);
    // Gives the check below something to find, as an empty `acked` would pass it. Keep the number
    // under BUDGET, since the load writes under a single sign-in.
    await load.waitFor(25);
    instances[1].child.kill('SIGKILL');
    await instances[1].finished;
    await load.stop();
    // Asked only after the load has stopped, when `acked` no longer grows. The ids must come back
    // as numbers: the Set compares strictly, and texts would make stored rows look lost. A row
    // stored without an acknowledgement is not looked for.
    const stored = new Set((await board.pool.query<{ id: number }>('SELECT id FROM fendos WHERE id = ANY($1::bigint[])', [load.acked])).rows.map((r) => r.id));
    expect(load.acked.filter((id) => !stored.has(id))).toEqual([]);
    // The other instance goes on answering.
    const other = await signInOver(instances[0].url, '910000000005');
    expect((await call(0, 'POST', 'fendos', other.token, notice(other.userID, 'Danach'))).status).toBe(201);
  }, 60_000);
});
