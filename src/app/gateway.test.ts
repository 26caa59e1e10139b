/*
 * Checks how rows of the request table become requests on the wire and how replies become
 * outcomes. Most tests build a Gateway on a FakeServer, start a request without awaiting it,
 * inspect the recorded exchange or answer it by hand, and only then await the outcome; awaiting
 * first would hang, as an exchange stays open until the test answers it or a time limit ends it.
 * The helpers for encoding, reading loads and charsets are called directly. No renewSession is
 * passed, so each outcome here comes from a single send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../test/harness';
import { decodeBody, charsetOf } from '../platform/fetchTransport';
import { encodeBody, Gateway, readLoad, request, signOutRequest, userQueryString } from './gateway';

function gateway(user: Record<string, unknown> = { user_id: '' }) {
  const server = new FakeServer();
  // The address ends in a slash and the table's paths begin with one, which is why the expected
  // URLs hold a double slash after the host.
  const gw = new Gateway({ accessAddress: 'http://office.test/', transport: server, user: () => user });
  return { server, gw };
}

// One row of each answer kind.
const load = () => request('readZp', { apply_id: 'A1' });
const call = () => request('singleOrder', { apply_id: 'A1', create_id: 'C1', user_id: 'C1' });
const textCall = () => request('submitNotary', { apply_id: 'A1', opinion_content: '', obj: 'n1' });

// The tests of time limits switch to fake timers themselves; restoring here, even after a failed
// test, gives the next one the real clock.
afterEach(() => vi.useRealTimers());

describe('URLs', () => {
  it.each([
    [{ user_id: '' }, 'user_id=&'],
    [{ customer_id: '' }, 'customer_id=&'],
    [{ user_id: 'u1', n: 3, z: null }, 'user_id=u1&n=3&z=null&'],
    [{ user_id: 'u1', real_name: '张三' }, 'user_id=u1&real_name=%E5%BC%A0%E4%B8%89&'],
    // Values that would change the request are escaped.
    [{ user_id: 'a&b=c#d%e+f' }, 'user_id=a%26b%3Dc%23d%25e%2Bf&'],
  ])('writes the user query string of %j as %s', (user, expected) => {
    // A null in the user record is written as the word null (z=null), while a null body field is
    // sent empty. Every pair ends in "&", the last one too.
    expect(userQueryString(user)).toBe(expected);
  });

  it('sends a user-bearing request with the blank before "&" as %20', async () => {
    const { server, gw } = gateway();
    void gw.send('singleList');
    // The gateway reaches the transport before its first await, so the exchange is already
    // recorded when send returns its promise.
    const [ex] = server.exchanges;
    expect(ex!.req.url).toBe(
      'http://office.test//vkapp/single/singlelist.htm?callback=JSON_CALLBACK &user_id=&',
    );
    expect(ex!.wireUrl).toBe(
      'http://office.test//vkapp/single/singlelist.htm?callback=JSON_CALLBACK%20&user_id=&',
    );
  });

  it('follows the user record as each sign-in and sign-out replaces it', () => {
    let user: Record<string, unknown> = { user_id: 'u1' };
    const gw = new Gateway({
      accessAddress: 'http://office.test/',
      transport: new FakeServer(),
      user: () => user,
    });
    expect(gw.getUserStr()).toBe('user_id=u1&');
    // It has to be a new object: getUserStr keeps its text for as long as the same record comes
    // back, so changing user_id in place would still give user_id=u1&.
    user = { user_id: 'u2', real_name: '李四' };
    expect(gw.getUserStr()).toBe('user_id=u2&real_name=%E6%9D%8E%E5%9B%9B&');
    user = { user_id: '' };
    expect(gw.getUserStr()).toBe('user_id=&');
  });

  it('sends a plain request without the user', async () => {
    const { server, gw } = gateway({ user_id: 'u1' });
    void gw.postRequest(load());
    expect(server.exchanges[0]!.wireUrl).toBe(
      'http://office.test//vkapp/appexamine/readzp.htm?callback=JSON_CALLBACK',
    );
  });
});

describe('bodies', () => {
  it.each([
    [
      [
        ['apply_id', null],
        ['opinion_content', '同意 办理'],
      ],
      'apply_id=&opinion_content=%E5%90%8C%E6%84%8F+%E5%8A%9E%E7%90%86',
    ],
    [[['', '']], '='],
    [[], ''],
    [[['a', undefined]], 'a='],
    [[['k', "-_.!~*'()"]], "k=-_.!~*'()"],
    [[['k', 'a+b&c=d%']], 'k=a%2Bb%26c%3Dd%25'],
    [[['k', '\uD800x']], 'k=%EF%BF%BDx'],
  ] as const)('encodes %j as %s', (fields, body) => {
    expect(encodeBody(fields)).toBe(body);
  });

  it.each([
    [request('examineList'), '=', { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }],
    [request('notaryList'), '', {}],
  ] as const)('sends the body %#, %j, with the right Content-Type', (req, body, headers) => {
    // examineList has one field with an empty name, which encodes to "=" and counts as a form
    // body; notaryList has no fields, so its body is empty and no Content-Type is set.
    const { server, gw } = gateway();
    void gw.postRequest(req);
    expect(server.exchanges[0]!.req.body).toBe(body);
    expect(server.exchanges[0]!.req.headers).toEqual(headers);
  });
});

describe('the request table', () => {
  // U ends with the query string of { user_id: 'u1' }, the record this table's gateway is built
  // with; the two must change together.
  const U = '?callback=JSON_CALLBACK%20&user_id=u1&';
  const P = '?callback=JSON_CALLBACK';
  // Each operation's bytes as the office server expects them: path and URL form, body in wire order.
  it.each([
    [
      request('login', { loginPaw: 'p w', loginName: 'li' }),
      `/vkapp/appservernotaryuser/user_login/login.htm${P}`,
      'loginName=li&loginPaw=p+w',
      5000,
    ],
    [request('singleList'), `/vkapp/single/singlelist.htm${U}`, '', undefined],
    [
      request('singleOrder', { user_id: 'C1', create_id: 'C1', apply_id: 'A1' }),
      `/vkapp/single/singleorder.htm${U}`,
      'apply_id=A1&create_id=C1&user_id=C1',
      undefined,
    ],
    [
      request('guideMenu', { menu_id: 'm1' }),
      `/vkapp/appnotarylistguidedata/listsmmenu.htm${P}`,
      'menu_id=m1',
      undefined,
    ],
    [request('examineList'), `/vkapp/appexamine/examine.htm${U}`, '=', undefined],
    [
      request('readExamine', { apply_id: 'A1' }),
      `/vkapp/appexamine/readexamine.htm${U}`,
      'apply_id=A1',
      undefined,
    ],
    [
      request('submitApply', {
        submit_type: 'tg',
        meeting_time_segment: '9',
        meeting_time: '2025-03-04',
        opinion_content: '同意',
        apply_id: null,
      }),
      `/vkapp/appexamine/submit_apply.htm${U}`,
      'apply_id=&opinion_content=%E5%90%8C%E6%84%8F&meeting_time=2025-03-04&meeting_time_segment=9&submit_type=tg',
      undefined,
    ],
    [request('readZp', { apply_id: 'A1' }), `/vkapp/appexamine/readzp.htm${P}`, 'apply_id=A1', undefined],
    [request('readCl', { apply_id: undefined }), `/vkapp/appexamine/readcl.htm${P}`, 'apply_id=', undefined],
    [
      request('materialRequested', { apply_id: 'A1' }),
      `/vkapp/appapplyattachment/applyattachment/material_requested_list.htm${P}`,
      'apply_id=A1',
      5000,
    ],
    [request('notaryList'), `/vkapp/appexamine/sdgzy.htm${U}`, '', undefined],
    [
      request('submitNotary', { obj: 'n1', opinion_content: null, apply_id: 'A1' }),
      `/vkapp/appexamine/submit.htm${U}`,
      'apply_id=A1&opinion_content=&obj=n1',
      undefined,
    ],
    [request('historyList'), `/vkapp/history_list/historylist.htm${U}`, '=', undefined],
    [
      request('readEvaluate', { apply_id: 'A1' }),
      `/vkapp/history_list/readhistoryevaluate.htm${U}`,
      'apply_id=A1',
      undefined,
    ],
    [signOutRequest('/vkapp/logout.htm'), `/vkapp/logout.htm${P}`, '', undefined],
  ])('sends %j as %s with the body %j', (req, url, body, timeoutMs) => {
    // Several rows give their values out of order, such as loginPaw before loginName. The body
    // must still follow the row's field order, because request() walks the row's fields and looks
    // each value up by name.
    const { server, gw } = gateway({ user_id: 'u1' });
    void gw.postRequest(req);
    expect([server.exchanges[0]!.wireUrl, server.exchanges[0]!.body]).toEqual([
      `http://office.test/${url}`,
      body,
    ]);
    expect(req.timeoutMs).toBe(timeoutMs);
  });

  it.each([
    ['login', request('login', { loginName: 'a', loginPaw: 'b' }), false],
    ['the sign-out', signOutRequest('/x.htm'), false],
    ['any other', request('readZp', { apply_id: 'A1' }), true],
  ] as const)('lets %s sign in again by itself: %s', (_name, req, renew) => {
    // The flag is fixed when the request is built: request() clears it for the name login alone,
    // and signOutRequest() for whatever path it is given.
    expect(req.renew).toBe(renew);
  });

  it('names every field a row needs and no other, at compile time', () => {
    // Never run: the type-check is the test.
    const typed = (gw: Gateway) => {
      // @ts-expect-error a missing field
      void gw.send('readExamine', {});
      // @ts-expect-error an unknown field
      void gw.send('readZp', { apply_id: 'A1', menu_id: 'm' });
      // @ts-expect-error a row without fields takes no values
      void gw.send('examineList', { '': '' });
      // @ts-expect-error an unknown row
      void gw.send('logout');
      // Null is a permitted value and is sent as an empty field, so this line compiles; only
      // leaving the field out is an error.
      void gw.send('readExamine', { apply_id: null });
    };
    expect(typeof typed).toBe('function');
  });
});

describe('outcomes', () => {
  it.each([
    [200, { kind: 'answer' }],
    [299, { kind: 'answer' }],
    [304, { kind: 'answer' }],
    [199, { kind: 'failure', reason: 'status', status: 199 }],
    [302, { kind: 'failure', reason: 'status', status: 302 }],
    [404, { kind: 'failure', reason: 'status', status: 404 }],
    [500, { kind: 'failure', reason: 'status', status: 500 }],
  ])('treats status %i as %j', async (status, expected) => {
    const { server, gw } = gateway();
    const p = gw.postRequest(load());
    // The body is the same harmless JSON for every status, so the status alone decides: 304 passes
    // along with 200 to 299, while 199 and 302 fail.
    server.exchanges[0]!.text('{}', status);
    expect(await p).toMatchObject(expected);
  });

  it('hands a load and a text call the text unchanged', async () => {
    const { server, gw } = gateway();
    const loaded = gw.postRequest(load());
    const text = gw.postRequest(textCall());
    server.exchanges[0]!.text('not json');
    server.exchanges[1]!.text(' ok ');
    // Text that is not JSON is still an answer here, since the gateway parses only rows of the
    // kind 'call'; reading a load is left to readLoad.
    expect(await loaded).toMatchObject({ kind: 'answer', text: 'not json' });
    expect(await text).toMatchObject({ kind: 'answer', text: ' ok ' });
  });

  it.each([
    ['"failure"', { kind: 'answer', value: 'failure' }],
    ['""', { kind: 'answer', value: '' }],
    ['{"data":1}', { kind: 'answer', value: { data: 1 } }],
    ['failure', { kind: 'failure', reason: 'parse' }],
    ['', { kind: 'failure', reason: 'parse' }],
  ])('parses a JSON call answered %j', async (text, expected) => {
    const { server, gw } = gateway();
    const p = gw.postRequest(call());
    // With its quotes, "failure" is a JSON string and becomes the value; the bare word is not
    // JSON, so it ends as a parse failure, as does an empty reply.
    server.exchanges[0]!.text(text);
    expect(await p).toMatchObject(expected);
  });

  it('reports no connection as a transport failure', async () => {
    const { server, gw } = gateway();
    const p = gw.postRequest(load());
    server.exchanges[0]!.networkError();
    // The outcome carries only the reason; the transport's own error text is dropped.
    expect(await p).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('gives up after the time limit with the reason "timeout" and aborts the request', async () => {
    // Fake timers must be on before the send, because the gateway starts its time limit as the
    // request goes out.
    vi.useFakeTimers();
    const { server, gw } = gateway();
    const p = gw.send('login', { loginName: 'lisi', loginPaw: 'x' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(server.exchanges[0]!.req.signal.aborted).toBe(false);
    // The login row allows 5000 ms: at 4999 the request is still open, and this last millisecond
    // fires the timer, which settles the outcome as a timeout and then aborts.
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ kind: 'failure', reason: 'timeout' });
    expect(server.exchanges[0]!.req.signal.aborted).toBe(true);
  });

  it('keeps waiting without a time limit', async () => {
    vi.useFakeTimers();
    const { server, gw } = gateway();
    let settled = false;
    // The comma expression notes that the request has settled and still passes the outcome on to
    // p.
    const p = gw.postRequest(load()).then((o) => ((settled = true), o));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
    server.exchanges[0]!.text('late');
    expect(await p).toMatchObject({ kind: 'answer', text: 'late' });
  });

  it('delivers outcomes in the order the answers arrive', async () => {
    const { server, gw } = gateway();
    const order: string[] = [];
    const a = gw.postRequest(load()).then(() => order.push('a'));
    const b = gw.postRequest(load()).then(() => order.push('b'));
    // Both requests are open at once: the second exchange exists, and b settles, while the first
    // is still unanswered, so one slow answer does not hold up the others.
    server.exchanges[1]!.text('b');
    await b;
    server.exchanges[0]!.text('a');
    await a;
    expect(order).toEqual(['b', 'a']);
  });
});

describe('reading a JSON load', () => {
  it.each([
    ['{"status":"success","x":1}', 'success'],
    ['{"status":"fail"}', 'other'],
    ['[1]', 'other'],
    ['"success"', 'other'],
    ['3', 'other'],
    ['null', 'unreadable'],
    ['', 'unreadable'],
    ['<html>', 'unreadable'],
    ["{'status':'success'}", 'unreadable'],
  ])('reads %j as %s', (text, kind) => {
    // Only an object whose status is exactly "success" succeeds; arrays, strings and numbers parse
    // but count as other. Null is valid JSON yet holds nothing to use, so it joins the texts that
    // do not parse, such as the one with single quotes.
    expect(readLoad(text).kind).toBe(kind);
  });
});

describe('charsets', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;charset="GBK"', 'GBK'],
    ['application/json', 'utf-8'],
    [null, 'utf-8'],
  ])('takes the charset of %j', (ct, cs) => {
    // The name comes back as the header writes it, without its quotes but with its capitals;
    // TextDecoder ignores the case of a label.
    expect(charsetOf(ct)).toBe(cs);
  });

  it('decodes GBK bytes by the named charset and falls back to UTF-8 for an unknown one', () => {
    // These characters take two bytes each in GBK and three in UTF-8, so the right text can only
    // come from using the named charset.
    const gbk = new Uint8Array([0xb9, 0xab, 0xd6, 0xa4]).buffer; // 公证
    expect(decodeBody(gbk, 'text/plain; charset=gbk')).toBe('公证');
    expect(
      decodeBody(new TextEncoder().encode('公证').buffer as ArrayBuffer, 'text/plain; charset=nonsense'),
    ).toBe('公证');
  });
});
