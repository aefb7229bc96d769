// The service for tests, in process, on an in-memory database.
import type { FastifyInstance } from 'fastify';
import { buildApp, API_PREFIX, type AppOptions } from './app';
import { openBoard } from './db/open';
import type { BoardDatabase } from './db/port';
import { sqlOf, type SqlAccess } from './db/testing';
import { DEMO_USERS, devStandIns } from './dev';
import { issueAccessToken } from './dev/tokens';
import { seedDemo, type SeedSummary } from './seed/demo';
import { readSettings, type ServerSettings } from './settings';

export interface TestServiceOptions {
  /** "small": a deterministic board of 40 notices around the default position; "demo": the full demo seed; false: empty. */
  seed?: 'small' | 'demo' | false;
  /** Environment values for the settings (ZOBENA_RATE_WRITE, ...). */
  env?: Record<string, string>;
  app?: Omit<AppOptions, 'db'>;
  /** An open database to use instead of a fresh one (restart tests). */
  db?: BoardDatabase;
}

export interface TestSession {
  userID: number;
  token: string;
  facebookId: string;
}

export interface TestService {
  app: FastifyInstance;
  db: BoardDatabase;
  /** Plain SQL on the service's database, to look at what was stored. */
  sql: SqlAccess;
  settings: ServerSettings;
  seed: SeedSummary | null;
  /** "/api/v1.4" */
  api: string;
  /** Signs in as a demo user (the first by default) or any Facebook id, registering it when new. */
  signIn(facebookId?: string): Promise<TestSession>;
  /** An API request: `path` is below "/api/v1.4/", the token (when given) goes as bearer. */
  request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts?: { token?: string; payload?: unknown }): Promise<TestAnswer>;
  /** Sends what the outbox holds that is due, until nothing is left to send now. */
  deliver(): Promise<void>;
  close(): Promise<void>;
}

export interface TestAnswer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field in tests
}

/**
 * A fresh empty board: in memory on SQLite, or, with ZOBENA_TEST_ENGINE=postgres, a database of its
 * own on the test run's PostgreSQL, so the same tests run on both engines.
 */
export async function testBoard(): Promise<BoardDatabase> {
  if (process.env.ZOBENA_TEST_ENGINE !== 'postgres') return openBoard(':memory:');
  const [{ freshDatabase }, { openPostgresBoard }] = await Promise.all([import('./db/postgres/testDatabase'), import('./db/postgres/storage')]);
  return openPostgresBoard(await freshDatabase(), { max: 8 });
}

export async function createTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const settings = readSettings({ ZOBENA_DB: ':memory:', ZOBENA_STATIC_DIR: '/nonexistent', ZOBENA_RATE_WRITE: '100000', ZOBENA_RATE_LOGIN: '100000', ...opts.env });
  const db = opts.db ?? (await testBoard());
  let seed: SeedSummary | null = null;
  if (opts.seed === 'small') seed = await seedDemo(db, { notices: 40, photoEvery: 10, timeZone: settings.timeZone, publicUrl: settings.publicUrl });
  if (opts.seed === 'demo') seed = await seedDemo(db, { timeZone: settings.timeZone, publicUrl: settings.publicUrl });
  // The outbox is sent when a test says so (`deliver()`), unless the test turns sending on.
  const app = await buildApp(settings, { logger: false, standIns: devStandIns, deliver: false, ...opts.app, db });

  async function signIn(facebookId = DEMO_USERS[0].facebookId): Promise<TestSession> {
    const { accessToken } = issueAccessToken(facebookId, settings.signinSecret);
    const query = new URLSearchParams({ id: facebookId, devicetoken: 'simulator-test', apiversion: '1.4', webuser: 'true', fbaccesstoken: accessToken });
    const found = await app.inject({ url: `${API_PREFIX}/login?${query}` });
    if (found.statusCode === 200) {
      const body = found.json<{ UserID: number; token: string }>();
      return { userID: body.UserID, token: body.token, facebookId };
    }
    if (found.statusCode !== 204) throw new Error(`sign-in failed: ${found.statusCode} ${found.body}`);
    const demo = DEMO_USERS.find((u) => u.facebookId === facebookId);
    const created = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      payload: {
        id: facebookId,
        name: demo?.name ?? `Test ${facebookId}`,
        email: demo?.email ?? `${facebookId}@example.org`,
        FacebookID: facebookId,
        fbAccessToken: accessToken,
      },
    });
    if (created.statusCode !== 201) throw new Error(`registration failed: ${created.statusCode} ${created.body}`);
    const body = created.json<{ UserID: number; token: string }>();
    return { userID: body.UserID, token: body.token, facebookId };
  }

  async function request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, o: { token?: string; payload?: unknown } = {}): Promise<TestAnswer> {
    const res = await app.inject({
      method,
      url: `${API_PREFIX}/${path}`,
      headers: o.token ? { authorization: `Bearer ${o.token}` } : {},
      ...(o.payload === undefined ? {} : { payload: o.payload as object }),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
  }

  return {
    app,
    db,
    sql: sqlOf(db),
    settings,
    seed,
    api: API_PREFIX,
    signIn,
    request,
    async deliver() {
      while ((await app.delivery.runOnce()) > 0);
    },
    async close() {
      await app.close();
      if (!opts.db) await db.close();
    },
  };
}

/** Posts a plain notice as `who` (`fields` replace the plain values) and gives its id. */
export async function postNotice(svc: TestService, who: TestSession, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.request('POST', 'fendos', {
    token: who.token,
    payload: { AuthorID: who.userID, Title: 'Sofa abzugeben', Description: 'grau', CategoryID: '6', Latitude: 48.1398, Longitude: 11.5665, ...fields },
  });
  return res.body.SpotID;
}

/** Sends `text` from one person to another about notice `spotId`; thread 0 starts a new one. */
export function sendMessage(svc: TestService, from: TestSession, to: TestSession, threadId: number, text: string, spotId: number): Promise<TestAnswer> {
  return svc.request('POST', 'messages', { token: from.token, payload: { MessageThreadID: threadId, SpotID: spotId, AuthorID: from.userID, RecipientID: to.userID, Text: text } });
}

/** A notice's like, dislike and comment counts, in that order. */
export async function noticeCounts(svc: TestService, spotId: number): Promise<number[]> {
  const b = (await svc.request('GET', `fendos?id=${spotId}`)).body;
  return [b.LikesAmount, b.DislikesAmount, b.CommentsAmount];
}
