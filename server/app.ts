import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openBoard } from './db/open';
import type { ModerationHooks } from './db/moderation';
import type { BoardDatabase, Storage } from './db/port';
import { HttpError } from './lib/errors';
import { strictNumbers } from './lib/strictNumbers';
import { cleanBodyTexts } from './lib/cleanText';
import { useJsonBodies } from './lib/jsonBody';
import { logLines } from './lib/logLines';
import { RequestLog } from './lib/requestLog';
import { maxCharsKeyword } from './lib/schemas';
import { bearerUserId, perMinute, redactUrl, type AccessTokenVerifier, type RouteDeps } from './routes/http';
import { verifiersOf, type SignInVerifiers } from './auth';
import { isTimeText, systemClock, type Clock } from './lib/time';
import { warmUp } from './db/warmUp';
import { apiRoutes, publicImageRoute } from './routes';
import { healthRoutes } from './routes/health';
import { isLoopbackHost, type ServerSettings } from './settings';
import type { Channels } from './db/context';
import type { Channel } from './db/outbox';
import { Delivery, type Sender } from './notify/delivery';
import { httpRegistry, registrySender, type RegistryPost } from './notify/registry';
import { webPushSender } from './notify/webPush';
import { mailSender, smtpTransport } from './notify/mail';
import { mailLinkRoutes } from './routes/mailLinks';

export const API_PREFIX = '/api/v1.4';

/** The development stand-ins of the outside services, handed in by the start-up wiring. */
export interface StandIns {
  /** Registers the routes under /dev/. */
  register(app: FastifyInstance, opts: { storage: Storage; settings: ServerSettings & { warnOnSignIn: boolean } }): Promise<void>;
  /** The sign-in stand-in's check of its access tokens. */
  verifyAccessToken(accessToken: string, secret: string): { facebookId: string } | null;
}

export interface AppOptions {
  /** An open database; otherwise the settings' database is opened (and closed with the app). */
  db?: BoardDatabase;
  /** Used while the settings turn the stand-ins on; without them they stay off. */
  standIns?: StandIns;
  clock?: Clock;
  /** Ways in that replace those of the settings (and of the stand-ins). */
  signIn?: Partial<SignInVerifiers>;
  logger?: boolean;
  /** Where the log goes (standard output by default). */
  logStream?: { write(line: string): void };
  /** Other ways of telling moderators of a notice waiting for them, beside the notification centre (e-mail). */
  moderation?: ModerationHooks;
  /** false: the outbox is sent only through `app.delivery.runOnce()` (tests that step through it). */
  deliver?: boolean;
  /** How often the outbox is looked at besides the wake-ups after writes. */
  outboxPollMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Storage;
    delivery: Delivery;
  }
}

/** Hashed build assets never change under their name; everything else is asked again each time. */
export function cacheControlOf(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function buildApp(settings: ServerSettings, opts: AppOptions = {}): Promise<FastifyInstance> {
  const ownDb = !opts.db;
  const db = opts.db ?? openBoard(settings.dbPath);
  const clock = opts.clock ?? systemClock;
  const standIns = settings.devStandIns ? opts.standIns : undefined;
  // Pushes go to the registry at its address, or without one to the stand-in when it is here.
  const channels: Channels = { registry: settings.push.url !== null || standIns !== undefined, webPush: settings.vapid !== null, mail: settings.mail !== null };
  const repos = db.storage({
    channels,
    readWorkers: settings.readWorkers,
    clock,
    timeZone: settings.timeZone,
    publicUrl: settings.publicUrl,
    tokenDays: settings.tokenDays,
    reportsToHold: settings.reportsToHold,
    moderation: opts.moderation,
  });
  // The first requests after a start find the statements prepared and the hot pages read.
  await warmUp(repos);
  // The stand-in's tokens are the social way in, unless the real provider is set up.
  const standInSignIn: AccessTokenVerifier | null = standIns
    ? { verify: async (token, claimedId) => (standIns.verifyAccessToken(token, settings.signinSecret)?.facebookId === claimedId ? claimedId : null) }
    : null;

  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            stream: opts.logStream ?? (settings.logFormat === 'line' ? logLines() : process.stdout),
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    logController: new RequestLog(settings.requestLog, redactUrl),
    bodyLimit: 64 * 1024,
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    // Slow senders are cut off on time: headers within 10 s, the whole request within 30 s, checked every second.
    http: { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1_000 },
    keepAliveTimeout: 10_000,
    routerOptions: { maxParamLength: 200 },
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    ajv: { customOptions: { formats: { 'time-text': isTimeText } }, plugins: [maxCharsKeyword] },
  });
  useJsonBodies(app);
  if (settings.devStandIns && !isLoopbackHost(settings.host)) {
    app.log.warn(`the /dev/ stand-ins are on at ${settings.host}: anyone reaching it can sign in as any user`);
  }
  app.decorate('repos', repos);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    if ('validation' in err && err.validation) return reply.code(400).send({ message: `Bad request: ${err.message}` });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(400).send({ message: 'Request body is too large' });
    if (status === 415) return reply.code(400).send({ message: 'Request body must be JSON' });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message });
    if (db.unavailable?.(err)) {
      req.log.warn({ err }, 'database out of reach');
      return reply.code(503).send({ message: 'The database does not answer; try again shortly' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found' }));
  app.addHook('preValidation', strictNumbers);
  app.addHook('preValidation', cleanBodyTexts);

  // Pages of other origins (the phone shell's) may call the service, with the bearer header but no cookies.
  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    credentials: false,
    maxAge: 600,
  });

  const store = db.rateLimitStore?.();
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : {}),
    errorResponseBuilder: (_req, ctx) => ({ statusCode: 429, message: `Too many requests, try again in ${ctx.after}` }),
  });

  const fromSettings = verifiersOf(settings, (message) => app.log.warn(message));
  const deps: RouteDeps = {
    repos,
    settings,
    clock,
    signIn: {
      social: opts.signIn?.social ?? fromSettings.social ?? standInSignIn,
      openId: opts.signIn?.openId ?? fromSettings.openId,
    },
    limits: { login: perMinute(settings.rateLimits.loginPerMinute) },
  };
  const senders: Partial<Record<Channel, Sender>> = {};
  if (channels.registry) {
    // The stand-in is asked inside this service, without a port.
    const standIn: RegistryPost = async (path, headers, body) => {
      const res = await app.inject({ method: 'POST', url: `/dev/ag-push/${path}`, headers, payload: body });
      return { status: res.statusCode, text: res.body };
    };
    senders.registry = registrySender({
      post: settings.push.url ? httpRegistry(settings.push.url) : standIn,
      appId: settings.push.appId,
      masterSecret: settings.push.masterSecret,
      tokensOf: (userId) => repos.devices.tokensOf(userId),
    });
  }
  if (settings.vapid) {
    senders.webpush = webPushSender({
      vapid: settings.vapid,
      allowLoopback: settings.webPushAllowLoopback,
      find: (id) => repos.webPush.find(id),
      remove: (id) => repos.webPush.removeById(id),
    });
  }
  let closeMail: (() => void) | undefined;
  if (settings.mail) {
    const smtp = smtpTransport(settings.mail);
    closeMail = smtp.close;
    senders.email = mailSender(repos, settings.publicUrl, smtp.send);
  }
  const delivery = new Delivery({ outbox: repos.outbox, senders, clock, log: app.log, pollMs: opts.outboxPollMs });
  app.decorate('delivery', delivery);
  if (opts.deliver !== false) app.addHook('onReady', async () => delivery.start());
  // What a write put into the outbox leaves once the write has been answered, its transaction committed.
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') delivery.wake();
  });
  app.addHook('preClose', async () => {
    await delivery.stop();
    closeMail?.();
  });
  // One budget per client across all writes: the signed-in user, else the address. The sign-in has its own.
  const writeBudget = app.rateLimit({
    max: settings.rateLimits.writePerMinute,
    timeWindow: '1 minute',
    keyGenerator: async (req) => {
      const userId = await bearerUserId(req, repos);
      return userId === null ? `address:${normalizeIP(req.ip)}` : `user:${userId}`;
    },
  });
  await app.register(
    async (api) => {
      // An answer carries only the fields its schema names, so every route must name them.
      api.addHook('onRoute', (route) => {
        if (!route.schema?.response) throw new Error(`${String(route.method)} ${route.url} has no response schema`);
      });
      api.addHook('onRequest', async (req, reply) => {
        const write = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
        if (write && !req.routeOptions.config.rateLimit) await writeBudget.call(api, req, reply);
      });
      apiRoutes(api.withTypeProvider<TypeBoxTypeProvider>(), deps);
    },
    { prefix: API_PREFIX },
  );
  publicImageRoute(app, deps);
  await mailLinkRoutes(app, deps);
  healthRoutes(app.withTypeProvider<TypeBoxTypeProvider>(), db.health);

  if (standIns) {
    await app.register(async (dev) => {
      await standIns.register(dev, { storage: repos, settings: { ...settings, warnOnSignIn: !isLoopbackHost(settings.host) } });
    });
  }

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      // A list: with compressed copies, a lone text would find no index for "/".
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside each text asset; the best one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(path)),
    });
    // The OpenID provider sends the browser back here with a one-time code; the app takes it from there.
    app.get(
      '/auth/callback',
      {
        // Set as the answer leaves, after the static files' own cache header.
        onSend: async (_req, reply, payload) => {
          reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
          return payload;
        },
      },
      (_req, reply) => reply.sendFile('index.html'),
    );
  }

  app.addHook('onClose', () => repos.close());
  if (ownDb) app.addHook('onClose', () => db.close());
  return app;
}
