/*
 * Checks how the app takes over work begun before its own code runs: a sign-in, the pool list
 * after it, and the reading of the saved login. The early side sends over one recording transport
 * and the app's Gateway over another, joined by EarlyAnswerTransport, so the lengths of the two
 * lists show which side sent a request. An adopted answer must look to the gateway like one it
 * fetched itself, and an early request that does not fit must be ended. The last group puts
 * EarlyReadStore over a store that logs its calls, to tell early values from the store's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gateway, type Outcome } from '../app/gateway';
import { startEarlySignIn } from '../boot/earlySignIn';
import {
  EARLY_READ_GLOBAL,
  EARLY_READ_WAIT_MS,
  EARLY_SIGN_IN_GLOBAL,
  EarlyAnswerTransport,
  EarlyReadStore,
  leaveEarlySignIn,
  takeEarlyRead,
  takeEarlySignIn,
  type EarlySignIn,
} from './earlySignIn';
import type { CredentialStore, Transport, TransportRequest, TransportResult } from './ports';

/**
 * Ends in a slash, so the addresses expected below, OFFICE followed by "/vkapp/...", contain a
 * double slash.
 */
const OFFICE = 'http://office.test/';
const ANSWER: TransportResult = {
  ok: true,
  status: 200,
  text: '{"status":"success","user":{"user_id":"u1"}}',
  headers: { 'content-type': 'application/json' },
};

/** A transport that records what it is asked to send and answers from a list of results. */
function recorder(results: Array<TransportResult | Promise<TransportResult>> = [ANSWER]) {
  const sent: TransportRequest[] = [];
  const transport: Transport = {
    send(req) {
      sent.push(req);
      // Results are used up in order, and ANSWER is given once they run out. Promise.resolve also
      // accepts a promise from the list and follows it.
      return Promise.resolve(results.shift() ?? ANSWER);
    },
  };
  return { sent, transport };
}

/**
 * Keys without a value read as null, and writes reject: the early start gets a store it can only
 * read.
 */
function store(values: Record<string, string | null>): CredentialStore {
  return {
    get: (key) => Promise.resolve(values[key] ?? null),
    set: () => Promise.reject(new Error('read only')),
    remove: () => Promise.reject(new Error('read only')),
  };
}

/** What index.html's script leaves on the window for this saved login, over the given wire. */
async function earlyOver(wire: Transport, saved = { loginName: 'zhangsan', loginPaw: 'p&ss 1' }) {
  // An empty object serves as the window. It has none of the properties that mark the Capacitor
  // shell, so the early sign-in goes ahead.
  const win = {};
  startEarlySignIn({ win, accessAddress: OFFICE, store: store(saved), transport: wire });
  const pending = takeEarlySignIn(win);
  expect(pending).not.toBeNull();
  // The promise travels inside an object because an async function that returned it directly would
  // unwrap it. Tests hand `pending` to the transport and use `early` to build altered copies.
  return { pending: pending!, early: (await pending!)! };
}

function appGateway(transport: Transport): Gateway {
  return new Gateway({ accessAddress: OFFICE, transport, user: () => ({ user_id: '' }) });
}

afterEach(() => vi.useRealTimers());

describe('the app adopting the early sign-in', () => {
  // A user record as the office server sends it: the app's URLs carry its members in this order.
  const USER = { user_id: 'u1', login_name: 'zhangsan', user_name: '张三', notary_office: '第一公证处' };
  const SIGNED_IN: TransportResult = { ...ANSWER, text: JSON.stringify({ status: 'success', user: USER }) };
  const POOL: TransportResult = { ...ANSWER, text: '{"status":"success","singleData":[]}' };

  /** The app's gateway as the session gives it its user: the record of the sign-in's answer. */
  function signedInGateway(transport: Transport) {
    // The gateway gets a function that reads this variable, so a record stored by signIn shows in
    // later calls. Until then the user is an empty object.
    let user: Record<string, unknown> = {};
    const gw = new Gateway({ accessAddress: OFFICE, transport, user: () => user });
    return {
      gw,
      // The && leaves the user as it was when the sign-in failed and there is no text to parse.
      signIn: (answer: Outcome) =>
        answer.kind === 'answer' && (user = { ...(JSON.parse(answer.text) as { user: object }).user }),
    };
  }

  it('takes the early answers for those very requests, in order: the sign-in, then the pool for its user', async () => {
    const wire = recorder([SIGNED_IN, POOL]);
    const { pending } = await earlyOver(wire.transport);
    // The text "second" marks an answer from the app's own wire, so a glance at the outcome tells
    // who delivered it.
    const app = recorder([{ ...ANSWER, text: 'second' }]);
    const { gw, signIn } = signedInGateway(new EarlyAnswerTransport(app.transport, pending, 'POST'));

    const first = await gw.send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' });
    expect(first).toMatchObject({ kind: 'answer', text: SIGNED_IN.text });
    // Has to come before the list request: the early pool list was sent with this user's members
    // in its URL, and the app's request must carry the same ones to match.
    signIn(first);
    const pool = await gw.send('singleList');
    expect(pool).toMatchObject({ kind: 'answer', text: POOL.text });
    // Both answers arrived although the app's wire was not used.
    expect(app.sent).toHaveLength(0);
    expect(wire.sent.map((r) => r.url)).toEqual([
      `${OFFICE}/vkapp/appservernotaryuser/user_login/login.htm?callback=JSON_CALLBACK`,
      expect.stringContaining('user_id=u1&login_name=zhangsan&user_name=%E5%BC%A0%E4%B8%89&'),
    ]);

    // Every request after them goes over the app's own wire.
    const again = await gw.send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' });
    expect(again).toMatchObject({ kind: 'answer', text: 'second' });
    // The same sign-in sent again is not served from the early answer a second time: the app's
    // wire has one request, the early wire still its two.
    expect([app.sent.length, wire.sent.length]).toEqual([1, 2]);
  });

  // The early pool list needs a user id from the sign-in's answer. Each row withholds it in a
  // different way: a refusal, an empty id, and no answer at all.
  it.each([
    ['says "fail"', { ...ANSWER, text: '{"status":"fail"}' }],
    ['signs in nobody (no user id)', { ...ANSWER, text: '{"status":"success","user":{"user_id":""}}' }],
    ['does not arrive', { ok: false, error: 'Failed to fetch' }],
  ] as Array<[string, TransportResult]>)(
    'sends no early pool list when the sign-in %s',
    async (_what, answer) => {
      const wire = recorder([answer]);
      const { pending } = await earlyOver(wire.transport);
      const app = recorder([POOL]);
      const { gw } = signedInGateway(new EarlyAnswerTransport(app.transport, pending, 'POST'));
      await gw.send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' });
      await gw.send('singleList');
      // One early request, the sign-in, whose result the app still adopts even when it is a
      // failure; one of the app's own, the list.
      expect([wire.sent.length, app.sent.length]).toEqual([1, 1]);
    },
  );

  it('ends the early pool list when the app asks for something else after the sign-in', async () => {
    let poolSignal: AbortSignal | undefined;
    const wire: Transport = {
      send: (req) => {
        // Keeps the signal of the early list request, the one thing that shows from outside
        // whether it was ended.
        if (req.url.includes('singlelist')) poolSignal = req.signal;
        return Promise.resolve(req.url.includes('login') ? SIGNED_IN : POOL);
      },
    };
    const { pending } = await earlyOver(wire);
    const app = recorder();
    const { gw, signIn } = signedInGateway(new EarlyAnswerTransport(app.transport, pending, 'POST'));
    signIn(await gw.send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' }));
    // This request stands where the list was expected, and that is enough to give up the early
    // list.
    await gw.send('readZp', { apply_id: 'A1' });
    await gw.send('singleList');
    expect(poolSignal?.aborted).toBe(true);
    // The list asked for afterwards goes over the app's wire as well. Query strings are cut off
    // because only the paths and their order matter here.
    expect(app.sent.map((r) => r.url.split('?')[0])).toEqual([
      `${OFFICE}/vkapp/appexamine/readzp.htm`,
      `${OFFICE}/vkapp/single/singlelist.htm`,
    ]);
  });

  // Each entry copies the early request and changes one part. The match is exact: a header name in
  // other letter case or one header more already counts as a difference.
  const differences: Array<[string, (e: EarlySignIn) => EarlySignIn]> = [
    ['the URL', (e) => ({ ...e, url: `${e.url}&x` })],
    ['the method', (e) => ({ ...e, method: 'GET' })],
    ['the body', (e) => ({ ...e, body: e.body.replace('zhangsan', 'lisi') })],
    ['a header value', (e) => ({ ...e, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })],
    ['a header name', (e) => ({ ...e, headers: { 'content-type': e.headers['Content-Type']! } })],
    ['an extra header', (e) => ({ ...e, headers: { ...e.headers, Accept: '*/*' } })],
    ['no headers', (e) => ({ ...e, headers: {} })],
  ];
  it.each(differences)(
    'sends normally when %s differs, and ends the early request',
    async (_what, change) => {
      const { early } = await earlyOver(recorder().transport);
      const abort = vi.fn();
      const app = recorder([{ ...ANSWER, text: 'from the app' }]);
      // `abort` comes after the spread so that the spy replaces the function copied from the early
      // request.
      const gw = appGateway(
        new EarlyAnswerTransport(app.transport, Promise.resolve({ ...change(early), abort }), 'POST'),
      );
      const out = await gw.send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' });
      expect(out).toMatchObject({ kind: 'answer', text: 'from the app' });
      expect(app.sent).toHaveLength(1);
      // An early sign-in that is not adopted must not keep running beside the one the app sends.
      expect(abort).toHaveBeenCalledOnce();
    },
  );

  it('sends another request normally, and the sign-in after it too: only the first request may adopt', async () => {
    const { pending } = await earlyOver(recorder().transport);
    const app = recorder();
    const gw = appGateway(new EarlyAnswerTransport(app.transport, pending, 'POST'));
    // The app's first request is not the sign-in, and that alone uses up the chance to adopt: the
    // login after it goes over the app's wire although it would have matched.
    await gw.send('readZp', { apply_id: 'A1' });
    await gw.send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' });
    expect(app.sent.map((r) => r.url)).toEqual([
      `${OFFICE}/vkapp/appexamine/readzp.htm?callback=JSON_CALLBACK`,
      `${OFFICE}/vkapp/appservernotaryuser/user_login/login.htm?callback=JSON_CALLBACK`,
    ]);
  });

  // Without a saved password there is nothing to sign in with, so the early wire stays unused and
  // the transport has to cope with finding nothing to adopt.
  it('sends normally when the page sent nothing (no saved login, or only a name)', async () => {
    const wire = recorder();
    const win = {};
    startEarlySignIn({
      win,
      accessAddress: OFFICE,
      store: store({ loginName: 'zhangsan' }),
      transport: wire.transport,
    });
    const app = recorder();
    const gw = appGateway(new EarlyAnswerTransport(app.transport, takeEarlySignIn(win), 'POST'));
    await gw.send('login', { loginName: 'zhangsan', loginPaw: '' });
    expect(wire.sent).toHaveLength(0);
    expect(app.sent).toHaveLength(1);
  });

  // Three levels of failure: no response, a response with an error status, and a good status with
  // a body that cannot be parsed.
  const failures: Array<[string, TransportResult]> = [
    ['no network', { ok: false, error: 'Failed to fetch' }],
    ['a server error', { ok: true, status: 502, text: 'bad gateway', headers: {} }],
    ['an answer that is no JSON', { ok: true, status: 200, text: '<html>', headers: {} }],
  ];
  it.each(failures)(
    'gives for a failed early request (%s) what the same failure sent by the app gives',
    async (_what, failed) => {
      const { pending } = await earlyOver(recorder([failed]).transport);
      // This recorder would answer with the successful ANSWER, so an outcome equal to the direct
      // failure can only have come from the early request.
      const adopted = await appGateway(new EarlyAnswerTransport(recorder().transport, pending, 'POST')).send(
        'login',
        { loginName: 'zhangsan', loginPaw: 'p&ss 1' },
      );
      // The same result through a plain transport gives the outcome to compare with, so the test
      // need not spell out how the gateway words each failure.
      const direct = await appGateway(recorder([failed]).transport).send('login', {
        loginName: 'zhangsan',
        loginPaw: 'p&ss 1',
      });
      expect(adopted).toEqual(direct);
    },
  );

  it('times the sign-in out from the adoption, and ends the early request then', async () => {
    // Switched on before the early request starts, so that timers set from here on follow the
    // test's clock.
    vi.useFakeTimers();
    let ended = false;
    // Answers only when its signal is aborted, so both the timeout and the end of the request can
    // be observed.
    const hanging: Transport = {
      send: (req) =>
        new Promise((resolve) =>
          req.signal.addEventListener('abort', () => {
            ended = true;
            resolve({ ok: false, error: 'aborted' });
          }),
        ),
    };
    // Returns although the wire hangs: the pending promise yields the request that was sent, not
    // its answer.
    const { pending } = await earlyOver(hanging);
    // The app's code comes a while after the early request left.
    await vi.advanceTimersByTimeAsync(3000);
    let out: Outcome | undefined;
    // Not awaited, since it settles only once the clock below has moved.
    void appGateway(new EarlyAnswerTransport(recorder().transport, pending, 'POST'))
      .send('login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' })
      .then((o) => (out = o));
    // The limit is 5000 ms from the adoption. Counted from the early request, 3000 ms would
    // already be gone and the timeout would come after 2000 ms more; instead nothing has happened
    // at 4999.
    await vi.advanceTimersByTimeAsync(4999);
    expect(out).toBeUndefined();
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual({ kind: 'failure', reason: 'timeout' });
    // The timeout reaches the early request's own signal too, so it is not left open after the app
    // has given up.
    expect(ended).toBe(true);
  });
});

describe('the early sign-in on the window', () => {
  it('is taken once, and leaves nothing on the window or in its keys', async () => {
    const win: Record<string, unknown> = {};
    leaveEarlySignIn(win, Promise.resolve(null));
    // The property is on the object but not enumerable, so code that lists the window's keys does
    // not meet it.
    expect(Object.keys(win)).toEqual([]);
    expect(takeEarlySignIn(win)).toBeInstanceOf(Promise);
    // Taking removes it, so a second caller gets null and cannot adopt the same sign-in.
    expect(takeEarlySignIn(win)).toBeNull();
    expect(EARLY_SIGN_IN_GLOBAL in win).toBe(false);
  });

  // Each row gives the window one property by which a native shell can be recognised; any one of
  // them has to be enough.
  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }],
  ])('is never sent inside the Capacitor shell (%s)', async (_name, win) => {
    const wire = recorder();
    // One spy serves for reading, writing and removing, so a single assertion shows that the store
    // was not touched in any way.
    const get = vi.fn(() => Promise.resolve('x'));
    const pending = startEarlySignIn({
      win,
      accessAddress: OFFICE,
      store: { get, set: get, remove: get } as unknown as CredentialStore,
      transport: wire.transport,
    });
    // Gives a call put off to the next microtask the chance to happen before the checks below.
    await Promise.resolve();
    expect(pending).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(wire.sent).toHaveLength(0);
    expect(takeEarlySignIn(win)).toBeNull();
  });
});

describe('the saved login read by index.html, handed to the app', () => {
  /** The app's own store: what it holds, and what it was asked. */
  function inner(values: Record<string, string | null>) {
    // Calls are logged in the order they are made, while `values` really changes, so a read after
    // a write returns the new value.
    const asked: string[] = [];
    const store: CredentialStore = {
      get: (key) => (asked.push(`get ${key}`), Promise.resolve(values[key] ?? null)),
      set: (key, value) => (asked.push(`set ${key}`), (values[key] = value), Promise.resolve()),
      remove: (key) => (asked.push(`remove ${key}`), delete values[key], Promise.resolve()),
    };
    return { store, asked };
  }

  it('is left on the window once, not enumerable, with only the keys that could be read', async () => {
    const win: Record<string, unknown> = {};
    const saved: CredentialStore = {
      // The password rejects while the name resolves: one unreadable key must not cost the other.
      get: (key) => (key === 'loginPaw' ? Promise.reject(new Error('sealed under a lost key')) : Promise.resolve('张三')),
      set: () => Promise.reject(new Error('read only')),
      remove: () => Promise.reject(new Error('read only')),
    };
    const wire = recorder();
    startEarlySignIn({ win, accessAddress: OFFICE, store: saved, transport: wire.transport });
    expect(Object.keys(win)).toEqual([]);
    const read = takeEarlyRead(win);
    // As with the sign-in, the first take empties the place.
    expect(takeEarlyRead(win)).toBeNull();
    expect(EARLY_READ_GLOBAL in win).toBe(false);
    expect(await read).toEqual({ loginName: '张三' });
    // Without the password nothing is sent.
    expect(await takeEarlySignIn(win)).toBeNull();
    expect(wire.sent).toHaveLength(0);
  });

  // A null and a missing key mean different things. Null says that nothing is saved and is served
  // as it is; a missing key says that the early read failed for it, so the app's store is asked.
  it.each([
    ['a saved login', { loginName: 'zhangsan', loginPaw: 'p&ss 1' }, []],
    ['none saved', { loginName: null, loginPaw: null }, []],
    ['a key it could not read', { loginName: 'zhangsan' }, ['get loginPaw']],
  ])('serves the first reads from it: %s', async (_name, early, toStore) => {
    // The store holds other values than the early read, so a result shows where it came from.
    const app = inner({ loginName: 'db-name', loginPaw: 'db-paw' });
    const store = new EarlyReadStore(app.store, Promise.resolve(early));
    const got = await Promise.all([store.get('loginName'), store.get('loginPaw')]);
    expect(got).toEqual([early.loginName, 'loginPaw' in early ? early.loginPaw : 'db-paw']);
    // Checked before the second read below, which adds its own entry to the log.
    expect(app.asked).toEqual(toStore);
    // A second read is the store's.
    expect(await store.get('loginName')).toBe('db-name');
  });

  it('serves nothing from it once the app has written', async () => {
    const app = inner({});
    // Takes the promise's resolve function out, so the test decides when the early read arrives.
    // The executor runs at once, so it is set by the time it is called.
    let answer!: (r: Record<string, string | null>) => void;
    const store = new EarlyReadStore(app.store, new Promise((r) => (answer = r)));
    // Starts before the write and is still waiting for the early read when the write happens,
    // which is the order that could return an outdated name.
    const reading = store.get('loginName');
    await store.set('loginName', 'lisi');
    answer({ loginName: 'zhangsan', loginPaw: 'old' });
    // The early read arrived with the old name, yet the waiting call turns to the store and
    // returns what was written.
    expect(await reading).toBe('lisi');
    expect(await store.get('loginPaw')).toBeNull();
    // The write also rules out the early value for loginPaw, a key it did not touch: "old" is not
    // served, and the store is asked.
    expect(app.asked).toEqual(['set loginName', 'get loginName', 'get loginPaw']);
  });

  it('reads the store itself when the read does not come (a stuck database)', async () => {
    vi.useFakeTimers();
    const app = inner({ loginName: 'db-name' });
    const store = new EarlyReadStore(app.store, new Promise(() => undefined));
    const got = store.get('loginName');
    // One millisecond before the limit the store has not been asked, so the early read gets its
    // full waiting time.
    await vi.advanceTimersByTimeAsync(EARLY_READ_WAIT_MS - 1);
    expect(app.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toBe('db-name');
    expect(app.asked).toEqual(['get loginName']);
  });

  it('reads the store itself when there is no read, or it failed', async () => {
    // Null is what takeEarlyRead returns when nothing was left on the window; the rejected promise
    // is a read that began and failed. Both must end in one plain read of the store, not in an
    // error.
    for (const read of [null, Promise.reject(new Error('no IndexedDB'))]) {
      const app = inner({ loginName: 'db-name' });
      expect(await new EarlyReadStore(app.store, read).get('loginName')).toBe('db-name');
      expect(app.asked).toEqual(['get loginName']);
    }
  });
});
