import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';

import { loadConfig, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import type { Engine } from './db/engine.ts';
import { openEngine } from './db/open.ts';
import { frameworkErrors, installErrorHandling } from './http/errors.ts';
import { healthSchemas } from './http/schemas/health.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { addressRoutes } from './routes/addresses.ts';
import { appReleaseRoutes } from './routes/app-release.ts';
import { articleImageRoutes } from './routes/article-images.ts';
import { articleRoutes } from './routes/articles.ts';
import { authRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { contactChangeRoutes } from './routes/contact-change.ts';
import { courierRoutes } from './routes/courier.ts';
import { eventRoutes } from './routes/events.ts';
import { deviceRoutes } from './routes/devices.ts';
import { mapRoutes } from './routes/maps.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { orangeMoneySandboxRoutes } from './routes/orange-money-sandbox.ts';
import { orderRoutes } from './routes/orders.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { paymentRoutes } from './routes/payments.ts';
import { storageRoutes } from './routes/storage.ts';
import { subscriptionRoutes } from './routes/subscriptions.ts';
import { systemClock, type Clock } from './services/clock.ts';
import { EventHub } from './services/event-hub.ts';
import { createGoogleVerifier, type GoogleTokenVerifier } from './services/google-verifier.ts';
import { OutboxMailer, type Mailer } from './services/mailer.ts';
import { purgeExpired } from './services/maintenance.ts';
import {
  DisabledOrangeMoney,
  SandboxOrangeMoney,
  type OrangeMoneyGateway,
} from './services/orange-money.ts';
import { createPushSender, PushOutbox, type PushSender } from './services/push.ts';
import { SmsOutbox } from './services/order-texts.ts';
import { createSmsSender, type SmsSender } from './services/sms.ts';
import { Throttle } from './services/throttle.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The queue of push messages; `flush()` delivers what is queued and waits for it. */
    pushOutbox: PushOutbox;
    smsOutbox: SmsOutbox;
  }
}

/** A resource's routes: registered once with the shared context. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void;

/** Routes under /api/v1, one module per resource. */
export const apiRoutes: readonly RouteModule[] = [
  authRoutes,
  catalogRoutes,
  cartRoutes,
  addressRoutes,
  mapRoutes,
  orderRoutes,
  paymentRoutes,
  deviceRoutes,
  appReleaseRoutes,
  courierRoutes,
  subscriptionRoutes,
  articleRoutes,
  notificationRoutes,
  eventRoutes,
];

/** Routes at the root: pictures under /storage, the payment sandbox's page. */
export const rootRoutes: readonly RouteModule[] = [
  storageRoutes,
  articleImageRoutes,
  orangeMoneySandboxRoutes,
  passwordResetRoutes,
  contactChangeRoutes,
  wellKnownRoutes,
];

const PURGE_EVERY_MS = 86_400_000;

export interface ServerOptions {
  /** Settings; defaults to the environment's with an in-memory database. */
  readonly config?: ServerConfig;
  /**
   * An open database engine; otherwise the settings' database is opened (and closed with the
   * server).
   */
  readonly sql?: Engine;
  readonly clock?: Clock;
  readonly google?: GoogleTokenVerifier;
  readonly orangeMoney?: OrangeMoneyGateway;
  readonly mailer?: Mailer;
  /** Text messages; by default the configured gateway, else the development SMS outbox. */
  readonly sms?: SmsSender;
  /** Push delivery; by default FCM when a service account is configured, else recorded. */
  readonly push?: PushSender;
  readonly logger?: FastifyServerOptions['logger'];
  /**
   * Called with the new instance before any hook or route is added: a hook added here (`onRoute`,
   * `preSerialization`, `onSend`) sees every route and every answer. Tests watch the server so.
   */
  readonly observe?: (app: FastifyInstance) => void;
}

/**
 * How long a browser keeps a file of the web build (`path` relative to the build's folder). The
 * bundles and assets are named by their content's hash, so a copy never goes stale: a year,
 * without asking again. The site icon changes rarely: a day. The page and anything else not
 * hashed (the service worker, the manifest) is asked for again each time.
 */
export function webFileCaching(path: string): string {
  // A compressed twin (`.br`, `.gz`) is cached as the file it stands for.
  const parts = path
    .replace(/\.(br|gz)$/, '')
    .split(/[\\/]/)
    .filter((part) => part !== '');
  if (parts[0] === '_expo' || parts[0] === 'assets') return 'public, max-age=31536000, immutable';
  if (parts.length === 1 && parts[0] === 'favicon.ico') return 'public, max-age=86400';
  return 'no-cache';
}

/** The reference API server: every API route lives under /api/v1. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? {
    ...loadConfig(),
    databaseFile: ':memory:',
    databaseUrl: null,
    webDir: null,
  };
  const ownEngine = !options.sql;
  const sql = options.sql ?? (await openEngine(config));
  const clock = options.clock ?? systemClock;
  const ctx: AppContext = {
    sql,
    config,
    clock,
    google: options.google ?? createGoogleVerifier(config.google),
    orangeMoney:
      options.orangeMoney ??
      (config.orangeMoneyMode === 'sandbox'
        ? new SandboxOrangeMoney(sql, clock)
        : new DisabledOrangeMoney()),
    throttle: new Throttle(sql, clock),
    mailer: options.mailer ?? new OutboxMailer(config.mailOutboxDir),
    sms: options.sms ?? createSmsSender(config),
    push: options.push ?? createPushSender(config.fcm, clock),
    events: new EventHub(sql, config.events, clock, {
      warn: (detail: unknown, message: string) => app.log.warn(detail, message),
    }),
  };

  // a client gets a bounded time to send its headers and its whole request
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const headersTimeout = config.headersTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    requestTimeout,
    http: {
      headersTimeout:
        requestTimeout > 0 ? Math.min(headersTimeout, requestTimeout) : headersTimeout,
      connectionsCheckingInterval: Math.max(250, Math.min(1000, headersTimeout / 2)),
    },
    frameworkErrors,
  });
  options.observe?.(app);
  app.decorateRequest('auth', null);

  // expired tokens and links go at start, then once a day
  let purgeTimer: NodeJS.Timeout | undefined;
  const purge = async () => {
    try {
      await purgeExpired(sql, clock, ctx.throttle);
    } catch (error) {
      app.log.warn({ err: error }, 'purge of expired tokens failed');
    }
  };
  app.addHook('onReady', async () => {
    await purge();
    purgeTimer = setInterval(() => void purge(), PURGE_EVERY_MS);
    purgeTimer.unref();
  });
  app.addHook('onClose', async () => clearInterval(purgeTimer));

  // push messages go out after the response that queued them, never inside a request
  const pushOutbox = new PushOutbox(sql, ctx.push, clock, app.log);
  app.decorate('pushOutbox', pushOutbox);
  app.addHook('onReady', async () => pushOutbox.wake());
  // Only a response after a write can have queued a message: reads skip the queue's query.
  let lastMark: string | null = null;
  // order texts go out the same way, through the SMS sender
  const smsOutbox = new SmsOutbox(sql, ctx.sms, clock, app.log);
  app.decorate('smsOutbox', smsOutbox);
  app.addHook('onReady', async () => smsOutbox.wake());
  app.addHook('onResponse', async () => {
    const mark = await sql.writeMark();
    if (mark === lastMark) return;
    lastMark = mark;
    pushOutbox.wake();
    smsOutbox.wake();
    ctx.events.wake();
  });
  // open streams end before the server waits for its connections to close
  app.addHook('preClose', async () => ctx.events.close());
  app.addHook('preClose', async () => pushOutbox.stop());
  app.addHook('preClose', async () => smsOutbox.stop());
  if (ownEngine) app.addHook('onClose', async () => sql.close());

  // JSON bodies; an empty body with a JSON content type counts as no body
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // plain HTML forms of the pages served here (payment sandbox, password reset)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)).entries())),
  );

  const webDir =
    config.webDir && existsSync(join(config.webDir, 'index.html')) ? config.webDir : null;
  installSecurityHeaders(app, config, webDir);
  installErrorHandling(
    app,
    webDir
      ? (request, reply) => {
          const path = request.url.split('?')[0] ?? '/';
          if (request.method !== 'GET' && request.method !== 'HEAD') return false;
          if (path.startsWith('/api/') || path.startsWith('/storage/')) return false;
          if (extname(path) !== '' && !path.endsWith('.html')) return false;
          void reply.header('Cache-Control', 'no-cache').sendFile('index.html');
          return true;
        }
      : undefined,
  );

  if (webDir) {
    const webRoot = resolve(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      // The web build ships .br and .gz twins of its files: sent to browsers that accept them.
      preCompressed: true,
      // files and folders whose name starts with a dot (the build's stamp) are not served
      allowedPath: (path) =>
        !path.split('/').some((part) => part.startsWith('.') && part !== '.well-known'),
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', webFileCaching(relative(webRoot, file)));
      },
    });
  }

  await app.register(
    async (api) => {
      api.get('/health', { schema: healthSchemas.health }, async () => ({
        data: { status: 'ok' },
      }));
      for (const routes of apiRoutes) routes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  for (const routes of rootRoutes) routes(app, ctx);

  return app;
}
