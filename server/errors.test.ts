/*
 * Sends failing requests to a running office server and compares what the caller is told with what
 * the logger wrote. `beforeEach` empties the shared `log` string before it starts the server in
 * `s`, so a test reads only its own entries. An answer must carry the right status, a short text
 * and a request id. For a server failure the log must hold the full error under that same id,
 * while passwords and cookies must not appear in it.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { GUIDE, LOGIN, formBody, lisi, loadPool, plainUrl, signIn, startServer } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
let log: string;
beforeEach(async () => {
  log = '';
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  // The default level: errors are logged without asking.
  s = await startServer({ logger: { stream } });
});
afterEach(() => s.close());

const INTERNALS = /SQLITE|SELECT|FROM |no such table|FST_|better-sqlite3|\bat \S+ \(|\.ts:\d+/;

describe('error answers', () => {
  it('say only a short text and a request id; the log has the whole error under that id', async () => {
    const cookie = await signIn(s.app, lisi);
    // The table goes after sign-in, through a second connection to the same file, so the pool
    // request is the one that meets the missing table.
    const raw = openDatabase(s.db.path);
    raw.exec('DROP TABLE grabs');
    raw.close();

    const res = await loadPool(s.app, lisi, cookie);
    expect(res.statusCode).toBe(500);
    const answer = res.json<{ request_id: string }>();
    expect(answer).toEqual({
      status: 'fail',
      msg: '服务器内部错误',
      request_id: res.headers['x-request-id'],
    });
    expect(res.body).not.toMatch(INTERNALS);

    // Pino writes one JSON object per line, and 50 is its error level; the id alone would also
    // match the request's ordinary lines.
    const entry = log
      .split('\n')
      .find((line) => line.includes(answer.request_id) && line.includes('"level":50'));
    expect(entry).toContain('no such table: grabs');
    expect(entry).toContain('"stack"');
    expect(log).not.toContain(cookie);
  });

  it.each<[string, number, Record<string, string>, string]>([
    ['a body of a type no route reads', 415, { 'content-type': 'text/csv' }, 'a,b'],
    ['a JSON body that does not parse', 400, { 'content-type': 'application/json' }, '{"menu_id":'],
    [
      'a body past the size limit',
      413,
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a='.repeat(600_000),
    ],
  ])('answer %s with %i and no library code', async (_case, status, headers, payload) => {
    const res = await s.app.inject({ method: 'POST', url: plainUrl(GUIDE), headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      status: 'fail',
      msg: expect.any(String),
      request_id: res.headers['x-request-id'],
    });
    expect(res.body).not.toMatch(INTERNALS);
    // Above, `msg` only has to be a string; this keeps Fastify's own wording out of it.
    expect(res.body).not.toMatch(/Unsupported|Media Type|JSON|statusCode/);
  });

  it('never bring the password of a malformed sign-in or the cookie into the log, even at trace level', async () => {
    // `afterEach` closes only the server held in `s`, so the first one is closed before it is
    // replaced.
    await s.close();
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    s = await startServer({ logger: { level: 'trace', stream } });
    const secret = 'S3cret-口令&=x';
    // A form body announced as JSON fails in the parser, with the password still in the payload.
    const res = await s.app.inject({
      method: 'POST',
      url: plainUrl(LOGIN),
      headers: { 'content-type': 'application/json', cookie: 'office_session=cookie-value-to-hide' },
      payload: formBody([
        ['loginName', 'lisi'],
        ['loginPaw', secret],
      ]),
    });
    expect(res.statusCode).toBe(400);
    // Shows that this request was logged, so the two absences below mean something.
    expect(log).toContain(res.headers['x-request-id']);
    // Only the ASCII start is searched for, as it reads the same raw or percent-encoded.
    expect(log).not.toContain('S3cret');
    expect(log).not.toContain('cookie-value-to-hide');
  });
});
