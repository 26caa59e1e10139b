/*
 * Reference office server: the endpoints the phone client calls, on an embedded SQLite file with
 * Chinese demo data (seed.ts), plus the built client when a static folder is given.
 * Every endpoint is a POST of a form body; the client joins its base and the path with "//".
 * User-bearing endpoints name the user in the query string (user_id); the HttpOnly session cookie
 * set at sign-in must belong to that user, else the answer is {"status":"fail","msg":"未登录"}.
 * A pool item's user_id is the customer who filed it (equal to create_id).
 * Start: `npm run serve` (HOST, PORT, data/office.db; `--test-mode` or OFFICE_TEST_MODE=1 adds the
 * loopback-only fault switch of faults.ts); `npm run db:reset` puts the demo data back.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db';
import { endpointPath, registerFaults } from './faults';
import { decisionRoutes } from './routes/decision';
import { examineRoutes } from './routes/examine';
import { guideRoutes } from './routes/guide';
import { historyRoutes } from './routes/history';
import { loginRoutes } from './routes/login';
import { materialRoutes } from './routes/materials';
import { notaryRoutes } from './routes/notary';
import { photoRoutes } from './routes/photos';
import { singleRoutes } from './routes/single';
import { thumbnailRoutes } from './routes/thumbnails';
import { isSeeded, seedDatabase, type SeedOptions } from './seed';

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
  /** Off by default. Request bodies are never logged, so neither are passwords. */
  logger?: boolean | LoggerOptions;
  /** Given: the data is replaced at start (and by /__reset) with this seed, e.g. a pool for load tests. */
  seed?: SeedOptions;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath);
  if (opts.seed !== undefined || !isSeeded(db)) await seedDatabase(db, opts.seed);

  const app = Fastify({
    logger: opts.logger === true ? { level: 'info' } : opts.logger || false,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A mistyped member must be an error, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorateRequest('staffId', '');

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);

  if (opts.testMode) registerFaults(app, () => seedDatabase(db, opts.seed));

  loginRoutes(app, db);
  singleRoutes(app, db);
  guideRoutes(app, db);
  thumbnailRoutes(app);
  examineRoutes(app, db);
  decisionRoutes(app, db);
  materialRoutes(app, db);
  photoRoutes(app, db);
  notaryRoutes(app, db);
  historyRoutes(app, db);

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const hasClient = staticRoot !== undefined && existsSync(resolve(staticRoot, 'index.html'));
  if (staticRoot !== undefined) {
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/' });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = endpointPath(request.url);
    // The client keeps its own addresses ("/tab/guide", "/login"); a reload of one gets the app.
    // Paths with a file extension stay 404 so a missing asset is not answered with HTML.
    const clientAddress =
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/vkapp/') &&
      !path.startsWith('/__') &&
      !/\.[^/]*$/.test(path);
    if (clientAddress) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ status: 'fail', msg: 'Not Found' });
  });

  return app;
}
