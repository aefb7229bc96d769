// Service settings, read from the environment once at start and checked there, so a bad value
// stops the start instead of surfacing in the middle of a request.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface PushVariant {
  id: string;
  secret: string;
}

export interface RateLimits {
  /** Sign-in requests per client address and minute. */
  loginPerMinute: number;
  /** Write requests per client (signed-in user, else address) and minute, all write routes together. */
  writePerMinute: number;
}

/** The social provider's app, whose tokens the service checks with the provider. */
export interface SocialSignInSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

/** The OpenID Connect provider whose ID tokens sign people in. */
export interface OpenIdSignInSettings {
  issuer: string;
  clientId: string;
}

export interface ServerSettings {
  host: string;
  port: number;
  /** Database file, ":memory:", or a PostgreSQL address (see `isDatabaseAddress`). */
  dbPath: string;
  /** Time zone of the "YYYY-MM-DD HH:MM:SS" times the service reads and writes. */
  timeZone: string;
  /** The /dev/ stand-ins (anyone may sign in there as anybody): on by default only on a loopback address. */
  devStandIns: boolean;
  staticDir: string;
  /** Secret of the sign-in stand-in's access tokens. */
  signinSecret: string;
  /** HTTP Basic credentials the push registry stand-in accepts. */
  pushVariants: PushVariant[];
  /** Page origins other than the service's own whose requests browsers may send: the phone shell's and any given. */
  corsOrigins: string[];
  /** Address of the board as people reach it; the base of notices' public web addresses. */
  publicUrl: string;
  rateLimits: RateLimits;
  /** Days a bearer token stays valid after it was issued. */
  tokenDays: number;
  /** Distinct reports after which a notice is held back for review; 0 turns that off. */
  reportsToHold: number;
  /** Largest photo accepted, in bytes after base64 decoding. */
  maxPhotoBytes: number;
  /** Largest photo accepted, in pixels (width times height). */
  maxPhotoPixels: number;
  /** Posted photos re-encoded at once; the others wait for their turn. */
  photoEncodes: number;
  logLevel: string;
  /** "line": each log record as one short line of text; "json": one JSON record per line, for a log collector. */
  logFormat: 'line' | 'json';
  /** One line per answered request, at info level. */
  requestLog: boolean;
  /** Worker threads that read radius lists, each with a read-only connection; 0 reads them on the service's own. */
  readWorkers: number;
  /** Connections of this instance's pool to a PostgreSQL board. */
  pgPool: number;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** Seconds a stop waits for requests in flight before it closes their connections. */
  stopSeconds: number;
  /** The real ways in; null where a way is not set up. */
  signIn: { social: SocialSignInSettings | null; openId: OpenIdSignInSettings | null };
  /** The push registry the phone build registers with; its address null = the stand-in in this service. */
  push: PushSender;
  /** Web push keys; null: no web push on this board. */
  vapid: VapidKeys | null;
  /** Tests only: web push endpoints on 127.0.0.1 (also over plain http) are let through. */
  webPushAllowLoopback: boolean;
  /** Outgoing e-mail; null: none is sent and the settings screen says so. */
  mail: MailSettings | null;
}

export interface PushSender {
  /** Base address of the registry, ending in "/"; null: the stand-in of this service (stand-ins on), else no push. */
  url: string | null;
  appId: string;
  masterSecret: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** "mailto:" or "https:" address the push services may contact. */
  subject: string;
}

export interface MailSettings {
  smtpUrl: string;
  from: string;
}

export class SettingsError extends Error {}

// Development values; a deployment sets its own through the environment.
const DEV_SIGNIN_SECRET = 'zobena-dev-signin-secret';
/** The push registry stand-in's development variants (no deployment uses them). */
export const DEV_PUSH_VARIANTS: PushVariant[] = [
  { id: '2c1d5e0a-6b7f-4c3e-9a21-0f5b8d7e6a41', secret: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a' },
  { id: '7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d', secret: '1b2c3d4e-5f6a-4b7c-8d9e-0f1a2b3c4d5e' },
];

/** The sender credentials of the development app at the registry stand-in (no deployment uses them). */
export const DEV_PUSH_APP = { appId: '5e1b7c2d-8a9f-4d3e-b6c1-2f0a9e8d7c6b', masterSecret: '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f' };

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

function logFormat(env: NodeJS.ProcessEnv): 'line' | 'json' {
  const raw = env.ZOBENA_LOG_FORMAT?.trim().toLowerCase() || 'line';
  if (raw === 'line' || raw === 'json') return raw;
  throw new SettingsError(`ZOBENA_LOG_FORMAT must be "line" or "json", got "${raw}"`);
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new SettingsError(`${key} must be "1"/"true" or "0"/"false", got "${raw}"`);
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const tz = env.ZOBENA_TZ || 'Europe/Berlin';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: tz });
  } catch {
    throw new SettingsError(`ZOBENA_TZ is not a known time zone: "${tz}"`);
  }
  return tz;
}

/** The phone shell's page origins (Android, iOS), then those of ZOBENA_CORS_ORIGINS ("https://a.example,https://b.example"). */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function corsOrigins(env: NodeJS.ProcessEnv): string[] {
  const given = (env.ZOBENA_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of given) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(`ZOBENA_CORS_ORIGINS: "${origin}" is no origin`);
    }
    if (parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
      throw new SettingsError(`ZOBENA_CORS_ORIGINS: "${origin}" must be scheme and host only, e.g. https://zobena.example`);
    }
  }
  return [...PHONE_ORIGINS, ...given];
}

/** "id:secret,id:secret" */
function pushVariants(env: NodeJS.ProcessEnv): PushVariant[] {
  const raw = env.ZOBENA_PUSH_VARIANTS;
  if (!raw) return DEV_PUSH_VARIANTS;
  return raw.split(',').map((pair) => {
    const [id, secret, ...rest] = pair.trim().split(':');
    if (!id || !secret || rest.length) throw new SettingsError('ZOBENA_PUSH_VARIANTS must be "id:secret" pairs joined by ","');
    return { id, secret };
  });
}

function pushSender(env: NodeJS.ProcessEnv): PushSender {
  const raw = env.ZOBENA_PUSH_URL?.trim();
  let url: string | null = null;
  if (raw) {
    if (!/^https?:\/\/[^\s]+$/.test(raw)) throw new SettingsError(`ZOBENA_PUSH_URL must be an http or https address, got "${raw}"`);
    url = raw.endsWith('/') ? raw : `${raw}/`;
  }
  const appId = env.ZOBENA_PUSH_APP_ID?.trim();
  const masterSecret = env.ZOBENA_PUSH_MASTER_SECRET?.trim();
  if (url && (!appId || !masterSecret)) throw new SettingsError('ZOBENA_PUSH_URL needs ZOBENA_PUSH_APP_ID and ZOBENA_PUSH_MASTER_SECRET');
  return { url, appId: appId || DEV_PUSH_APP.appId, masterSecret: masterSecret || DEV_PUSH_APP.masterSecret };
}

function vapid(env: NodeJS.ProcessEnv): VapidKeys | null {
  const publicKey = env.ZOBENA_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.ZOBENA_VAPID_PRIVATE_KEY?.trim() ?? '';
  const subject = env.ZOBENA_VAPID_SUBJECT?.trim() ?? '';
  if (!publicKey && !privateKey) return null;
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey) || !/^[A-Za-z0-9_-]{43}$/.test(privateKey)) {
    throw new SettingsError('ZOBENA_VAPID_PUBLIC_KEY and ZOBENA_VAPID_PRIVATE_KEY must both be set, as `npm run admin -- vapid-keys` prints them');
  }
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(subject)) {
    throw new SettingsError('ZOBENA_VAPID_SUBJECT must be a mailto: or https: address of the board\'s operators');
  }
  return { publicKey, privateKey, subject };
}

function mail(env: NodeJS.ProcessEnv): MailSettings | null {
  const smtpUrl = env.ZOBENA_SMTP_URL?.trim();
  if (!smtpUrl) return null;
  if (!/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) throw new SettingsError('ZOBENA_SMTP_URL must be an smtp:// or smtps:// address');
  const from = env.ZOBENA_MAIL_FROM?.trim() ?? '';
  if (!from || /[\r\n]/.test(from) || !/@/.test(from)) throw new SettingsError('ZOBENA_SMTP_URL needs ZOBENA_MAIL_FROM, the sender address (e.g. "Zobena <noreply@zobena.example>")');
  return { smtpUrl, from };
}

/** The ways out of the service that are set up: the registry (or its stand-in), web push, e-mail. */
export function channelsOf(s: ServerSettings): { registry: boolean; webPush: boolean; mail: boolean } {
  return { registry: s.push.url !== null || s.devStandIns, webPush: s.vapid !== null, mail: s.mail !== null };
}

/** Whether the service is reachable only from this machine at that host. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * On a loopback address the stand-ins are on unless turned off. Elsewhere anyone could sign in as
 * anybody through them, so they must be asked for by name ("1") or turned off.
 */
function devStandIns(env: NodeJS.ProcessEnv, host: string): boolean {
  const on = flag(env, 'ZOBENA_DEV_STANDINS', true);
  if (!on || isLoopbackHost(host)) return on;
  if (env.ZOBENA_DEV_STANDINS?.trim() === '1') return true;
  throw new SettingsError(
    `HOST ${host} is not a loopback address: the /dev/ stand-ins let anyone sign in as anybody there. ` +
      'Set ZOBENA_DEV_STANDINS=0 to run without them, or ZOBENA_DEV_STANDINS=1 to run them anyway',
  );
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** "127.0.0.1,10.0.0.0/8,loopback": only named proxies; trusting every sender would let anyone pick their address. */
function trustProxy(env: NodeJS.ProcessEnv): string[] {
  const raw = env.ZOBENA_TRUST_PROXY?.trim();
  if (!raw) return [];
  return raw.split(',').map((entry) => {
    const item = entry.trim();
    const [address, bits, ...rest] = item.split('/');
    const family = isIP(address);
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.includes(item) && (!family || !okBits || rest.length)) {
      throw new SettingsError(`ZOBENA_TRUST_PROXY takes addresses or ranges of proxies (e.g. 127.0.0.1 or 10.0.0.0/8) or ${PROXY_NAMES.join('/')}, got "${item}"`);
    }
    return item;
  });
}

/** An http address; plain http only on this machine (a provider's answers must not be changed on the way). */
function providerUrl(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${key} must be an address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(`${key} must be an https address (http only on this machine), got "${raw}"`);
  }
  if (url.search || url.hash) throw new SettingsError(`${key} takes no query or fragment, got "${raw}"`);
  return raw;
}

export const DEFAULT_GRAPH_URL = 'https://graph.facebook.com';

function socialSignIn(env: NodeJS.ProcessEnv): SocialSignInSettings | null {
  const appId = env.ZOBENA_FACEBOOK_APP_ID?.trim() ?? '';
  const appSecret = env.ZOBENA_FACEBOOK_APP_SECRET?.trim() ?? '';
  if (!appId && !appSecret) return null;
  if (!/^\d{1,30}$/.test(appId)) throw new SettingsError('ZOBENA_FACEBOOK_APP_ID must be the app\'s numeric id (set with ZOBENA_FACEBOOK_APP_SECRET)');
  // The secret itself is never repeated in a message.
  if (!/^[A-Za-z0-9]{8,200}$/.test(appSecret)) throw new SettingsError('ZOBENA_FACEBOOK_APP_SECRET must be the app secret, letters and digits (set with ZOBENA_FACEBOOK_APP_ID)');
  const graphUrl = providerUrl('ZOBENA_FACEBOOK_GRAPH_URL', env.ZOBENA_FACEBOOK_GRAPH_URL?.trim() || DEFAULT_GRAPH_URL).replace(/\/+$/, '');
  return { appId, appSecret, graphUrl };
}

function openIdSignIn(env: NodeJS.ProcessEnv): OpenIdSignInSettings | null {
  const issuer = env.ZOBENA_OIDC_ISSUER?.trim() ?? '';
  const clientId = env.ZOBENA_OIDC_CLIENT_ID?.trim() ?? '';
  if (!issuer && !clientId) return null;
  if (!issuer || !clientId) throw new SettingsError('ZOBENA_OIDC_ISSUER and ZOBENA_OIDC_CLIENT_ID are set together');
  if (clientId.length > 255 || /[\s]/.test(clientId)) throw new SettingsError('ZOBENA_OIDC_CLIENT_ID must be a client id without spaces');
  return { issuer: providerUrl('ZOBENA_OIDC_ISSUER', issuer), clientId };
}

/**
 * Readers of lists and searches by default: one per core the process may use, less one for the
 * event loop, and at most 8, past which the readers mostly wait on one another for the database.
 */
export function defaultReadWorkers(cores: number): number {
  return Math.min(8, Math.max(1, cores - 1));
}

const DATABASE_ADDRESS = /^postgres(ql)?:/i;

/** A PostgreSQL address given as ZOBENA_DB (rather than a file path). */
export function isDatabaseAddress(location: string): boolean {
  return DATABASE_ADDRESS.test(location);
}

/**
 * ZOBENA_DB: a file path (SQLite, made absolute), ":memory:", or a PostgreSQL address
 * (postgres:// or postgresql://, with a host). Anything else that looks like an address is refused,
 * so that no file is made under a name like "mysql:".
 */
function databaseLocation(env: NodeJS.ProcessEnv): string {
  const given = env.ZOBENA_DB ?? '';
  if (given === ':memory:') return given;
  if (given !== '' && !given.trim()) throw new SettingsError('ZOBENA_DB is blank; give a file path or a postgres:// address');
  if (isDatabaseAddress(given)) {
    let url: URL | null = null;
    try {
      url = new URL(given);
    } catch {
      // Told below, without repeating the text: it may hold a password.
    }
    if (!url || !given.includes('://') || !url.hostname) {
      throw new SettingsError('ZOBENA_DB: a PostgreSQL address needs a host, as in postgres://user@host:5432/board');
    }
    return given;
  }
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(given)?.[1];
  if (scheme) throw new SettingsError(`ZOBENA_DB must be a file path or a postgres:// address, not a ${scheme}:// address`);
  return resolve(given || './data/zobena.sqlite');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const dbPath = databaseLocation(env);
  const publicUrl = (env.ZOBENA_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(publicUrl)) throw new SettingsError('ZOBENA_PUBLIC_URL must be an http or https address');
  const signinSecret = env.ZOBENA_SIGNIN_SECRET || DEV_SIGNIN_SECRET;
  return {
    host,
    port,
    dbPath,
    timeZone: timeZone(env),
    devStandIns: devStandIns(env, host),
    staticDir: resolve(env.ZOBENA_STATIC_DIR || './dist'),
    signinSecret,
    pushVariants: pushVariants(env),
    corsOrigins: corsOrigins(env),
    publicUrl,
    rateLimits: {
      loginPerMinute: int(env, 'ZOBENA_RATE_LOGIN', 30, 1, 1_000_000),
      writePerMinute: int(env, 'ZOBENA_RATE_WRITE', 300, 1, 1_000_000),
    },
    tokenDays: int(env, 'ZOBENA_TOKEN_DAYS', 90, 1, 3650),
    reportsToHold: int(env, 'ZOBENA_REPORTS_TO_HOLD', 5, 0, 1000),
    maxPhotoBytes: int(env, 'ZOBENA_MAX_PHOTO_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    maxPhotoPixels: int(env, 'ZOBENA_MAX_PHOTO_PIXELS', 24_000_000, 10_000, 200_000_000),
    photoEncodes: int(env, 'ZOBENA_PHOTO_ENCODES', 2, 1, 64),
    logLevel: env.ZOBENA_LOG_LEVEL || 'info',
    logFormat: logFormat(env),
    requestLog: flag(env, 'ZOBENA_REQUEST_LOG', true),
    readWorkers: int(env, 'ZOBENA_READ_WORKERS', defaultReadWorkers(availableParallelism()), 0, 64),
    pgPool: int(env, 'ZOBENA_PG_POOL', 20, 1, 500),
    trustProxy: trustProxy(env),
    stopSeconds: int(env, 'ZOBENA_STOP_SECONDS', 10, 1, 600),
    signIn: { social: socialSignIn(env), openId: openIdSignIn(env) },
    push: pushSender(env),
    vapid: vapid(env),
    webPushAllowLoopback: flag(env, 'ZOBENA_WEBPUSH_ALLOW_LOOPBACK', false),
    mail: mail(env),
  };
}
