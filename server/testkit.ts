// Helpers for the server's tests: temp databases and requests shaped byte for byte like the client's.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { crc32, inflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { openDatabase } from './db';
import { SESSION_COOKIE } from './identity';
import type { ScryptCost } from './passwords';
import type { RaceAsk, RaceJob } from './race-job';
import { seedDatabase } from './seed';
import { endpoints } from '../protocol/endpoints';

/**
 * The real cost takes half a second a hash; tests that are not about hashing use a cheap one so a
 * suite of sign-ins stays quick (passwords.test.ts checks the real one).
 */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TempDb {
  path: string;
  cleanup(): void;
}

export function tempDb(): TempDb {
  const dir = mkdtempSync(join(tmpdir(), 'office-test-'));
  return { path: join(dir, 'office.db'), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A built client in a temp folder: file path ("assets/app-1a2b.js") to content. */
export function tempClient(files: Record<string, string | Buffer>): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'office-client-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

let template: Promise<string> | undefined;

/** The demo data seeded once per test process, with the demo passwords hashed at TEST_COST. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const { path } = tempDb();
    const db = openDatabase(path);
    await seedDatabase(db, { passwordCost: TEST_COST });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return path;
  })();
  return template;
}

/** A server on its own copy of the demo data; close() stops it and removes the file. */
export async function startServer(
  opts: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; db: TempDb; close(): Promise<void> }> {
  const db = tempDb();
  copyFileSync(await seededTemplate(), db.path);
  const app = await buildServer({ dbPath: db.path, logger: false, passwordCost: TEST_COST, ...opts });
  return {
    app,
    db,
    close: async () => {
      await app.close();
      db.cleanup();
    },
  };
}

export const zhangsan = { login: 'zhangsan', password: '123456', user_id: 'u1001' };
export const lisi = { login: 'lisi', password: '123456', user_id: 'u1002' };
export const wangwu = { login: 'wangwu', password: '123456', user_id: 'u1003' };

/** The client's body encoding: encodeURIComponent's safe set, blanks as "+". */
export function formBody(fields: [string, string][]): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${enc(name)}=${enc(value)}`).join('&');
}

export const plainUrl = (path: string): string => `/${path}?callback=JSON_CALLBACK`;

/** Every field followed by "&", as the client's user query string has it. */
export function userUrl(path: string, user: Record<string, string | null>): string {
  const query = Object.entries(user)
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? 'null')}&`)
    .join('');
  return `/${path}?callback=JSON_CALLBACK%20&${query}`;
}

export interface Post {
  url: string;
  body?: string;
  cookie?: string;
  remoteAddress?: string;
  /** Further request headers, e.g. Accept-Encoding. */
  headers?: Record<string, string>;
}

/** A POST as the client sends it: a form body with its type, or no body and no Content-Type. */
export function post(
  app: FastifyInstance,
  { url, body, cookie, remoteAddress, headers: extra }: Post,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...extra };
  if (body !== undefined && body !== '')
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  if (cookie !== undefined) headers.cookie = `${SESSION_COOKIE}=${cookie}`;
  return app.inject({
    method: 'POST',
    url,
    headers,
    ...(body ? { payload: body } : {}),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export const LOGIN = endpoints.login;
export const POOL = endpoints.singleList;
export const GRAB = endpoints.singleOrder;
export const GUIDE = endpoints.guideMenu;

/** Signs in and returns the session cookie's value. */
export async function signIn(
  app: FastifyInstance,
  who: { login: string; password: string },
): Promise<string> {
  const res = await post(app, {
    url: plainUrl(LOGIN),
    body: formBody([
      ['loginName', who.login],
      ['loginPaw', who.password],
    ]),
  });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (res.json<{ status: string }>().status !== 'success' || !cookie)
    throw new Error(`sign-in of ${who.login} failed`);
  return cookie.value;
}

export function loadPool(app: FastifyInstance, who: { user_id: string }, cookie: string) {
  return post(app, { url: userUrl(POOL, { user_id: who.user_id }), cookie });
}

export function grab(
  app: FastifyInstance,
  who: { user_id: string },
  cookie: string,
  applyId: string,
  createId: string,
) {
  return post(app, {
    url: userUrl(GRAB, { user_id: who.user_id }),
    cookie,
    body: formBody([
      ['apply_id', applyId],
      ['create_id', createId],
      ['user_id', createId],
    ]),
  });
}

/**
 * A user-bearing request of the review family: fields as the client lists them (none gives the
 * empty body; [['', '']] the body "=").
 */
export function askAs(
  app: FastifyInstance,
  who: { user_id: string },
  cookie: string | undefined,
  path: string,
  fields: [string, string][] = [],
) {
  return post(app, {
    url: userUrl(path, { user_id: who.user_id }),
    ...(cookie === undefined ? {} : { cookie }),
    body: formBody(fields),
  });
}

/** A plain request (no user query string); only the session cookie tells who asks. */
export function askPlain(
  app: FastifyInstance,
  cookie: string | undefined,
  path: string,
  fields: [string, string][],
) {
  return post(app, {
    url: plainUrl(path),
    ...(cookie === undefined ? {} : { cookie }),
    body: formBody(fields),
  });
}

/** The decision request: apply_id, opinion_content, meeting_time, meeting_time_segment, submit_type. */
export function decide(
  app: FastifyInstance,
  who: { user_id: string },
  cookie: string,
  applyId: string,
  submitType: string,
  { opinion = '同意办理', date = '', hour = '9' }: { opinion?: string; date?: string; hour?: string } = {},
) {
  return askAs(app, who, cookie, endpoints.submitApply, [
    ['apply_id', applyId],
    ['opinion_content', opinion],
    ['meeting_time', date],
    ['meeting_time_segment', hour],
    ['submit_type', submitType],
  ]);
}

/**
 * Two servers on one file, each in its own thread with its own connection, asking their lists in
 * step: the i-th asks of both sides start together. Answers "status body" per side, in order.
 */
export function raceOnOneFile(
  dbPath: string,
  sides: RaceAsk[][],
  settings?: ServerOptions['settings'],
): Promise<string[][]> {
  const gate = new SharedArrayBuffer(4 * Math.max(...sides.map((asks) => asks.length)));
  // Worker threads do not inherit the TypeScript loader; register it before loading the worker.
  const workerBoot = `import('tsx/esm/api').then(({ register }) => { register();
    return import(${JSON.stringify(new URL('./race-worker.ts', import.meta.url).href)}); })`;
  return Promise.all(
    sides.map(
      (asks) =>
        new Promise<string[]>((resolve, reject) => {
          const job: RaceJob = { dbPath, gate, asks, ...(settings ? { settings } : {}) };
          const worker = new Worker(workerBoot, { eval: true, workerData: job });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
}

/** A photo as the page loads it: GET of the base plus img_url, "&type=icon" for a thumbnail. */
export function getPhoto(app: FastifyInstance, imgUrl: string, cookie?: string, icon = false) {
  return app.inject({
    method: 'GET',
    url: `/${imgUrl}${icon ? '&type=icon' : ''}`,
    headers: cookie === undefined ? {} : { cookie: `${SESSION_COOKIE}=${cookie}` },
  });
}

export interface DecodedPng {
  width: number;
  height: number;
  rgb: Buffer;
  /** The iTXt entries, keyword to UTF-8 text. */
  texts: Record<string, string>;
}

/** Reads back an 8-bit RGB PNG without filters, as encodePng writes it; a bad CRC throws. */
export function decodePng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('not a PNG');
  }
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const texts: Record<string, string> = {};
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    if (png.readUInt32BE(at + 8 + length) !== crc32(typeAndData)) throw new Error('bad CRC');
    const type = typeAndData.subarray(0, 4).toString('ascii');
    const data = typeAndData.subarray(4);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    if (type === 'iTXt') {
      const end = data.indexOf(0);
      // keyword, NUL, flag, method, language NUL, translated keyword NUL, text
      const textAt = data.indexOf(0, data.indexOf(0, end + 3) + 1) + 1;
      texts[data.subarray(0, end).toString('latin1')] = data.subarray(textAt).toString('utf8');
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++)
    rows.push(raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)));
  return { width, height, rgb: Buffer.concat(rows), texts };
}
