/*
 * Runs the push adapter mostly inside the whole app, with the messaging plugin and the preferences
 * store replaced by fakes that share one state object. Tests sign users in and out through the
 * app's own controllers, answer the server's requests by hand, and then compare the plugin calls
 * logged in order with what was saved. The fake preferences outlive a started app, so starting a
 * second one within a test acts as a restart of the phone's app. That state is reset before each
 * test, and the login and pool requests must be answered before the app moves on to its next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInSuccess, startHarness, type Harness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import { FirebasePushClient, JOINED_TOPICS_KEY, PERMISSION_KEY, topicOf } from './firebasePushClient';
import type { NoticeWay, PushNotice } from './ports';

type PluginListener = (event: { notification?: Record<string, unknown> }) => void;

/** The push plugin and the preferences store: calls in order, and what survives a restart. */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  prefs: new Map<string, string>(),
  tokenError: null as string | null,
  refuse: new Set<string>(),
  /** What checkPermissions reports, and what the platform's question would answer. */
  receive: 'prompt' as string,
  answer: 'granted' as string,
  listeners: new Map<string, PluginListener>(),
  /** Events the plugin keeps until a listener takes them (a cold start from a notice). */
  kept: [] as Array<[string, { notification?: Record<string, unknown> }]>,
}));
// Vitest lifts this call above the imports, so the factory can use only what was lifted with it;
// that is why the shared state comes from vi.hoisted.
vi.mock('@capacitor-firebase/messaging', () => {
  const topicCall =
    (name: string) =>
    async ({ topic }: { topic: string }) => {
      // Logged before the refusal is checked, so a failed attempt appears in the log too.
      fake.calls.push(`${name} ${topic}`);
      if (fake.refuse.has(`${name} ${topic}`)) throw new Error('SERVICE_NOT_AVAILABLE');
    };
  return {
    FirebaseMessaging: {
      checkPermissions: async () => ({ receive: fake.receive }),
      requestPermissions: async () => {
        fake.calls.push('requestPermissions');
        // The answer becomes the reported state, so a later checkPermissions sees what the user
        // chose.
        fake.receive = fake.answer;
        return { receive: fake.answer };
      },
      addListener: async (event: string, listener: PluginListener) => {
        fake.calls.push(`listen ${event}`);
        fake.listeners.set(event, listener);
        // Kept events are delivered during the registration itself, before addListener resolves,
        // so the adapter may get a notice before anyone listens to it.
        for (const [, payload] of fake.kept.filter(([k]) => k === event)) listener(payload);
        return { remove: async () => undefined };
      },
      getToken: async () => {
        fake.calls.push('getToken');
        // Stands for a build without the service's configuration: the token request is the call
        // that fails.
        if (fake.tokenError) throw new Error(fake.tokenError);
        return { token: 'device-token' };
      },
      subscribeToTopic: topicCall('subscribe'),
      unsubscribeFromTopic: topicCall('unsubscribe'),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void fake.prefs.set(key, value),
  },
}));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fake.calls.length = 0;
  // Emptied here and not in startApp, since a restart within a test must still find what was
  // saved.
  fake.prefs.clear();
  fake.tokenError = null;
  fake.refuse.clear();
  fake.receive = 'prompt';
  fake.answer = 'granted';
  fake.listeners.clear();
  fake.kept.length = 0;
});

afterEach(() => vi.restoreAllMocks());

/** A start of the app on this phone, with the push adapter behind the port. */
async function startApp(): Promise<Harness> {
  // A new adapter for each start: whatever the earlier one held in memory is gone, and only the
  // preferences carry over.
  const h = await startHarness({ platform: { push: new FirebasePushClient() } });
  await h.flush();
  return h;
}

/**
 * Needs the login screen to be the current one, as it takes that screen's controller.
 */
async function signInAs(h: Harness, name: string, user_id: string): Promise<void> {
  const c = h.ctrl<LoginCtrl>();
  c.username = name;
  c.userpwd = '123456';
  // Not awaited, because the sign-in's answer is given only by the next statement.
  void c.userLogin();
  h.server.next(endpoints.login).json(signInSuccess({ user_id, real_name: name }));
  await h.flush();
  await h.flush();
}

/**
 * Signs out through the personal tab and confirms the dialog, which leaves the app ready for
 * another signInAs.
 */
async function signOutForgetting(h: Harness): Promise<void> {
  h.ctx.nav.open('tab.personal');
  await h.flush();
  // The history load's overlay covers the dialog until the load ends.
  h.server.next(endpoints.historyList).json({ status: 'success', historyData: [] });
  await h.flush();
  h.ctrl<PersonalCtrl>().loginouthistory();
  h.press('ok');
  await h.flush();
}

/**
 * The pattern matches "unsubscribe" as well, so joins and leaves stay in one ordered list, without
 * the listen, token and permission calls.
 */
const topicCalls = () => fake.calls.filter((c) => /subscribe/.test(c));

describe('push tags on the push service', () => {
  it('registers the device and listens for notices when started, asking nothing', async () => {
    await startApp();
    // The exact list also proves that no permission was requested, and that both listeners are
    // registered before the token is fetched.
    expect(fake.calls).toEqual([
      'listen notificationActionPerformed',
      'listen notificationReceived',
      'getToken',
    ]);
  });

  it("after a second user signs in on the phone, leaves the first user's topic and joins only the new one", async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    expect(topicCalls()).toEqual(['subscribe u1001']);
    await signOutForgetting(h);
    await signInAs(h, 'wangwu', 'u1003');
    expect(topicCalls()).toEqual(['subscribe u1001', 'unsubscribe u1001', 'subscribe u1003']);
    // The saved list is a JSON array of topics; u1001 has to be gone from it, or a later sign-in
    // would leave that topic again.
    expect(JSON.parse(fake.prefs.get(JOINED_TOPICS_KEY)!)).toEqual(['u1003']);
  });

  it('remembers the joined topic across a restart, so the next user still replaces it', async () => {
    await signInAs(await startApp(), 'lisi', 'u1001');
    // Clears the log but not the preferences: the new adapter can know of u1001 only from the
    // saved list.
    fake.calls.length = 0;
    await signInAs(await startApp(), 'wangwu', 'u1003');
    expect(topicCalls()).toEqual(['unsubscribe u1001', 'subscribe u1003']);
  });

  it('signing the same user in again after a sign-out joins that topic again', async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await signOutForgetting(h);
    await signInAs(h, 'lisi', 'u1001');
    // The second subscribe matters: a sign-in may not skip the join because the same topic was
    // joined earlier.
    expect(topicCalls()).toEqual(['subscribe u1001', 'unsubscribe u1001', 'subscribe u1001']);
  });

  it("a second user's sign-in with no sign-out between leaves the first user's topic too", async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    // Goes to the login screen without a sign-out, so the leaving of u1001 has to be done by the
    // next sign-in.
    h.ctx.nav.open('login');
    await h.flush();
    await signInAs(h, 'wangwu', 'u1003');
    expect(topicCalls()).toEqual(['subscribe u1001', 'unsubscribe u1001', 'subscribe u1003']);
  });

  it('signing the same user in twice without a sign-out leaves nothing', async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    h.ctx.nav.open('login');
    await h.flush();
    await signInAs(h, 'lisi', 'u1001');
    // The topic is joined a second time but not left in between, since it is the one the user
    // needs.
    expect(topicCalls()).toEqual(['subscribe u1001', 'subscribe u1001']);
  });

  it('leaves every joined topic at sign-out, also one left over from an earlier start', async () => {
    fake.prefs.set(JOINED_TOPICS_KEY, JSON.stringify(['u0999']));
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await signOutForgetting(h);
    // u0999 goes at the sign-in, before u1001 is joined; u1001 goes at the sign-out, which leaves
    // the saved list empty.
    expect(topicCalls()).toEqual(['unsubscribe u0999', 'subscribe u1001', 'unsubscribe u1001']);
    expect(JSON.parse(fake.prefs.get(JOINED_TOPICS_KEY)!)).toEqual([]);
  });

  it('keeps a topic it could not leave, and leaves it at the next sign-in', async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    // The refusal lasts through lisi's sign-out and wangwu's sign-in, so u1001 must stay on record
    // all that time.
    fake.refuse.add('unsubscribe u1001');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signOutForgetting(h);
    await signInAs(h, 'wangwu', 'u1003');
    fake.refuse.clear();
    await signOutForgetting(h);
    await signInAs(h, 'zhangsan', 'u1002');
    // Only the tail is compared, as the refused attempts are in the log too. Once the refusal is
    // lifted, both u1001 and u1003 are left, the older first, before u1002 is joined.
    expect(topicCalls().slice(-3)).toEqual(['unsubscribe u1001', 'unsubscribe u1003', 'subscribe u1002']);
    warn.mockRestore();
  });

  it('without the push service configuration the app still signs in, and says once that push is off', async () => {
    fake.tokenError = 'Default FirebaseApp is not initialized in this process cn.notarydesk.app.';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    expect(h.screen()).toBe('tab.guide');
    await signOutForgetting(h);
    await signInAs(h, 'wangwu', 'u1003');
    expect(topicCalls()).toEqual([]);
    // One start and two sign-ins give a single such warning; the filter lets other warnings pass
    // uncounted.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('push is off'))).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('topic names', () => {
  // The third row is percent-encoded UTF-8, three bytes for each character. The last holds the
  // marks !'()* that encodeURIComponent leaves alone, so they need a step of their own: "!"
  // becomes %21 and "*" becomes %2A.
  it.each([
    ['u1001', 'u1001'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ["a b!'()*", 'a%20b%21%27%28%29%2A'],
  ])('the tag %j is the topic %j', (tag, topic) => {
    expect(topicOf(tag)).toBe(topic);
    // The characters the push service accepts in a topic name.
    expect(topic).toMatch(/^[A-Za-z0-9\-_.~%]+$/);
  });
});

/** After a sign-in the pool's load holds the overlay; the app's question shows once it has ended. */
async function answerPool(h: Harness): Promise<void> {
  // Answers every waiting list request with an empty pool, so that no overlay is left over the
  // question.
  for (const ex of h.server.pending(endpoints.singleList)) ex.json({ status: 'success', singleData: [] });
  await h.flush();
}

describe('the notice permission', () => {
  it('is asked after the first sign-in, our line first; a refusal there is kept and not asked at the next start', async () => {
    const h = await startApp();
    expect(fake.calls).not.toContain('requestPermissions');
    await signInAs(h, 'lisi', 'u1001');
    await answerPool(h);
    expect(h.dialog()).toMatchObject({ type: 'confirm', msg: '开启通知后，新的待审核申请会及时提醒您' });
    await h.press('cancel');
    expect(fake.calls).not.toContain('requestPermissions');
    // The platform was not asked, so its state is still 'prompt'; this saved value alone keeps the
    // next start from asking.
    expect(fake.prefs.get(PERMISSION_KEY)).toBe('refused');

    const again = await startApp();
    await signInAs(again, 'lisi', 'u1001');
    await answerPool(again);
    expect(again.dialog()).toBeUndefined();
    expect(fake.calls).not.toContain('requestPermissions');
  });

  it("takes the platform's refusal the same way, though the platform would ask again", async () => {
    fake.answer = 'denied';
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await answerPool(h);
    await h.press('ok');
    // Agreeing to the app's own question leads to the platform's, which is answered 'denied' here.
    expect(fake.calls.filter((c) => c === 'requestPermissions')).toHaveLength(1);
    expect(fake.prefs.get(PERMISSION_KEY)).toBe('refused');
    // Android reports a refused permission as askable again.
    fake.receive = 'prompt-with-rationale';
    const again = await startApp();
    await signInAs(again, 'lisi', 'u1001');
    await answerPool(again);
    expect(again.dialog()).toBeUndefined();
    // The log was not cleared, so the one request counted is still that of the first start.
    expect(fake.calls.filter((c) => c === 'requestPermissions')).toHaveLength(1);
  });

  it.each([
    ['granted', 'granted'],
    ['denied by the platform before', 'denied'],
  ] as const)('is not asked where it is %s', async (_label, receive) => {
    // Nothing is saved under the permission key here; the state the platform reports is enough to
    // keep the question away.
    fake.receive = receive;
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await answerPool(h);
    expect(h.dialog()).toBeUndefined();
    expect(fake.calls).not.toContain('requestPermissions');
  });

  it('a grant is not remembered as a refusal, and nothing is asked at a second sign-in', async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await answerPool(h);
    await h.press('ok');
    // A grant needs no record: the platform itself reports 'granted' from now on, and that stops
    // the question at the second sign-in.
    expect(fake.prefs.has(PERMISSION_KEY)).toBe(false);
    await signOutForgetting(h);
    await signInAs(h, 'wangwu', 'u1003');
    await answerPool(h);
    expect(h.dialog()).toBeUndefined();
    expect(fake.calls.filter((c) => c === 'requestPermissions')).toHaveLength(1);
  });

  it('is not asked without the push service', async () => {
    // The permission is still 'prompt', so it is the missing token that keeps the question from
    // showing.
    fake.tokenError = 'Default FirebaseApp is not initialized';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await answerPool(h);
    expect(h.dialog()).toBeUndefined();
  });
});

describe('notices from the plugin', () => {
  const tap = {
    notification: { title: '新申请', body: '出生公证', data: { screen: 'examine', apply_id: 'A7' } },
  };

  it('hands taps and notices in front to the listener, with title, body and data', () => {
    const push = new FirebasePushClient();
    const heard: Array<[PushNotice, NoticeWay]> = [];
    push.onNotice((n, w) => heard.push([n, w]));
    push.start();
    // start() is not awaited, so a listener may not be registered yet; calling a missing one
    // throws, and waitFor tries again.
    return vi.waitFor(() => {
      fake.listeners.get('notificationActionPerformed')!(tap);
      fake.listeners.get('notificationReceived')!({
        notification: { title: '另一条', data: 'not a record' },
      });
      // A missing body becomes '' and data that is not a record becomes {}, so the app's listener
      // gets all three fields in their proper types.
      expect(heard).toEqual([
        [{ title: '新申请', body: '出生公证', data: { screen: 'examine', apply_id: 'A7' } }, 'tapped'],
        [{ title: '另一条', body: '', data: {} }, 'received'],
      ]);
    });
  });

  it('keeps a notice that came before anyone listened, and hands it over once', async () => {
    fake.kept.push(['notificationActionPerformed', tap]);
    const push = new FirebasePushClient();
    push.start();
    // A turn of the timer queue lets the registration finish, so the kept tap reaches the adapter
    // while nobody listens.
    await new Promise((r) => setTimeout(r, 0));
    const heard: NoticeWay[] = [];
    push.onNotice((_n, w) => heard.push(w));
    // The first listener has already taken the kept tap, so this one must add nothing to the list.
    push.onNotice((_n, w) => heard.push(w));
    expect(heard).toEqual(['tapped']);
  });

  it('a cold start from a tap opens its screen once the automatic sign-in is through', async () => {
    fake.kept.push(['notificationActionPerformed', tap]);
    const h = await startHarness({
      saved: { loginName: 'lisi', loginPaw: '123456' },
      platform: { push: new FirebasePushClient() },
    });
    await h.flush();
    // The tap has been delivered, but the sign-in is unanswered, so the app must not open the
    // notice's screen yet.
    expect(h.screen()).toBe('tab.guide');
    h.server.next(endpoints.login).json(signInSuccess({ user_id: 'u1001' }));
    await h.flush();
    await answerPool(h);
    // Both the screen and the apply_id come from the tap's data, kept through the sign-in and the
    // pool's load.
    expect([h.screen(), h.ctx.nav.current?.params.apply_id]).toEqual(['examine', 'A7']);
  });
});
