import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { registerBasemap } from './basemap/index.js';
import { hashing, pruneAuthState } from './auth.js';
import type { ServiceContext } from './context.js';
import type { Db } from './db.js';
import { openDatabase } from './db.js';
import { HttpError } from './http.js';
import type { Random } from './random.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerDeviceRoutes } from './routes/devices.js';
import { registerHistoryRoutes } from './routes/history.js';
import { registerNotificationRoutes } from './routes/notifications.js';
import { registerOnboardingRoutes } from './routes/onboarding.js';
import { registerOutboxRoutes } from './routes/outbox.js';
import { registerSiteRoutes } from './routes/site.js';
import { registerPortalRoutes } from './routes/portal.js';
import { registerShopRoutes } from './routes/shop.js';
import { registerTokenRoute } from './routes/token.js';
import { registerSettingsRoutes } from './routes/settings.js';
import { registerAlarmRoutes } from './routes/alarms.js';
import { registerActivityRoutes } from './routes/activity.js';
import { seedDemoCodes } from './onboarding.js';
import { registerZoneRoutes } from './routes/zones.js';
import { registerGeocoder } from './geocoder.js';
import { seedDemoOnce } from './seed.js';
import type { Settings } from './settings.js';
import { loadSettings } from './settings.js';
import { createSimulator } from './simulator.js';
import { sessionGuard } from './routes/guard.js';
import { onlyDescribedRoutes, travelsAsForm } from './routes/route.js';
import { endpointValidator } from './routes/validation.js';
import { installSparseAnswers } from './sparse.js';

export interface ServiceOptions {
  /** SQLite file; ':memory:' (the default) for a database that lives as long as the service. */
  dbPath?: string;
  /** Settings over those of the environment. */
  settings?: Partial<Settings>;
  now?: () => number;
  random?: Random;
  /** Seed the demo account when the database has never been seeded. */
  seedDemo?: boolean;
  /** Serve the map styles and tiles (on by default). */
  basemap?: boolean;
  /** Folder that relative settings paths start from; the working directory by default. */
  projectRoot?: string;
  /** Folder that keeps the map service's generated tiles across starts. */
  tileCacheDir?: string | null;
}

const BODY_LIMIT = 4 * 1024 * 1024;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane</title><link rel="icon" href="data:,"></head>
<body><h1>Orvane</h1><p>The app has not been built yet. Run <code>npm run build</code> and reload this page.</p>
<p>The mailbox of this service is at /dev/outbox, with the key printed when the service started.</p></body></html>
`;

/** Built files with a content hash in their name never change; the page itself is always asked again. */
function staticCacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The app's security policy as a header: the policy of the page's own meta tag, with the origins
 * allowed to frame it (the portals).
 */
function pagePolicy(indexFile: string, frameAncestors: readonly string[]): string {
  let page = '';
  try {
    page = readFileSync(indexFile, 'utf8');
  } catch {
    // No built page: the header still names who may frame the service's pages.
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page)?.[1] ?? '';
  const own = meta
    .replace(/&#39;|&apos;/g, "'")
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^frame-ancestors\b/i.test(part));
  const ancestors = frameAncestors.filter((source) => /^('self'|'none'|https?:\/\/[^\s;,']+)$/.test(source));
  return [...own, `frame-ancestors ${ancestors.length ? ancestors.join(' ') : "'self'"}`].join('; ');
}

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const root = options.projectRoot ?? process.cwd();
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const db: Db = openDatabase(options.dbPath ?? ':memory:');
  const simulator = createSimulator(db, { intervalMs: settings.simIntervalMs, now, random });
  const ctx: ServiceContext = { db, settings, now, random, simulator };
  hashing.limit = settings.hashingConcurrency;
  // The mailbox key of this start; `npm start` prints it with the mailbox address.
  const outboxKey = settings.outboxKey || randomBytes(18).toString('base64url');

  if (options.seedDemo) {
    await seedDemoOnce(db, { email: settings.demoEmail, password: settings.demoPassword }, now());
    // The demo trackers' card codes, also in a database seeded before they existed.
    seedDemoCodes(db, now());
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // The app's token address is apiUrl + "/Token", whose path starts with two slashes.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorate('orvane', ctx);
  app.decorate('outboxKey', outboxKey);
  app.decorateRequest('session', null);

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body ?? { message: error.message });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      process.stderr.write(`service error: ${error.stack ?? error.message}\n`);
      return reply.code(500).send({ message: 'An error has occurred.' });
    }
    return reply.code(status).send({ message: error.message || 'The request is invalid.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'No HTTP resource was found that matches the request URI.' }),
  );

  // JSON bodies; an empty body declared as JSON (the geo-lock request has one) reads as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    // The default parser answers through `done`.
    void parseJson(request, text, done);
  });
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyCors, {
    origin: settings.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'X-Version', 'Content-Type'],
    maxAge: 600,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  // The OAuth doors, outside the API's prefix and its session guard, in a scope of their own.
  await app.register((doors, _options, done) => {
    registerTokenRoute(doors, ctx);
    done();
  });
  await app.register(
    (api, _options, done) => {
      api.addHook('onRequest', sessionGuard(ctx));
      // Every route's input is checked one way, against its endpoint's schemas.
      api.setValidatorCompiler(endpointValidator(travelsAsForm));
      onlyDescribedRoutes(api);
      // Answers go out as the handlers build them, richer than the contract requires, as the
      // maker's service sends them; the sparse mode strips them to what the contract requires.
      api.setSerializerCompiler(() => (data) => JSON.stringify(data));
      if (settings.answers === 'sparse') installSparseAnswers(api);
      registerAccountRoutes(api, ctx);
      registerDeviceRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerSettingsRoutes(api, ctx);
      registerAlarmRoutes(api, ctx);
      registerActivityRoutes(api, ctx);
      registerShopRoutes(api, ctx);
      registerOnboardingRoutes(api, ctx);
      registerHistoryRoutes(api, ctx);
      registerZoneRoutes(api, ctx);
      done();
    },
    { prefix: '/api' },
  );
  registerOutboxRoutes(app, ctx, outboxKey);
  registerSiteRoutes(app);
  registerPortalRoutes(app, ctx);
  if (settings.devRoutes)
    await app.register((dev, _options, done) => {
      registerDevRoutes(dev, ctx);
      done();
    });
  if (options.basemap ?? true)
    registerBasemap(app, { publicUrl: settings.publicUrl, tileCacheDir: options.tileCacheDir ?? null });
  registerGeocoder(app);

  const staticDir = isAbsolute(settings.staticDir) ? settings.staticDir : resolve(root, settings.staticDir);
  if (existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    // The page's policy travels as a header too: only there do `frame-ancestors` take effect.
    const policy = pagePolicy(resolve(staticDir, 'index.html'), settings.frameAncestors);
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // The build leaves .br and .gz copies beside the files; the smaller accepted one is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', staticCacheControl(path));
        if (/\.html(\.br|\.gz)?$/.test(path)) response.setHeader('Content-Security-Policy', policy);
      },
    });
    // The start page by name: the plugin's index lookup misses the precompressed copies.
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  // Spent tokens, old counters and used reset codes are cleared out every hour.
  const housekeeping = setInterval(() => pruneAuthState(db, now(), settings.loginWindowS), 3_600_000);
  housekeeping.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(housekeeping);
    simulator.stop();
    db.close();
    done();
  });
  return app;
}
