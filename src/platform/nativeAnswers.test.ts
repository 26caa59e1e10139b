import { describe, expect, it, vi } from 'vitest';
import { Gateway, readLoad, request, saysNotSignedIn, type Outcome, type Request } from '../app/gateway';
import { BASE, FakeServer } from '../../test/harness';
import { answerNatively, IOS_PARSE_ERROR, type NativeOs } from '../../test/nativeHttpKit';
import type { Transport } from './ports';
import { NativeTransport } from './nativeTransport';

vi.mock('@capacitor/core', () => import('../../test/nativeHttpKit').then((k) => k.capacitorCore));

type Over = 'web' | NativeOs;
interface Answer {
  text: string;
  status?: number;
  headers?: Record<string, string>;
}

const USER = { user_id: 'u1001', real_name: '张三' };
const load = request('readExamine', { apply_id: 'A1' });
const call = request('singleOrder', { apply_id: 'A1', create_id: 'C1', user_id: 'C1' });
const text = request('submitNotary', { apply_id: 'A1', opinion_content: '同意', obj: 'N1' });
const PLAIN = { 'Content-Type': 'text/plain; charset=utf-8' };

function transportOver(over: Over, server: FakeServer): Transport {
  if (over === 'web') return server;
  answerNatively(server, over);
  return new NativeTransport(over);
}

/** The one outcome of a request answered so, through fetch's stand-in or a platform's native HTTP. */
async function outcome(over: Over, req: Request, answer: Answer): Promise<Outcome> {
  const server = new FakeServer();
  const gateway = new Gateway({
    accessAddress: BASE,
    transport: transportOver(over, server),
    user: () => USER,
  });
  const pending = gateway.postRequest(req);
  await vi.waitFor(() => expect(server.exchanges).toHaveLength(1));
  server.exchanges[0]!.text(answer.text, answer.status ?? 200, answer.headers);
  return pending;
}

/** What the callers take from an outcome: a load's reading, a call's value, the text of a text call. */
function reading(req: Request, o: Outcome): unknown {
  if (o.kind === 'failure') return o;
  if (req.kind === 'load') return { load: readLoad(o.text), notSignedIn: saysNotSignedIn(o.text) };
  if (req.kind === 'call') return { value: o.value };
  return { text: o.text };
}

const read = async (over: Over, req: Request, answer: Answer) =>
  reading(req, await outcome(over, req, answer));

/** JSON text with every object's members in name order: what stays when member order is set aside. */
function sorted(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

// The last column names the one system where a case holds, where the other cannot tell it apart.
const same: Array<[string, Request, Answer, NativeOs?]> = [
  [
    'numbers: trailing zeros, 1.0, an exponent, past 2^53 and past 2^63, epoch milliseconds',
    load,
    {
      text: '{"status":"success","money":1560.00,"fee":1.0,"k":1e3,"neg":-2.50,"id":9007199254740993,"big":12345678901234567890,"create_dt":1700000000000}',
    },
  ],
  [
    'escaped and non-ASCII strings',
    load,
    {
      text: '{"status":"success","name":"\\u5f20\\u4e09","q":"a\\"b\\\\c\\/d","nl":"x\\ny","\\u0069d":"A1"}',
    },
  ],
  [
    'duplicate members: the last value, at the first place',
    load,
    { text: '{"status":"fail","n":1,"status":"success","n":2}' },
  ],
  ['the session ended, in escapes', load, { text: '{"status":"fail","msg":"\\u672a\\u767b\\u5f55"}' }],
  ['the session ended, as written', load, { text: '{"status":"fail","msg":"未登录"}' }],
  [
    'line breaks and blanks between the members',
    load,
    { text: '{\r\n  "status" : "success",\r\n  "l" : [1.50, 2]\r\n}\r\n' },
  ],
  ['an array', load, { text: '[{"status":"success"},1.0]' }],
  // org.json refuses the infinite number and hands the text, which reads as fetch's.
  ['a number past the double range', load, { text: '{"status":"success","n":1e999}' }, 'android'],
  ['null', load, { text: 'null' }],
  ['true', load, { text: 'true' }],
  ['a bare 1.0', load, { text: '1.0' }],
  ['a bare small integer', load, { text: '-42' }],
  ['the empty answer', load, { text: '' }, 'android'],
  ['only blanks', load, { text: '  \n' }, 'android'],
  ['a bare string', load, { text: '"failure"' }],
  ['cut-off JSON', load, { text: '{"status":"succ' }, 'android'],
  [
    'a type in capitals (Android reads the bytes, iOS parses)',
    load,
    { text: '{"status":"success","a":1.0}', headers: { 'Content-Type': 'Application/JSON' } },
  ],
  ['an error status with a JSON body', load, { text: '{"status":"fail"}', status: 500 }],
  ['an error status with a text body', load, { text: 'oops', status: 404, headers: PLAIN }],
  ['the grab\'s "failure"', call, { text: '"failure"' }],
  ['"failure" in escapes', call, { text: '"\\u0066ail\\u0075re"' }],
  ['a string with quotes and a backslash', call, { text: '"fa\\"il\\\\ure"' }],
  // Android's pattern for a quoted text stops at line separators: it hands these whole, quotes and all.
  ['a string holding U+2028 and U+0085 as they are', call, { text: '"a\u2028b\u0085c"' }],
  ['the empty string', call, { text: '""' }],
  ["the grab's refusal object", call, { text: '{"status":"fail","data":1.0}' }],
  [
    'not JSON at all, with quotes in it',
    call,
    { text: '<p class="x">busy</p>', headers: { 'Content-Type': 'application/json' } },
    'android',
  ],
  ['the plain-text answer "success"', text, { text: 'success', headers: PLAIN }],
  ['the plain-text answer "failure"', text, { text: 'failure', headers: PLAIN }],
  ['the plain-text answer "failure" labelled JSON', text, { text: 'failure' }, 'android'],
  ['a plain-text answer with a line break', text, { text: 'fail\r\nure\n', headers: PLAIN }],
  [
    'a GBK plain-text answer',
    text,
    { text: '审核通过', headers: { 'Content-Type': 'text/plain; charset=GBK' } },
  ],
];

describe.each(['android', 'ios'] as const)('answers over native HTTP on %s', (os) => {
  const cases = same.filter(([, , , only]) => only === undefined || only === os);
  it.each(cases)('%s: read as over fetch', async (_name, req, answer) => {
    const web = await read('web', req, answer);
    const native = await read(os, req, answer);
    expect(native).toEqual(web);
    // Android keeps the members' order; iOS does not, and nothing read here may hang on it.
    if (os === 'android') expect(JSON.stringify(native)).toBe(JSON.stringify(web));
    else expect(sorted(native)).toBe(sorted(web));
  });
});

describe('what cannot be told apart natively', () => {
  it.each<[string, NativeOs, Request, Answer, unknown]>([
    // Android hands `""`, an empty answer and an answer of blanks alike as ""; a load reads it as empty.
    ['Android: a load answered `""`', 'android', load, { text: '""' }, { load: { kind: 'unreadable' } }],
    // A text that is not JSON but could stand between quotes reads as that JSON string.
    [
      'Android: a load answered with a bare word',
      'android',
      load,
      { text: 'busy' },
      { load: { kind: 'other', value: 'busy' } },
    ],
    // Android parses a bare integer as a 32-bit int and fails the request past that.
    [
      'Android: a bare integer past 32 bits',
      'android',
      call,
      { text: '12345678901234567890' },
      { kind: 'failure', reason: 'network' },
    ],
    // Android hands the plain-text answer labelled JSON without its quotes, when it has them.
    [
      'Android: a quoted plain-text answer labelled JSON',
      'android',
      text,
      { text: '"failure"' },
      { text: 'failure' },
    ],
    // Android reads a text labelled JSON line by line: "\r\n" becomes "\n", the last line break goes.
    [
      'Android: line breaks of a plain-text answer labelled JSON',
      'android',
      text,
      { text: 'suc\r\ncess\n' },
      { text: 'suc\ncess' },
    ],
    // iOS hands its parse error's description for whatever labelled JSON does not parse.
    [
      'iOS: a load answered with broken JSON',
      'ios',
      load,
      { text: '{"status":' },
      { load: { kind: 'other', value: IOS_PARSE_ERROR } },
    ],
    ['iOS: the empty answer', 'ios', load, { text: '' }, { load: { kind: 'other', value: IOS_PARSE_ERROR } }],
    [
      'iOS: an answer of blanks',
      'ios',
      load,
      { text: '  \n' },
      { load: { kind: 'other', value: IOS_PARSE_ERROR } },
    ],
    ['iOS: a call answered with text', 'ios', call, { text: 'failure' }, { value: IOS_PARSE_ERROR }],
    [
      'iOS: the plain-text answer labelled JSON',
      'ios',
      text,
      { text: 'failure' },
      { text: JSON.stringify(IOS_PARSE_ERROR) },
    ],
  ])('%s', async (_name, os, req, answer, expected) => {
    const native = await read(os, req, answer);
    expect(native).toMatchObject(expected as object);
    expect(native).not.toEqual(await read('web', req, answer));
  });

  it.each(['android', 'ios'] as const)(
    '%s reads a JSON answer in another charset than UTF-8 as UTF-8, where fetch decodes it',
    async (os) => {
      const answer = {
        text: '{"status":"fail","msg":"审核"}',
        headers: { 'Content-Type': 'application/json; charset=GBK' },
      };
      expect(await read('web', load, answer)).toMatchObject({ load: { value: { msg: '审核' } } });
      expect(await read(os, load, answer)).not.toMatchObject({ load: { value: { msg: '审核' } } });
    },
  );
});

describe('the session renewal', () => {
  it.each(['web', 'android', 'ios'] as const)(
    'over %s, an escaped "未登录" signs in again and sends the request once more',
    async (over) => {
      const server = new FakeServer();
      const renewSession = vi.fn(async () => 'renewed' as const);
      const gateway = new Gateway({
        accessAddress: BASE,
        transport: transportOver(over, server),
        user: () => USER,
        renewSession,
      });
      const pending = gateway.postRequest(load);
      await vi.waitFor(() => expect(server.exchanges).toHaveLength(1));
      server.exchanges[0]!.text('{"status":"fail","msg":"\\u672a\\u767b\\u5f55"}');
      await vi.waitFor(() => expect(server.exchanges).toHaveLength(2));
      server.exchanges[1]!.text('{"status":"success"}');
      expect(readLoad(((await pending) as { text: string }).text)).toMatchObject({ kind: 'success' });
      expect(renewSession).toHaveBeenCalledTimes(1);
    },
  );
});
