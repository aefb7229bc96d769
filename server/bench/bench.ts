// npm run bench:server [-- sizes...]: what users do against listening services in other processes,
// one per board of growing size, all served at once: list queries of every width the map asks for,
// by-id reads, posts with and without a photo, and reads while posts come in. Every load is taken
// in slices on every board in turn (the order changing every round), so the ratio between boards is
// measured under the same load of the shared machine. BENCH_BEFORE=<folder of another checkout>
// measures that checkout's service too, in the same turns, and prints both side by side;
// `--engine postgres` does the same with this service on the board copied into PostgreSQL (one
// board at a time, as there is one database), and two instances on it at 100 connections against one.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { buildBoard, removeBenchPosts } from './board';
import { API, loadSamples, POSTER_TOKEN, positions, posts, type Request, type Samples } from './load';
import { openSqlFile } from '../db/testing';
import { Random } from '../seed/random';
import { listeningUrl } from '../serviceProcess';
import { defaultReadWorkers } from '../settings';
import { benchSearch, printSearch, SEARCH_LOADS } from './search';
import { benchServer, copyBoardTo, removePgBenchPosts } from './pgBoard';

const ROOT = resolve(import.meta.dirname, '../..');
const sizes = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const SIZES = sizes.length ? sizes : [10_000, 1_000_000];
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const DIR = process.env.BENCH_DIR ?? join(ROOT, 'data', 'bench');
// BENCH_ONLY=lists,posts runs only those parts (lists, byid, search, posts); all by default.
const ONLY = process.env.BENCH_ONLY?.split(',').map((p) => p.trim());
const part = (name: string) => !ONLY || ONLY.includes(name);
const ALL = '1,2,3,4,5,6,7,8';
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
const engineArg = process.argv.indexOf('--engine');
const POSTGRES = engineArg > 0 && process.argv[engineArg + 1] === 'postgres';
// The earlier code, or both engines.
const SERVICES: Array<{ label: string; root: string; engine: 'sqlite' | 'postgres' }> = POSTGRES
  ? [
      { label: 'sqlite', root: ROOT, engine: 'sqlite' },
      { label: 'postgres', root: ROOT, engine: 'postgres' },
    ]
  : [...(BEFORE ? [{ label: 'before', root: BEFORE, engine: 'sqlite' as const }] : []), { label: 'after', root: ROOT, engine: 'sqlite' }];
// Two instances on PostgreSQL, at 100 connections: at least this many times one instance's rate.
const GOAL_TWO_INSTANCES = 1.6;
// After within this share of before, in time (p95) and in rate.
const GOAL_BESIDE = 0.15;
// Each load is taken in this many slices, on every service of every board in turn.
const SLICES = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 4));
// The load generator counts whole seconds.
const SLICE_SECONDS = Math.max(1, Math.round(DURATION / SLICES));

interface ListShape {
  name: string;
  radius: number;
  items: number;
  page?: number;
  categories?: string;
}

// The home list, the map at the widths seen while zooming out, one category, a later page.
const SHAPES: ListShape[] = [
  { name: 'home 0.8 km', radius: 0.8, items: 10 },
  ...[1, 5, 10, 20, 50, 200].map((radius) => ({ name: `map ${radius} km`, radius, items: 30 })),
  { name: 'map 20 km, 1 category', radius: 20, items: 30, categories: '3' },
  { name: 'map 10 km, page 3', radius: 10, items: 30, page: 3 },
];

const listPath = (s: ListShape, latlng: string) =>
  `${API}/fendos?page=${s.page ?? 1}&items=${s.items}&categories=${encodeURIComponent(s.categories ?? ALL)}&likes=false&radius=${s.radius}&latlng=${encodeURIComponent(latlng)}`;

/**
 * Latencies are in milliseconds and rps is the average over the load. Errors add up connection
 * errors, answers outside 2xx and timeouts.
 */
interface Figures {
  p50: number;
  p95: number;
  p99: number;
  rps: number;
  errors: number;
}

interface Row {
  size: number;
  service: string;
  name: string;
  connections: number;
  f: Figures;
  goal: string;
  met: boolean | null;
}

async function startService(dbFile: string, root: string): Promise<{ url: string; child: ChildProcess }> {
  // The loop's delay is asked for over the IPC channel (loopDelay.ts).
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', join(ROOT, 'server/bench/loopDelay.ts'), join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZOBENA_DB: dbFile,
      ZOBENA_DEV_STANDINS: '0',
      ZOBENA_LOG_LEVEL: 'warn',
      ZOBENA_STATIC_DIR: '/nonexistent',
      ZOBENA_RATE_WRITE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((res, rej) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const found = listeningUrl(out);
      if (found) res(found);
    });
    child.once('exit', (code) => rej(new Error(`service exited with ${code}: ${out}`)));
  });
  return { url, child };
}

/**
 * With 200 sorted times, p95 takes index 190, the 191st value; the minimum keeps p = 100 inside
 * the array. An empty list gives NaN, and since comparisons with NaN are false, a latency goal
 * then counts as missed.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** The delay of a service's event loop since the last `reset` (loopDelay.ts). */
interface LoopDelay {
  p99: number;
  max: number;
}

function loopDelay(child: ChildProcess, message: 'reset' | 'read'): Promise<LoopDelay | null> {
  if (message === 'reset') {
    child.send('reset');
    return Promise.resolve(null);
  }
  return new Promise((res) => {
    child.once('message', (m: { loopDelay?: LoopDelay }) => res(m.loopDelay ?? null));
    child.send('read');
  });
}

/**
 * A load of `connections` posts from a process of its own (postLoad.ts), started when `go` is
 * called: the process that times the reads beside them only times them.
 */
async function postsElsewhere(url: string, poster: number, imageFile: string | null, connections: number, seconds: number, seed: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/bench/postLoad.ts'), url, String(poster), String(connections), String(seconds), String(seed), imageFile ?? ''], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const answer = new Promise<Samples>((res, rej) => {
    child.on('message', (m: { samples?: Samples; error?: string }) => (m.samples ? res(m.samples) : m.error ? rej(new Error(m.error)) : undefined));
    child.once('exit', (code) => rej(new Error(`the posts' process ended (${code})`)));
  });
  await new Promise<void>((res, rej) => {
    child.once('message', (m) => (m === 'ready' ? res() : rej(new Error(`the posts' process said ${JSON.stringify(m)}`))));
    child.once('exit', (code) => rej(new Error(`the posts' process ended (${code})`)));
  });
  return {
    go: () => {
      child.send('go');
      return answer;
    },
  };
}

/** Figures of one or more loads taken together. */
function figuresOf(parts: Samples[]): Figures {
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const seconds = parts.reduce((n, p) => n + p.seconds, 0);
  return {
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    rps: parts.reduce((n, p) => n + p.requests, 0) / seconds,
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

async function load(url: string, next: () => Request, connections: number, seconds: number): Promise<Figures> {
  return figuresOf([await loadSamples(url, next, connections, seconds)]);
}

/** Waits until the service has worked off what an earlier load left queued, so it is not counted twice. */
async function settle(url: string): Promise<void> {
  // Probes with one by-id read after another until one is answered within 50 ms. After two minutes
  // it gives up without an error and the benchmark goes on.
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    const t = Date.now();
    await fetch(`${url}${API}/fendos?id=1`).catch(() => undefined);
    if (Date.now() - t < 50) return;
  }
}

/** A photo of about 1.7 MB as a phone sends it: a noisy 12-megapixel-class picture, base64. */
async function benchPhoto(): Promise<{ base64: string; bytes: number }> {
  const width = 2400;
  const height = 1800;
  // A fixed seed, so runs post the same picture and their figures can be compared.
  const rng = new Random(17);
  const raw = Buffer.alloc(width * height * 3);
  // Each byte is a base per colour channel (0, 60 or 120), noise from 0 to 63 and a slow rise down
  // the rows, up to about 90. The noise keeps the JPEG large. The highest sums pass 255 and wrap
  // around: 272 is stored as 16.
  for (let i = 0; i < raw.length; i++) raw[i] = (i % 3) * 60 + Math.floor(rng.next() * 64) + ((i / (width * 3)) | 0) / 20;
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 87 }).toBuffer();
  return { base64: jpeg.toString('base64'), bytes: jpeg.length };
}

/** A user who posts, with a known bearer token, in the board itself. */
async function addPoster(file: string): Promise<number> {
  const db = openSqlFile(file);
  try {
    const hash = createHash('sha256').update(POSTER_TOKEN).digest('hex');
    const existing = await db.value<number>('SELECT user_id FROM tokens WHERE hash = ?', hash);
    if (existing !== undefined) return existing;
    const id = (await db.run("INSERT INTO users (facebook_id, name, created_at) VALUES ('299999999999999', 'Bench poster', 0)")).lastId;
    await db.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)', hash, id, Date.now() + 365 * 86_400_000);
    return id;
  } finally {
    await db.close();
  }
}

/**
 * The first two are p95 limits in milliseconds at 10 and 100 connections. The next two are
 * factors: largest board against smallest, and reads during posts against reads alone. The last is
 * a rate.
 */
const GOAL_P95_10 = 20;
const GOAL_P95_100 = 100;
const GOAL_RATIO = 2;
const GOAL_DURING = 2;
const GOAL_PHOTO_RPS = 30;

/**
 * The board of another checkout: built by that checkout's own builder into a file of its own
 * (its schema may be older than this one's), the same notices as this one's.
 */
async function boardOf(root: string, file: string, size: number): Promise<void> {
  const builder = pathToFileURL(join(root, 'server/bench/board.ts')).href;
  const script = `const m = await import(${JSON.stringify(builder)}); await m.removeBenchPosts(${JSON.stringify(file)}); await m.buildBoard(${JSON.stringify(file)}, ${size});`;
  await new Promise<void>((res, rej) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: 'inherit' });
    child.once('exit', (code) => (code === 0 ? res() : rej(new Error(`the board of ${root} could not be built (${code})`))));
  });
}

/** One service on one board. */
interface Served {
  size: number;
  label: string;
  url: string;
  child: ChildProcess;
  poster: number;
}

/** A board built (or reused) and readied for posts, with a service of every checkout on it. */
async function openBoard(size: number, pgUrl: string | null): Promise<{ file: string; services: Served[] }> {
  const file = join(DIR, `board-${size}.sqlite`);
  const t0 = Date.now();
  await removeBenchPosts(file);
  await buildBoard(file, size);
  const poster = await addPoster(file);
  const fileOf = (s: { label: string; root: string }) => (s.root === ROOT ? file : join(DIR, `board-${size}.${s.label}.sqlite`));
  for (const s of SERVICES.filter((x) => x.root !== ROOT)) {
    await boardOf(s.root, fileOf(s), size);
    if ((await addPoster(fileOf(s))) !== poster) throw new Error(`the board of ${s.root} differs from this one's`);
  }
  if (pgUrl) {
    await removePgBenchPosts(pgUrl);
    await copyBoardTo(file, pgUrl);
  }
  console.log(`board of ${size} notices ready in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${loadText()}`);
  const services: Served[] = [];
  for (const s of SERVICES) services.push({ size, label: s.label, poster, ...(await startService(s.engine === 'postgres' && pgUrl ? pgUrl : fileOf(s), s.root)) });
  return { file, services };
}

/** The delay of each service's event loop under a load: the highest p99 and maximum of its slices. */
const loopDelays: Array<{ size: number; service: string; name: string; p99: number; max: number }> = [];

async function runBoards(served: Served[], photo: string, rows: Row[], pgUrl: string | null): Promise<void> {
  const labelled = SERVICES.length > 1;
  const add = (s: Served, name: string, connections: number, f: Figures, goal = '', met: boolean | null = null) => {
    rows.push({ size: s.size, service: s.label, name, connections, f, goal, met });
    const who = labelled ? `${s.label.padEnd(7)}` : '';
    console.log(`  ${who}${String(s.size).padStart(8)}  ${name.padEnd(34)} ${String(connections).padStart(4)}  p95 ${f.p95.toFixed(1)} ms  ${f.rps.toFixed(0)} req/s`);
  };
  /**
   * The same requests (a generator from `make` per service) against every service of every board,
   * the load cut into slices taken in turns, the order changing every round, so that a busy moment
   * of the shared machine falls on all alike.
   */
  const each = async (make: (s: Served) => () => Request, connections: number, record: (s: Served, f: Figures) => void, run = loadSamples) => {
    const next = served.map((s) => make(s));
    const taken: Samples[][] = served.map(() => []);
    for (let round = 0; round < SLICES; round++) {
      const order = served.map((_, i) => i);
      if (round % 2) order.reverse();
      for (const i of order) {
        taken[i].push(await run(served[i].url, next[i], connections, SLICE_SECONDS));
        await settle(served[i].url);
      }
    }
    served.forEach((s, i) => record(s, figuresOf(taken[i])));
  };
  const byId = (s: Served) => {
    const rng = new Random(s.size);
    return (): Request => ({ method: 'GET', path: `${API}/fendos?id=${rng.int(1, s.size)}` });
  };
  const list = (shape: ListShape, seed: number) => () => {
    const at = positions(seed);
    return (): Request => ({ method: 'GET', path: listPath(shape, at()) });
  };
  const mix = (s: Served) => {
    const rng = new Random(s.size + 1);
    const at = positions(99);
    return (): Request => ({ method: 'GET', path: listPath(SHAPES[rng.int(0, SHAPES.length - 1)], at()) });
  };
  const post = (image: string | null) => (s: Served) => posts(s.poster, image);
  const photoFile = join(DIR, 'bench-photo.b64');
  writeFileSync(photoFile, photo);
  /** Runs a slice on `s` with its loop's delay counted, kept under `name`. */
  const delayed = async (name: string, s: Served, run: () => Promise<Samples>): Promise<Samples> => {
    await loopDelay(s.child, 'reset');
    const samples = await run();
    const d = await loopDelay(s.child, 'read');
    if (!d) return samples;
    const entry = loopDelays.find((x) => x.size === s.size && x.service === s.label && x.name === name);
    if (entry) Object.assign(entry, { p99: Math.max(d.p99, entry.p99), max: Math.max(d.max, entry.max) });
    else loopDelays.push({ size: s.size, service: s.label, name, ...d });
    return samples;
  };
  const servedAt = (url: string) => served.find((x) => x.url === url)!;

  for (const s of served) await load(s.url, mix(s), 10, 2);
  // First, on the boards as built (the posts below add notices and photos).
  if (part('search')) {
    if (labelled) {
      for (const [name, paths] of SEARCH_LOADS) {
        await each(() => {
          const next = paths();
          return () => ({ method: 'GET', path: next() });
        }, 10, (s, f) => add(s, name, 10, f));
      }
    } else {
      for (const s of served) await benchSearch(s.size, join(DIR, `board-${s.size}.sqlite`), (next) => load(s.url, () => ({ method: 'GET', path: next() }), 10, DURATION));
    }
  }
  for (const [i, shape] of SHAPES.entries()) {
    for (const c of part('lists') ? [10, 100] : []) {
      const goal = c === 10 ? GOAL_P95_10 : GOAL_P95_100;
      await each(list(shape, 1000 * c + i), c, (s, f) => add(s, shape.name, c, f, `p95 ≤ ${goal}`, f.p95 <= goal && f.errors === 0));
    }
  }
  for (const c of part('byid') ? [10, 100] : []) await each(byId, c, (s, f) => add(s, 'by id, whole board', c, f));
  const pg = served.find((s) => s.label === 'postgres');
  if (pg && pgUrl && part('lists')) {
    // The same 100 connections spread over two instances on one database, against one instance.
    const one = await load(pg.url, mix(pg), 100, DURATION);
    await settle(pg.url);
    const second = await startService(pgUrl, ROOT);
    try {
      const halves = await Promise.all([load(pg.url, mix(pg), 50, DURATION), load(second.url, mix(pg), 50, DURATION)]);
      const both: Figures = { ...halves[0], p95: Math.max(halves[0].p95, halves[1].p95), rps: halves[0].rps + halves[1].rps, errors: halves[0].errors + halves[1].errors };
      add(pg, 'list mix, one instance', 100, one);
      const goal = GOAL_TWO_INSTANCES * one.rps;
      add(pg, 'list mix, two instances', 100, both, `≥ ${goal.toFixed(0)} req/s (${GOAL_TWO_INSTANCES} × one)`, both.rps >= goal);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
    }
  }
  if (!part('posts')) return;
  const asBuilt = new Map<Served, Figures>();
  await each(mix, 10, (s, f) => {
    asBuilt.set(s, f);
    add(s, 'list mix alone, board as built', 10, f);
  });
  // Photo posts first: posts without a photo add thousands of notices near home, where the reads look.
  for (const [name, image] of [['photo', photoFile], ['no photo', null]] as const) {
    // Reads alone and then beside posts sent by another process, in each slice, so that both read
    // the board as it is then.
    const aloneOf = new Map<Served, Samples[]>();
    const postsOf = new Map<Served, Samples[]>();
    let slice = 0;
    await each(mix, 10, (s, reads) => {
      const alone = figuresOf(aloneOf.get(s) ?? []);
      add(s, `list mix alone (turns of ${name})`, 10, alone);
      const limit = GOAL_DURING * alone.p95;
      const built = `${(reads.p95 / asBuilt.get(s)!.p95).toFixed(2)} × alone as built`;
      add(s, `list mix during posts, ${name}`, 10, reads, `p95 ≤ ${limit.toFixed(1)} (2 × alone; ${built})`, reads.p95 <= limit);
      const sent = figuresOf(postsOf.get(s) ?? []);
      if (image) add(s, 'posts with photo (beside reads)', 10, sent, `≥ ${GOAL_PHOTO_RPS} req/s`, sent.rps >= GOAL_PHOTO_RPS && sent.errors === 0);
    }, async (url, next, connections, seconds) => {
      const s = servedAt(url);
      const alone = await delayed(`list mix alone (turns of ${name})`, s, () => loadSamples(url, next, connections, seconds));
      aloneOf.set(s, [...(aloneOf.get(s) ?? []), alone]);
      await settle(url);
      const sender = await postsElsewhere(url, s.poster, image, 10, seconds, 7 + slice++);
      return delayed(`list mix during posts, ${name}`, s, async () => {
        const [reads, sent] = await Promise.all([loadSamples(url, next, connections, seconds), sender.go()]);
        postsOf.set(s, [...(postsOf.get(s) ?? []), sent]);
        return reads;
      });
    });
  }
  await each(post(null), 10, (s, f) => add(s, 'posts, no photo', 10, f));
  await each(post(photo), 10, (s, f) => add(s, 'posts with photo', 10, f, `≥ ${GOAL_PHOTO_RPS} req/s`, f.rps >= GOAL_PHOTO_RPS && f.errors === 0));
  rmSync(photoFile, { force: true });
  console.log(`  ${loadText()}`);
  for (const s of served) {
    const status = readFileSync(`/proc/${s.child.pid}/status`, 'utf8');
    console.log(`  ${s.label} ${s.size}: resident memory ${(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024).toFixed(0)} MB`);
  }
}

/** Before and after of every load side by side: p95 and rate, and whether after stays within the goal. */
function printBeside(rows: Row[]): void {
  console.log(`\nbefore (${BEFORE}) and after (${ROOT}), the same requests in the same turns; after within ${GOAL_BESIDE * 100} % of before`);
  console.log('   notices  load                                conns  p95 before   after   req/s before    after  within');
  for (const r of rows.filter((x) => x.service === 'after')) {
    const b = rows.find((x) => x.service === 'before' && x.size === r.size && x.name === r.name && x.connections === r.connections);
    if (!b) continue;
    const ok = r.f.p95 <= b.f.p95 * (1 + GOAL_BESIDE) && r.f.rps >= b.f.rps / (1 + GOAL_BESIDE);
    console.log(
      `${String(r.size).padStart(10)}  ${r.name.padEnd(34)} ${String(r.connections).padStart(5)} ${fmt(b.f.p95)} ${fmt(r.f.p95)}  ${b.f.rps.toFixed(0).padStart(10)} ${r.f.rps.toFixed(0).padStart(8)}  ${ok ? 'met' : 'MISSED'}`,
    );
  }
}

const fmt = (n: number) => n.toFixed(2).padStart(8);

/** The machine is shared: its load beside the figures. */
function loadText(): string {
  return `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${availableParallelism()} cores`;
}

async function main(): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  const photo = await benchPhoto();
  console.log(`photo for posts: ${(photo.bytes / 1e6).toFixed(2)} MB JPEG; list readers: ${process.env.ZOBENA_READ_WORKERS ?? defaultReadWorkers(availableParallelism())}`);
  const rows: Row[] = [];
  const server = POSTGRES ? await benchServer(DIR) : null;
  const pgUrl = server?.url ?? null;
  const closeBoards = async (boards: Array<{ file: string; services: Served[] }>) => {
    for (const b of boards) {
      for (const s of b.services) {
        s.child.kill('SIGTERM');
        await new Promise((r) => s.child.once('exit', r));
      }
      await removeBenchPosts(b.file);
    }
    if (pgUrl) await removePgBenchPosts(pgUrl);
  };
  try {
    // PostgreSQL holds one board at a time; otherwise every board is served at once.
    for (const sizes of pgUrl ? SIZES.map((size) => [size]) : [SIZES]) {
      const boards: Array<{ file: string; services: Served[] }> = [];
      try {
        for (const size of sizes) boards.push(await openBoard(size, pgUrl));
        await runBoards(boards.flatMap((b) => b.services), photo.base64, rows, pgUrl);
      } finally {
        await closeBoards(boards);
      }
    }
  } finally {
    await server?.stop();
    for (const size of SIZES) for (const s of SERVICES.filter((x) => x.root !== ROOT)) await boardOf(s.root, join(DIR, `board-${size}.${s.label}.sqlite`), size);
  }

  console.log(`\n${DURATION} s per load in ${SLICES} slices, the boards served at once and loaded in turns; latency in ms; positions spread over 10 km, a fresh one per request`);
  console.log('   notices  load                                conns      p50      p95      p99     req/s errors  goal');
  for (const r of rows.filter((x) => x.service === 'after' || POSTGRES)) {
    const mark = r.met === null ? '' : r.met ? ' met' : ' MISSED';
    console.log(
      `${String(r.size).padStart(10)}  ${POSTGRES ? r.service.padEnd(9) : ''}${r.name.padEnd(34)} ${String(r.connections).padStart(5)} ${fmt(r.f.p50)} ${fmt(r.f.p95)} ${fmt(r.f.p99)} ${r.f.rps.toFixed(0).padStart(9)} ${String(r.f.errors).padStart(6)}  ${r.goal}${mark}`,
    );
  }
  const small = Math.min(...SIZES);
  const large = Math.max(...SIZES);
  if (small !== large) {
    console.log(`\np95 at ${large} / p95 at ${small} (goal ≤ ${GOAL_RATIO}):`);
    for (const r of rows.filter((x) => x.size === large && x.service === 'after')) {
      const base = rows.find((x) => x.size === small && x.service === 'after' && x.name === r.name && x.connections === r.connections);
      if (!base) continue;
      const ratio = r.f.p95 / base.f.p95;
      console.log(`  ${r.name.padEnd(34)} ${String(r.connections).padStart(5)}  ${ratio.toFixed(2)}${ratio <= GOAL_RATIO ? ' met' : ' MISSED'}`);
    }
  }
  if (loopDelays.length) console.log('\nthe services\' event-loop delay (the highest p99 and maximum of the slices, ms):');
  for (const d of loopDelays) console.log(`  ${SERVICES.length > 1 ? d.service.padEnd(9) : ''}${String(d.size).padStart(8)}  ${d.name.padEnd(34)} p99 ${d.p99.toFixed(1).padStart(5)}  max ${d.max.toFixed(1).padStart(5)}`);
  printSearch();
  if (BEFORE) printBeside(rows);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
