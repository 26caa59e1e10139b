/*
 * Property tests that throw generated queries, bodies and content types at the review endpoints
 * and the photo view, with and without a session. The generators mix plausible names and ids with
 * arbitrary text, so some runs get past the first checks while others stop at parsing. One server
 * and one session cookie serve both tests, so whatever a run stores is still there for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './identity';
import { formBody, signIn, startServer, zhangsan } from './testkit';
import { endpoints } from '../protocol/endpoints';

let s: Awaited<ReturnType<typeof startServer>>;
let cookie: string;
beforeAll(async () => {
  s = await startServer();
  cookie = await signIn(s.app, zhangsan);
});
afterAll(() => s.close());

const reviewPaths = [
  endpoints.examineList,
  endpoints.readExamine,
  endpoints.submitApply,
  endpoints.readZp,
  endpoints.readCl,
  endpoints.materialRequested,
  endpoints.notaryList,
  endpoints.submitNotary,
  endpoints.historyList,
  endpoints.readEvaluate,
];

/**
 * '__proto__' and 'constructor' exist on every ordinary object, so code that looks a field up
 * without an own-property check would find something there.
 */
const names = fc.oneof(
  fc.constantFrom(
    'apply_id',
    'opinion_content',
    'meeting_time',
    'meeting_time_segment',
    'submit_type',
    'obj',
    'user_id',
    '',
    '__proto__',
    'constructor',
  ),
  fc.string(),
);
/**
 * '%E0%A4%A' ends in a cut-off percent escape, which decodeURIComponent throws on; 5000 zeros and
 * 3000 characters both exceed the 2000 that MAX_OPINION allows.
 */
const values = fc.oneof(
  fc.constantFrom(
    'A2026110201',
    'A2026110202',
    'A2026103101',
    'tg',
    'bh',
    'bybl',
    '2026-11-20',
    '9',
    'u1003',
    '',
  ),
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom("' OR 1=1 --", '%', '%E0%A4%A', 'null', '0'.repeat(5000), '意'.repeat(3000)),
);
const fields = fc.array(fc.tuple(names, values), { maxLength: 8 });

/**
 * Raw strings sit beside well-formed bodies so that the parsers are tried as well as the handlers.
 * The pair with empty type and payload stands for a request with neither, which the test builds by
 * leaving both out.
 */
const body = fc.oneof(
  fields.map((f) => ({ type: 'application/x-www-form-urlencoded; charset=UTF-8', payload: formBody(f) })),
  fc
    .string({ unit: 'binary' })
    .map((p) => ({ type: 'application/x-www-form-urlencoded; charset=UTF-8', payload: p })),
  fc.jsonValue().map((v) => ({ type: 'application/json', payload: JSON.stringify(v) })),
  fc.string().map((p) => ({ type: 'application/json', payload: p })),
  fc.constantFrom(
    { type: 'text/plain', payload: 'apply_id=A2026110201' },
    { type: 'multipart/form-data; boundary=x', payload: '--x--' },
    { type: '', payload: '' },
  ),
);
/**
 * Names and values go in unescaped, so a '&', '=' or '%' inside a value changes how the query
 * splits or decodes.
 */
const query = fc.oneof(
  fields.map((f) => `callback=JSON_CALLBACK%20&user_id=u1001&${f.map(([n, v]) => `${n}=${v}`).join('&')}&`),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('user_id=u1001&user_id=u1002&', 'user_id[]=u1001', 'user_id=%', ''),
);

describe('the review endpoints on bad input', () => {
  it('never answer with a server error, and answer JSON or, for the notary choice, text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...reviewPaths),
        query,
        body,
        fc.boolean(),
        async (path, q, b, signed) => {
          const res = await s.app.inject({
            method: 'POST',
            url: `/${path}?${q}`,
            headers: {
              ...(b.type === '' ? {} : { 'content-type': b.type }),
              ...(signed ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
            },
            ...(b.payload === '' ? {} : { payload: b.payload }),
          });
          expect(res.statusCode, `${path}?${q} ${b.type} ${b.payload.slice(0, 200)}`).toBeLessThan(500);
          // Refusals below 500 may take any form; only a 200 is held to the content type and body
          // its endpoint promises.
          if (res.statusCode !== 200) return;
          if (path === endpoints.submitNotary) {
            expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
            expect(['success', 'failure']).toContain(res.body);
          } else {
            expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
            expect(() => JSON.parse(res.body) as unknown).not.toThrow();
          }
        },
      ),
      { numRuns: 600 },
    );
  }, 60_000);

  it('never serve a photo for a made-up query, and never fail on one', async () => {
    await fc.assert(
      fc.asyncProperty(query, fc.boolean(), async (q, signed) => {
        const res = await s.app.inject({
          method: 'GET',
          url: `/vkapp/photo/view.htm?${q}`,
          headers: signed ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {},
        });
        expect(res.statusCode).toBeLessThan(500);
        // The generators do not aim at photo ids, so a 200 is accepted only where the query
        // happens to spell one, such as id=P7.
        if (res.statusCode === 200) expect(q).toMatch(/id=P\d+/);
      }),
      { numRuns: 300 },
    );
  });
});
