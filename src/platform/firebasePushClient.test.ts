import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInSuccess, startHarness, type Harness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import { FirebasePushClient, JOINED_TOPICS_KEY, topicOf } from './firebasePushClient';

/** The push plugin and the preferences store: calls in order, and what survives a restart. */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  prefs: new Map<string, string>(),
  tokenError: null as string | null,
  refuse: new Set<string>(),
}));
vi.mock('@capacitor-firebase/messaging', () => {
  const topicCall =
    (name: string) =>
    async ({ topic }: { topic: string }) => {
      fake.calls.push(`${name} ${topic}`);
      if (fake.refuse.has(`${name} ${topic}`)) throw new Error('SERVICE_NOT_AVAILABLE');
    };
  return {
    FirebaseMessaging: {
      requestPermissions: async () => (fake.calls.push('requestPermissions'), { receive: 'granted' }),
      getToken: async () => {
        fake.calls.push('getToken');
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
  fake.prefs.clear();
  fake.tokenError = null;
  fake.refuse.clear();
});

afterEach(() => vi.restoreAllMocks());

/** A start of the app on this phone, with the push adapter behind the port. */
async function startApp(): Promise<Harness> {
  const h = await startHarness({ platform: { push: new FirebasePushClient() } });
  await h.flush();
  return h;
}

async function signInAs(h: Harness, name: string, user_id: string): Promise<void> {
  const c = h.ctrl<LoginCtrl>();
  c.username = name;
  c.userpwd = '123456';
  void c.userLogin();
  h.server.next(endpoints.login).json(signInSuccess({ user_id, real_name: name }));
  await h.flush();
  await h.flush();
}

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

const topicCalls = () => fake.calls.filter((c) => /subscribe/.test(c));

describe('push tags on the push service', () => {
  it('registers the device when started, before any tag', async () => {
    await startApp();
    expect(fake.calls).toEqual(['requestPermissions', 'getToken']);
  });

  it("after a second user signs in on the phone, leaves the first user's topic and joins only the new one", async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    expect(topicCalls()).toEqual(['subscribe u1001']);
    await signOutForgetting(h);
    await signInAs(h, 'wangwu', 'u1003');
    expect(topicCalls()).toEqual(['subscribe u1001', 'unsubscribe u1001', 'subscribe u1003']);
    expect(JSON.parse(fake.prefs.get(JOINED_TOPICS_KEY)!)).toEqual(['u1003']);
  });

  it('remembers the joined topic across a restart, so the next user still replaces it', async () => {
    await signInAs(await startApp(), 'lisi', 'u1001');
    fake.calls.length = 0;
    await signInAs(await startApp(), 'wangwu', 'u1003');
    expect(topicCalls()).toEqual(['unsubscribe u1001', 'subscribe u1003']);
  });

  it('signing the same user in again joins that topic once more and leaves nothing', async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    await signOutForgetting(h);
    await signInAs(h, 'lisi', 'u1001');
    expect(topicCalls()).toEqual(['subscribe u1001', 'subscribe u1001']);
  });

  it('keeps a topic it could not leave, and leaves it at the next sign-in', async () => {
    const h = await startApp();
    await signInAs(h, 'lisi', 'u1001');
    fake.refuse.add('unsubscribe u1001');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signOutForgetting(h);
    await signInAs(h, 'wangwu', 'u1003');
    fake.refuse.clear();
    await signOutForgetting(h);
    await signInAs(h, 'zhangsan', 'u1002');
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
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('push is off'))).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('topic names', () => {
  it.each([
    ['u1001', 'u1001'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ["a b!'()*", 'a%20b%21%27%28%29%2A'],
  ])('the tag %j is the topic %j', (tag, topic) => {
    expect(topicOf(tag)).toBe(topic);
    expect(topic).toMatch(/^[A-Za-z0-9\-_.~%]+$/);
  });
});
