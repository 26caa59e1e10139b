/*
 * Tests NativeTransport, mostly through a real Gateway, with the native HTTP plugin replaced by a
 * recorder. Plugin calls land in `http.calls` with their options and two handles, `answer` and
 * `fail`, so a test starts a request, reads or settles the recorded call and then looks at the
 * outcome. The groups cover the bytes sent, which must equal those of fetch, the decoding of
 * answers, and time limits and aborts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FetchTransport } from './fetchTransport';
import { FORM_CONTENT_TYPE, Gateway, request, type Request } from '../app/gateway';
import type { Transport } from './ports';
import { NativeTransport } from './nativeTransport';

/** The native HTTP plugin: records each call and lets the test answer it. */
const http = vi.hoisted(() => {
  const calls: Array<{
    options: HttpOptions;
    answer: (r: { status?: number; headers?: Record<string, string>; data: unknown }) => void;
    fail: (message: string) => void;
  }> = [];
  return {
    calls,
    request(options: HttpOptions): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        calls.push({
          options,
          // An answer without a status counts as 200, and without headers as an empty set; the
          // promise stays open until the test calls this or `fail`.
          answer: ({ status = 200, headers = {}, data }) =>
            resolve({ status, headers, data, url: options.url }),
          fail: (message) => reject(new Error(message)),
        });
      });
    },
  };
});
// With no argument the transport takes its system from here, so the tests below run the Android
// branches.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  CapacitorHttp: { request: http.request },
}));

const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function gateway(transport: Transport, accessAddress = 'http://office.test/') {
  return new Gateway({ accessAddress, transport, user: () => ({ user_id: 'u1001', real_name: '张三' }) });
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  http.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the bytes on the wire', () => {
  const forms: Array<[string, string, Request]> = [
    ['user-bearing, no fields', 'http://office.test/', request('singleList')],
    [
      'plain, sign-in fields',
      'http://office.test/',
      request('login', { loginName: 'lisi', loginPaw: 'a b&c' }),
    ],
    ['the "=" body', 'http://office.test/', request('examineList')],
    [
      'non-ASCII body and base address',
      'https://office.test/公证 处/',
      request('submitApply', {
        apply_id: null,
        opinion_content: '同意 办理',
        meeting_time: '',
        meeting_time_segment: '9',
        submit_type: 'tg',
      }),
    ],
  ];

  it.each(forms)(
    '%s: native HTTP gets the URL, body and headers that fetch sends',
    async (_name, address, req) => {
      let sent: { url: string; body: string; headers: Record<string, string> } | undefined;
      vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
        // What fetch puts on the wire: the URL as the URL parser writes it, the body bytes, the headers.
        const r = new globalThis.Request(input, init);
        sent = { url: r.url, body: await r.text(), headers: Object.fromEntries(r.headers) };
        return new Response('{}');
      });
      await gateway(new FetchTransport('http://office.test'), address).postRequest(req);

      // Not awaited, as the plugin call stays unanswered here; its options are recorded before
      // `postRequest` returns.
      void gateway(new NativeTransport(), address).postRequest(req);
      const [call] = http.calls;
      // `Headers` lists names in lower case while the plugin gets them as written, so they are
      // levelled first.
      const headers = Object.fromEntries(
        Object.entries(call!.options.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      );
      expect(call!.options).toMatchObject({ url: sent!.url, method: 'POST', responseType: 'arraybuffer' });
      // An empty body leaves `data` undefined on the native side, where fetch's body reads as an
      // empty text.
      expect(call!.options.data ?? '').toBe(sent!.body);
      expect(headers).toEqual(sent!.headers);
    },
  );

  it('writes the blank before "&" as %20 and sends no body and no Content-Type for no fields', () => {
    void gateway(new NativeTransport()).postRequest(forms[0]![2]);
    expect(http.calls[0]!.options).toMatchObject({
      url: 'http://office.test//vkapp/single/singlelist.htm?callback=JSON_CALLBACK%20&user_id=u1001&real_name=%E5%BC%A0%E4%B8%89&',
      headers: {},
      data: undefined,
    });
  });

  it('sends the "=" body with the form Content-Type', () => {
    void gateway(new NativeTransport()).postRequest(forms[2]![2]);
    expect(http.calls[0]!.options).toMatchObject({
      data: '=',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
    });
  });
});

describe('answers', () => {
  // These two differ in how the client reads the answer: `plain` keeps the text as its value, even
  // if it is JSON, and `call` takes the parsed value.
  const plain = request('readZp', { apply_id: 'A1' });
  const call = request('singleOrder', { apply_id: 'A1', create_id: 'C1', user_id: 'C1' });

  // The last row has 40 times 6 UTF-8 bytes, so 240 bytes or 320 base64 characters, broken after
  // each of the four full runs of 76.
  it.each([
    ['UTF-8 bytes', { 'Content-Type': 'text/html' }, base64(utf8('{"status":"success","x":"公证"}'))],
    // GBK bytes of 公证, decoded by the charset the server names
    [
      'GBK bytes',
      { 'content-type': 'text/plain; charset=GBK' },
      base64(new Uint8Array([0xb9, 0xab, 0xd6, 0xa4])),
    ],
    // Android breaks long base64 texts into lines
    [
      'base64 with line breaks',
      { 'Content-Type': 'text/plain' },
      base64(utf8('公证'.repeat(40))).replace(/(.{76})/g, '$1\n'),
    ],
  ])('decodes %s like fetch does', async (_name, headers, data) => {
    const p = gateway(new NativeTransport()).postRequest(plain);
    http.calls[0]!.answer({ headers, data });
    // Decoded here by a second route, straight from the bytes, with the line breaks taken out by
    // hand.
    const raw = Uint8Array.from(atob(data.replace(/\n/g, '')), (c) => c.charCodeAt(0));
    const expected = new TextDecoder(/gbk/i.test(JSON.stringify(headers)) ? 'gbk' : 'utf-8').decode(raw);
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(await p).toEqual({ kind: 'answer', text: expected, value: expected, headers: lower });
  });

  // The platform hands over values, which the transport writes back as JSON text for the gateway
  // to parse again: `failure` gets its quotes back, the number 1 becomes the text `1`, and the
  // empty string becomes a pair of quotes for a call.
  it.each([
    [
      'an object',
      { status: 'success', user: { user_id: 'u1', real_name: '张三' } },
      { status: 'success', user: { user_id: 'u1', real_name: '张三' } },
    ],
    ['the JSON text "failure"', 'failure', 'failure'],
    ['the empty JSON text', '', ''],
    ['a number', 1, 1],
  ])(
    'hands a JSON answer that the platform already parsed (%s) on as its value',
    async (_name, data, value) => {
      const p = gateway(new NativeTransport()).postRequest(call);
      http.calls[0]!.answer({ headers: { 'Content-Type': 'application/json; charset=utf-8' }, data });
      expect(await p).toMatchObject({ kind: 'answer', value });
    },
  );

  it.each([
    [404, 'Not Found'],
    [500, 'Internal error'],
  ])('hands HTTP status %i through as a failure, whatever its body', async (status, data) => {
    // The body is plain text, not base64, as Android gives it for an error status; the outcome
    // holds only the status.
    const p = gateway(new NativeTransport()).postRequest(plain);
    http.calls[0]!.answer({ status, headers: { 'Content-Type': 'text/plain' }, data });
    expect(await p).toEqual({ kind: 'failure', reason: 'status', status });
  });

  it('reports a refused request as a transport failure', async () => {
    const p = gateway(new NativeTransport()).postRequest(plain);
    http.calls[0]!.fail('The Internet connection appears to be offline.');
    expect(await p).toEqual({ kind: 'failure', reason: 'network' });
  });
});

describe('time limits', () => {
  it('ends a sign-in without an answer after 5000 ms as "timeout"', async () => {
    vi.useFakeTimers();
    // A promise cannot be asked whether it has settled, so the flag shows that 4999 ms are not
    // enough. The plugin never answers, which leaves the time limit as the only way out.
    let settled = false;
    const p = gateway(new NativeTransport())
      .send('login', { loginName: 'lisi', loginPaw: '' })
      .then((o) => ((settled = true), o));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ kind: 'failure', reason: 'timeout' });
  });

  it('fails at once on the abort, and a late native answer changes nothing', async () => {
    const abort = new AbortController();
    const p = new NativeTransport().send({
      url: 'http://office.test//p.htm',
      body: '',
      headers: {},
      signal: abort.signal,
    });
    abort.abort();
    expect(await p).toEqual({ ok: false, error: 'aborted' });
    // The promise has been resolved by the abort, and a second resolve has no effect.
    http.calls[0]!.answer({ data: base64(utf8('late')) });
    expect(await p).toEqual({ ok: false, error: 'aborted' });
  });

  // An `abort` listener added to a signal that is already aborted never fires, so the transport
  // has to look at the signal before it calls the plugin.
  it('does not send a request whose time is already up', async () => {
    const abort = new AbortController();
    abort.abort();
    const result = await new NativeTransport().send({
      url: 'http://office.test//p.htm',
      body: '',
      headers: {},
      signal: abort.signal,
    });
    expect(result.ok).toBe(false);
    expect(http.calls).toEqual([]);
  });
});
