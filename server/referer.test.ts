/*
 * Posts one grab with a session cookie and a Referer but sets no Origin header, then checks both
 * the answer and the row it left in grabs.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SESSION_COOKIE } from './identity';
import { GRAB, formBody, lisi, signIn, startServer, userUrl } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
afterEach(() => s.close());

const WEB_BUILD = 'https://desk.example.org';

// A browser or proxy that drops the Origin header still leaves the page's address in the Referer.
it('accepts a grab that names an allowed origin only in its Referer', async () => {
  s = await startServer({ settings: { allowedOrigins: [WEB_BUILD] } });
  const cookie = await signIn(s.app, lisi);
  const res = await s.app.inject({
    method: 'POST',
    url: userUrl(GRAB, { user_id: lisi.user_id }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      cookie: `${SESSION_COOKIE}=${cookie}`,
      referer: `${WEB_BUILD}/page`,
    },
    payload: formBody([
      ['apply_id', 'A2026110301'],
      ['create_id', 'c2001'],
      ['user_id', 'c2001'],
    ]),
  });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ status: 'success', data: 0 });
  // A separate connection reads the file, so the assertion rests on the stored row and not on the
  // answer alone.
  const raw = openDatabase(s.db.path);
  const grabbed = raw.prepare<[string], { user_id: string }>('SELECT user_id FROM grabs WHERE apply_id = ?');
  // The form's user_id is c2001, the same as create_id, so this also shows that the row carries
  // the signed-in staff member's id.
  expect(grabbed.get('A2026110301')).toEqual({ user_id: lisi.user_id });
  raw.close();
});
