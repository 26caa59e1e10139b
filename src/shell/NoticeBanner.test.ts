// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { signInSuccess, startHarness, type Harness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import { NOTICE_BANNER_MS } from '../app/notices';
import NoticeBanner from './NoticeBanner.vue';

// Runs after every test, so the one with fake timers cannot leave its clock to the next, even when
// it fails.
afterEach(() => vi.useRealTimers());

/**
 * Starts the app with a saved login and answers its two requests in the order they are sent. The
 * flush between them matters: the list is asked for only after the sign-in answer has been
 * handled.
 */
async function signedIn(): Promise<Harness> {
  const h = await startHarness({ saved: { loginName: 'lisi', loginPaw: '123456' } });
  h.server.next(endpoints.login).json(signInSuccess({ user_id: 'u1001' }));
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
  await h.flush();
  return h;
}

describe('the banner of a notice that came while the app was in front', () => {
  it('shows its title and body as a status line; tapped, it goes and opens the screen the notice names', async () => {
    const h = await signedIn();
    const w = mount(NoticeBanner, { props: { notices: h.ctx.notices } });
    expect(w.find('.notice-banner').exists()).toBe(false);
    // The notice names a screen and its ids; these are what the tap later turns into a navigation.
    h.push.notice(
      'received',
      { screen: 'examine', apply_id: 'A7', create_id: 'C7' },
      '新的待审核申请',
      '出生公证 · 张三',
    );
    await nextTick();
    const banner = w.get('[role="status"]');
    expect([banner.find('.notice-title').text(), banner.find('.notice-body').text()]).toEqual([
      '新的待审核申请',
      '出生公证 · 张三',
    ]);
    // The screen does not change until the banner is tapped.
    expect(h.screen()).toBe('tab.guide');
    await banner.get('.notice-open').trigger('click');
    await h.flush();
    // The notice carried neither menu_name nor classify_name; both arrive as null and are not left
    // out of the parameters.
    expect([h.screen(), h.ctx.nav.current?.params]).toEqual([
      'examine',
      { apply_id: 'A7', menu_name: null, classify_name: null, create_id: 'C7' },
    ]);
    expect(w.find('.notice-banner').exists()).toBe(false);
  });

  it('closes on its close button without opening anything', async () => {
    const h = await signedIn();
    const w = mount(NoticeBanner, { props: { notices: h.ctx.notices } });
    // This notice names a screen as well, so staying on tab.guide shows that closing differs from
    // tapping.
    h.push.notice('received', { screen: 'examine', apply_id: 'A7' });
    await nextTick();
    const closeButton = w.get('button[aria-label="关闭通知"]');
    await closeButton.trigger('click');
    await h.flush();
    expect(w.find('.notice-banner').exists()).toBe(false);
    expect(h.screen()).toBe('tab.guide');
  });

  it('goes by itself after a few seconds; a newer notice starts its own time', async () => {
    // Comes before the sign-in and the mounting, so that the timers started from there on run on
    // the fake clock.
    vi.useFakeTimers();
    const h = await signedIn();
    const w = mount(NoticeBanner, { props: { notices: h.ctx.notices } });
    h.push.notice('received', {}, '第一条');
    // The second notice comes 1000 ms before the first one's time is up, and the next step uses up
    // exactly those 1000 ms.
    await vi.advanceTimersByTimeAsync(NOTICE_BANNER_MS - 1000);
    h.push.notice('received', {}, '第二条');
    await vi.advanceTimersByTimeAsync(1000);
    // The first one's time is up, but the second is on show.
    expect(w.find('.notice-title').text()).toBe('第二条');
    // The second notice has now been on show for 1000 + (NOTICE_BANNER_MS - 1000) ms, its full
    // time. A timer left from the first would have taken it away too early.
    await vi.advanceTimersByTimeAsync(NOTICE_BANNER_MS - 1000);
    expect(w.find('.notice-banner').exists()).toBe(false);
  });

  it("goes at sign-out: the notice was the last user's", async () => {
    const h = await signedIn();
    const w = mount(NoticeBanner, { props: { notices: h.ctx.notices } });
    h.push.notice('received', { screen: 'examine', apply_id: 'A7' });
    await nextTick();
    // No time is advanced here, so it is the sign-out and not the timer that removes the banner.
    h.ctx.session.signOutKeepingLogin();
    await nextTick();
    expect(w.find('.notice-banner').exists()).toBe(false);
  });
});
