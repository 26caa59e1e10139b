/*
 * Reference office server: the endpoints the phone client calls, on an embedded SQLite file with
 * Chinese demo data (seed.ts), plus the built client when a static folder is given.
 * Every endpoint is a POST of a form body; the client joins its base and the path with "//".
 * User-bearing endpoints name the user in the query string (user_id); the HttpOnly session cookie
 * set at sign-in must belong to that user, else the answer is {"status":"fail","msg":"未登录"}.
 * A pool item's user_id is the customer who filed it (equal to create_id).
 * Around every route: time limits, a connection cap (also per address) and a send timeout for
 * clients that stop reading (connections.ts), security headers, the Host and Origin checks and
 * CORS for the allow-list, session lifetimes, sign-in limits, and one error handler that answers a
 * short text and a request id (settings.ts holds every setting); brotli or gzip for text answers,
 * and cache headers on the client's files (client-files.ts).
 * Start: `npm run serve`; `--test-mode` or OFFICE_TEST_MODE=1 adds the loopback-only fault switch
 * of faults.ts; `npm run db:reset` puts the demo data back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerClientFiles } from './client-files';
import { registerCompression } from './compression';
import { openDatabase } from './db';
import { limitConnections } from './connections';
import {
  clientErrorHandler,
  frameworkErrors,
  newRequestId,
  registerErrorHandler,
  unmetExpectation,
} from './errors';
import { endpointPath, registerFaults } from './faults';
import { registerHostCheck } from './hosts';
import { SessionStore } from './identity';
import { officeToday } from './office-day';
import { registerOriginCheck } from './origin';
import { PasswordHasher, type ScryptCost } from './passwords';
import { decisionRoutes } from './routes/decision';
import { examineRoutes } from './routes/examine';
import { guideRoutes } from './routes/guide';
import { healthRoutes } from './routes/health';
import { historyRoutes } from './routes/history';
import { loginRoutes } from './routes/login';
import { materialRoutes } from './routes/materials';
import { notaryRoutes } from './routes/notary';
import { photoRoutes } from './routes/photos';
import { singleRoutes } from './routes/single';
import { thumbnailRoutes } from './routes/thumbnails';
import { registerSecurityHeaders } from './security-headers';
import { isSeeded, seedDatabase, type SeedOptions } from './seed';
import { defaultSettings, type Settings } from './settings';
import { registerSignInLimits } from './signin-limits';
import { WritePath } from './write-path';

export interface LoggerOptions {
  level?: string;
  stream?: NodeJS.WritableStream;
}

export interface ServerOptions {
  /** SQLite file (created and migrated if needed, seeded when empty), or ":memory:". */
  dbPath: string;
  /** The built client (index.html and its assets), served at "/". */
  staticDir?: string;
  /** Adds POST/DELETE /__faults and POST /__reset, loopback only. */
  testMode?: boolean;
  /** Default: the settings' level to stdout. Bodies and cookies are never logged, so neither are passwords. */
  logger?: boolean | LoggerOptions;
  /** Given: the data is replaced at start (and by /__reset) with this seed, e.g. a pool for load tests. */
  seed?: SeedOptions;
  /** Settings other than the defaults (main.ts passes the ones read from the environment). */
  settings?: Partial<Settings>;
  /** The clock of session lifetimes, sign-in limits and the appointment dates' "today". */
  clock?: () => number;
  /** The scrypt cost of new hashes; only tests lower it, to keep the suite fast. */
  passwordCost?: ScryptCost;
}

export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, for tests that must cover all of them. */
    routeList: readonly RouteEntry[];
  }
}

const SWEEP_EVERY_MS = 10 * 60_000;

function loggerConfig(opts: ServerOptions, settings: Settings) {
  if (opts.logger === false) return false;
  const given = typeof opts.logger === 'object' ? opts.logger : {};
  return {
    level: opts.logger === true ? 'info' : settings.logLevel,
    ...given,
    // The default serializers log no headers; this keeps it so if someone adds them.
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
  };
}

// Fastify takes a hop count too, but its types do not say so: a count is "trust the first n hops".
function trustProxyOption(value: Settings['trustProxy']) {
  if (typeof value !== 'number') return value;
  return (_address: string, hop: number) => hop < value;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...opts.settings };
  const clock = opts.clock ?? Date.now;
  const db = openDatabase(opts.dbPath, settings.dbBusyTimeoutMs);
  const writes = new WritePath(db, settings.dbBusyTimeoutMs);
  const seed = { ...opts.seed, passwordCost: opts.passwordCost };
  if (opts.seed !== undefined || !isSeeded(db)) await seedDatabase(db, seed);

  const app = Fastify({
    logger: loggerConfig(opts, settings),
    genReqId: newRequestId,
    trustProxy: trustProxyOption(settings.trustProxy),
    routerOptions: { ignoreDuplicateSlashes: true },
    // A mistyped member must be an error, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
    // A client that sends its headers or body too slowly is answered 408 and cut off.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for late requests this often (30 s by default, longer than the limits themselves).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
      // Node would answer a missing Host itself, without our headers; hosts.ts answers it.
      requireHostHeader: false,
    },
    clientErrorHandler,
    frameworkErrors,
  });
  app.server.maxConnections = settings.maxConnections;
  limitConnections(
    app.server,
    { sendTimeoutMs: settings.sendTimeoutMs, perAddress: settings.maxConnectionsPerAddress },
    app.log,
  );
  app.server.on('checkExpectation', unmetExpectation(app.log));

  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('routeList', routes);

  const sessions = new SessionStore(
    db,
    { idleMs: settings.sessionIdleMs, maxAgeMs: settings.sessionMaxAgeMs, perUser: settings.sessionsPerUser },
    clock,
    app.log,
  );
  app.decorate('sessions', sessions);
  const sweeper = setInterval(() => sessions.sweep(), SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });
  app.decorateRequest('staffId', '');
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  await registerCompression(app);
  registerErrorHandler(app, writes);
  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const hasClient = staticRoot !== undefined && existsSync(resolve(staticRoot, 'index.html'));
  // Read once: a client rebuilt under a running server keeps working, only without its early sign-in.
  await registerSecurityHeaders(
    app,
    hasClient ? readFileSync(resolve(staticRoot, 'index.html'), 'utf8') : '',
  );
  registerHostCheck(app, settings.hostNames, settings.host);
  registerOriginCheck(app, settings.allowedOrigins);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  const limitSignIn = registerSignInLimits(
    app,
    {
      failuresPerNameAndAddress: settings.loginFailuresPerNameAndAddress,
      failuresPerName: settings.loginFailuresPerName,
      failuresPerAddress: settings.loginFailuresPerAddress,
      windowMs: settings.loginFailureWindowMs,
      lockMs: settings.loginLockMs,
      entries: settings.loginLimitEntries,
    },
    clock,
  );
  const hasher = new PasswordHasher(opts.passwordCost, settings.hashConcurrency, settings.hashQueue);

  if (opts.testMode) registerFaults(app, () => seedDatabase(db, seed));

  loginRoutes(app, db, { hasher, limitSignIn, sameSite: settings.cookieSameSite });
  singleRoutes(app, db);
  guideRoutes(app, db);
  thumbnailRoutes(app);
  examineRoutes(app, db);
  decisionRoutes(app, db, { today: officeToday(settings.officeTimeZone, clock) });
  materialRoutes(app, db);
  photoRoutes(app, db);
  notaryRoutes(app, db);
  historyRoutes(app, db);
  healthRoutes(app, db, writes);

  if (staticRoot !== undefined) await registerClientFiles(app, staticRoot);

  app.setNotFoundHandler((request, reply) => {
    const path = endpointPath(request.url);
    // The client keeps its own addresses ("/tab/guide", "/login"); a reload of one gets the app.
    // Paths with a file extension, and all of /assets/, stay 404 so a missing asset is not answered
    // with HTML: the client reloads itself when a page file is missing.
    const clientAddress =
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/vkapp/') &&
      !path.startsWith('/__') &&
      !path.startsWith('/assets/') &&
      !/\.[^/]*$/.test(path);
    if (clientAddress) return reply.sendFile('index.html');
    return reply.code(404).send({ status: 'fail', msg: 'Not Found' });
  });

  return app;
}
