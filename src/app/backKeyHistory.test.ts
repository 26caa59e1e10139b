/*
 * Drives a signed-in app through the test harness and checks where the back key leads. Each flow
 * starts at `onPool` and usually calls `settle` after a navigation, so that open requests are
 * answered before the next step. Some tests press the harness's own key and count its `exits`;
 * others pass in a `FakeBrowser` and read its `trail` and `left`, which shows that the browser's
 * entries keep step with the app's history.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrowser } from '../../test/fakeBrowser';
import { signInSuccess, startHarness, type Harness } from '../../test/harness';
import type { BidCtrl } from '../controllers/bid/BidCtrl';
import { WebBackKey } from '../platform/web';
import type { ScreenName } from './navigator';

const SAVED = { loginName: 'zhangsan', loginPaw: 'secret' };

/** Answers every open request as a success that signs in and loads, so no overlay holds the key. */
async function settle(h: Harness): Promise<void> {
  // An answer can set off further requests, such as loads after the sign-in, so three rounds are
  // answered. One body serves them all: the sign-in fields plus an empty list.
  for (let i = 0; i < 3; i++) {
    for (const ex of h.server.pending()) ex.json({ ...signInSuccess(), singleData: [] });
    await h.flush();
  }
}

/** Signed in from the saved login on the pool, the first screen. */
async function onPool(browser?: FakeBrowser): Promise<Harness> {
  const h = await startHarness({
    saved: SAVED,
    ...(browser ? { platform: { backKey: new WebBackKey(browser.window) } } : {}),
  });
  await settle(h);
  expect(h.screen()).toBe('tab.guide');
  return h;
}

/** "退出" on the pending list, kept login: the sign-in screen. */
async function signOutOnBid(h: Harness): Promise<void> {
  h.ctx.nav.open('tab.bid');
  await settle(h);
  // Not awaited, because the confirm is answered only by the `press('ok')` that follows.
  void h.ctrl<BidCtrl>().loginoutbid();
  await h.flush();
  await h.press('ok');
  expect(h.screen()).toBe('login');
}

describe('the back key after a sign-out on the pending list', () => {
  it('passes the pending list, whose guard would send it back, and leaves the app', async () => {
    const h = await onPool();
    await signOutOnBid(h);
    h.backKey.press();
    await settle(h);
    expect(h.screen()).toBe('login');
    expect(h.ctx.nav.history.map((e) => e.name)).not.toContain('tab.bid');
    // Allows up to three presses and stops at the first exit, so the count must end at exactly 1.
    for (let i = 0; i < 3 && h.backKey.exits === 0; i++) {
      h.backKey.press();
      await settle(h);
    }
    expect(h.backKey.exits).toBe(1);
  });

  it('takes the browser entry of the screen it redirects from, so the browser leaves the app', async () => {
    const browser = new FakeBrowser();
    const h = await onPool(browser);
    await signOutOnBid(h);
    browser.back();
    await settle(h);
    expect(h.screen()).toBe('login');
    expect(browser.trail).not.toContain('/tab/bid');
    for (let i = 0; i < 3 && !browser.left; i++) {
      browser.back();
      await settle(h);
    }
    expect(browser.left).toBe(true);
  });
});

describe('switching tabs', () => {
  // `it.each` spreads a row into arguments, so each list of tabs sits in an array of its own to
  // arrive whole as `tabs`.
  const switches: Array<[ScreenName[]]> = [
    [['tab.bid']],
    [['tab.personal', 'tab.bid']],
    [['tab.bid', 'tab.personal', 'tab.guide', 'tab.bid', 'tab.personal']],
  ];

  it.each(switches)(
    'through %j replaces the first tab: one press of the back key leaves the app',
    async (tabs) => {
      const h = await onPool();
      for (const tab of tabs) {
        h.ctx.nav.open(tab);
        await settle(h);
      }
      expect(h.ctx.nav.history).toEqual([{ name: tabs.at(-1), params: {} }]);
      h.backKey.press();
      // Checked without settling: the exit has to happen within the key press itself.
      expect(h.backKey.exits).toBe(1);
    },
  );

  it.each(switches)('through %j keeps one browser entry: one press of Back leaves the app', async (tabs) => {
    const browser = new FakeBrowser();
    const h = await onPool(browser);
    for (const tab of tabs) {
      h.ctx.nav.open(tab);
      await settle(h);
    }
    // "tab.bid" is expected as "/tab/bid", and as the only entry, so no earlier tab is left to
    // step back to.
    expect(browser.trail).toEqual([`/${tabs.at(-1)!.replace('.', '/')}`]);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('goes back from the last tab where the first would have gone', async () => {
    const h = await onPool();
    // This screen is no tab, so it stays in the history. "tab.personal" goes on top of it,
    // "tab.bid" takes that place, and one press returns here with the parameters intact.
    h.ctx.nav.open('myrated', { apply_id: 'A', create_id: 'C' });
    h.ctx.nav.open('tab.personal');
    await settle(h);
    h.ctx.nav.open('tab.bid');
    await settle(h);
    h.backKey.press();
    expect(h.screen()).toBe('myrated');
    expect(h.ctx.nav.current?.params).toEqual({ apply_id: 'A', create_id: 'C' });
  });
});

describe('a name from outside the code', () => {
  // "constructor" is a name every plain object inherits, so a bare lookup by key would seem to
  // find a screen.
  it.each(['examin', 'tab', '', 'constructor', '../login'])(
    'reports %j and opens the start screen',
    async (name) => {
      const h = await onPool();
      h.ctx.nav.open('tab.bid');
      await settle(h);
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      h.ctx.nav.openByName(name, { apply_id: 'A' });
      expect(err).toHaveBeenCalledWith(expect.stringContaining(JSON.stringify(name)));
      err.mockRestore();
      expect(h.screen()).toBe('tab.guide');
      // The parameters passed along with the unknown name must not reach the start screen.
      expect(h.ctx.nav.current?.params).toEqual({});
    },
  );
});
