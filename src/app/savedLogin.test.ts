/*
 * Checks the automatic sign-in from a login held in memory, and a start whose credential store
 * fails on reading. Requests are counted by exchanges, so a test can tell which ones an entry of
 * the pool sent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, signInSuccess, startHarness, type Harness } from '../../test/harness';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';

/** Answers every open request as a success that signs in and loads. */
async function settle(h: Harness): Promise<void> {
  // An answered login sends the pool's list, which is open only after the flush, so one round is
  // not enough. The merged answer suits both.
  for (let i = 0; i < 3; i++) {
    for (const ex of h.server.pending()) ex.json({ ...signInSuccess(), singleData: [] });
    await h.flush();
  }
}

describe('the saved login in memory', () => {
  it('signs in by itself on the next entry of the pool after a manual sign-in and a sign-out that keeps it', async () => {
    const h = await startHarness();
    expect(h.screen()).toBe('login');
    const login = h.ctrl<LoginCtrl>();
    login.username = 'zhangsan';
    login.userpwd = 'pw 1';
    void login.userLogin();
    await settle(h);
    expect(h.screen()).toBe('tab.guide');
    void h.ctrl<GuideCtrl>().loginout();
    await h.flush();
    await h.press('ok');
    expect(h.screen()).toBe('login');
    // Leaves out the manual sign-in, so the slice holds only what the new entry sends: one login,
    // its space form-encoded as a plus.
    const before = h.server.exchanges.length;
    h.ctx.nav.open('tab.guide');
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
    expect(h.server.exchanges.slice(before).map((e) => e.body)).toEqual(['loginName=zhangsan&loginPaw=pw+1']);
  });
});

describe('a credential store that cannot be read', () => {
  class BrokenStore extends MemoryStore {
    override get(): Promise<string | null> {
      // A rejection, unlike null, would break a start that does not catch it.
      return Promise.reject(new Error('keystore locked'));
    }
  }

  it('starts the app on the sign-in screen', async () => {
    const h = await startHarness({ platform: { credentials: new BrokenStore() } });
    expect(h.screen()).toBe('login');
    expect(h.ctx.session.saved).toEqual({ name: null, password: null });
    // With no login read, no sign-in is attempted.
    expect(h.server.exchanges).toEqual([]);
  });
});
