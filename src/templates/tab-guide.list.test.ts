// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { endpoints } from '../../protocol/endpoints';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import { loadPinyin } from '../lib/utils/pinyin';
import CardListSfc from '../shell/CardList.vue';
import { poolItem, signInSuccess, startHarness, type Harness } from '../../test/harness';
import { mountPage } from '../../test/mountPage';
import TabGuide from './tab-guide.vue';

/**
 * The tests use these two endpoints to pick requests out of the fake server's traffic by kind.
 */
const LIST = endpoints.singleList;
const GRAB = endpoints.singleOrder;

/**
 * The rows differ in what the search cases look for: A2 has a grab_id and so shows "审核", A3 has no
 * amount and so shows "暂无", and no party name occurs twice.
 */
const rows = [
  poolItem({ apply_id: 'A1', menu_name: '委托公证', alluser: '张三,李四' }),
  poolItem({ apply_id: 'A2', menu_name: '出生公证', alluser: '王五', grab_id: 'G2' }),
  poolItem({ apply_id: 'A3', menu_name: '学历公证', alluser: '赵丽', money: null }),
];

/** The pool page drawn from the real controller, after the automatic sign-in and the list load. */
async function poolPage(items: unknown[] = rows): Promise<{ h: Harness; w: VueWrapper }> {
  // The saved login makes the controller sign in by itself. Its login request has to be answered
  // first, because the list request is taken from the server only after that, and the page is
  // mounted when both are done.
  const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
  h.server.next(endpoints.login).json(signInSuccess());
  await h.flush();
  h.server.next(LIST).json({ status: 'success', singleData: items });
  await h.flush();
  const w = mountPage(TabGuide, 'tab.guide', h.ctrl<GuideCtrl>());
  await flushPromises();
  return { h, w };
}

// A generic component: found by its definition.
const CardList = CardListSfc as unknown as Component;

/**
 * Names of the cards now drawn, in page order, so a comparison checks filtering and order
 * together.
 */
const names = (w: VueWrapper) => w.findAll('.pool-card .menu-name').map((n) => n.text());

/**
 * Types a query the way a user does and returns once the filtered list is drawn. Asserting sooner
 * could still see the unfiltered cards, since the search code is loaded on demand.
 */
async function search(w: VueWrapper, text: string): Promise<void> {
  const field = w.find('input[type="search"]');
  await field.trigger('focus');
  await field.setValue(text);
  // The field asked for the search rules and the pinyin table; once both are there the list is
  // filtered by them.
  await vi.dynamicImportSettled();
  // Awaiting the loader here as well makes sure that the table is there before the last flush lets
  // Vue redraw.
  await loadPinyin();
  await flushPromises();
}

describe('pull to refresh on the pool', () => {
  it('sends exactly the list request of entering and draws its answer', async () => {
    const { h, w } = await poolPage();
    // The first list request, sent on entering, is the model that the refresh is compared with.
    const entering = h.server.sent(LIST)[0]!;
    // The refresh function is read from the list component's props and called directly, which
    // stands in for the pull gesture.
    const refresh = (w.findComponent(CardList).props() as { refresh: () => Promise<unknown> }).refresh;
    // The promise is kept and awaited further down: it belongs to a request that gets its answer
    // only in between.
    const settled = refresh();
    const again = h.server.next(LIST);
    expect([again.wireUrl, again.body, again.req.headers]).toEqual([
      entering.wireUrl,
      entering.body,
      entering.req.headers,
    ]);
    // The loading overlay has to be up while the request is still open, and gone after the answer.
    expect(h.overlay()).toEqual({ shown: true, message: '正在加载数据... ...' });
    again.json({ status: 'success', singleData: [poolItem({ menu_name: '遗嘱公证' })] });
    await settled;
    await flushPromises();
    expect(names(w)).toEqual(['遗嘱公证']);
    expect(h.overlay().shown).toBe(false);
    // One request from entering and one from the refresh; a third would mean that the pull loads
    // twice.
    expect(h.server.sent(LIST)).toHaveLength(2);
  });

  it('keeps the list when the refresh fails, as entering does', async () => {
    const { h, w } = await poolPage();
    const refresh = (w.findComponent(CardList).props() as { refresh: () => Promise<unknown> }).refresh;
    const settled = refresh();
    h.server.next(LIST).networkError();
    // The refresh promise must resolve on a network error too; a rejection would make this line
    // fail the test.
    await settled;
    await flushPromises();
    expect(h.dialog()?.msg).toBe('数据请求失败');
    // The old rows stay because a failed load does not replace them with an empty list.
    expect(names(w)).toEqual(['委托公证', '出生公证', '学历公证']);
  });
});

describe('the search field of the pool', () => {
  // The queries go through the texts a card shows. "wangwu" spells the party 王五, and "XLGZ" gives
  // the initials of 学历公证 in capitals, so case does not matter. "审核" finds A2 by its button and
  // "暂无" finds A3 by its missing amount.
  it.each([
    ['Chinese text', '张三', ['委托公证']],
    ['full pinyin', 'wangwu', ['出生公证']],
    ['initials', 'XLGZ', ['学历公证']],
    ['the button text', '审核', ['出生公证']],
    ['a placeholder text', '暂无', ['学历公证']],
    ['no match', '遗嘱', []],
  ])('finds cards by %s (%s)', async (_what, query, shown) => {
    const { w } = await poolPage();
    await search(w, query);
    expect(names(w)).toEqual(shown);
    // The empty line appears exactly when nothing matches, so it covers a list filtered down to
    // nothing as well as an empty pool.
    expect(w.find('.card-empty').exists()).toBe(shown.length === 0);
  });

  it('restores the whole list when the field is cleared', async () => {
    const { w } = await poolPage();
    // "zs" are the initials of 张三, a party of the first row.
    await search(w, 'zs');
    expect(names(w)).toEqual(['委托公证']);
    await search(w, '');
    expect(names(w)).toEqual(['委托公证', '出生公证', '学历公证']);
  });

  it('sends nothing, leaves the list as received, and the buttons hand over the row drawn', async () => {
    const { h, w } = await poolPage();
    // Counted after sign-in and list load, so that any later exchange must come from the search.
    const before = h.server.exchanges.length;
    await search(w, 'xueli');
    expect(h.server.exchanges).toHaveLength(before);
    // Filtering happens in the view: the controller still holds all three rows in the order
    // received.
    expect(h.ctrl<GuideCtrl>().singleData.map((r) => (r as { apply_id: string }).apply_id)).toEqual([
      'A1',
      'A2',
      'A3',
    ]);
    // "xueli" leaves A3 as the sole card, so the first grab button is its own. A button that used
    // the card's position in the unfiltered list would send A1.
    await w.find('.pool-card .grab').trigger('click');
    // Grabbing asks for confirmation first; the order request is looked for after "ok".
    await h.press('ok');
    expect(h.server.next(GRAB).body).toBe('apply_id=A3&create_id=C1&user_id=C1');
  });
});

describe('an empty pool', () => {
  it('says in one line that there is nothing to show', async () => {
    const { w } = await poolPage([]);
    expect(w.findAll('.pool-card')).toHaveLength(0);
    expect(w.find('.card-empty').text()).toBe('暂无数据');
  });

  it('says so only once its load has ended, not while it runs', async () => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(endpoints.login).json(signInSuccess());
    await h.flush();
    // Mounted before the list answer, unlike in poolPage, so that the page is seen while its load
    // still runs.
    const w = mountPage(TabGuide, 'tab.guide', h.ctrl<GuideCtrl>());
    await flushPromises();
    // The list is already empty at this point, but the request is open, so an empty array alone
    // must not bring up the line.
    expect(w.find('.card-empty').exists()).toBe(false);
    h.server.next(LIST).json({ status: 'success', singleData: [] });
    await h.flush();
    expect(w.find('.card-empty').text()).toBe('暂无数据');
  });
});

describe('a pool that failed to load', () => {
  it('says so instead of "暂无数据", and its retry shows the list', async () => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(endpoints.login).json(signInSuccess());
    await h.flush();
    const w = mountPage(TabGuide, 'tab.guide', h.ctrl<GuideCtrl>());
    // The request is kept in a variable so that the retry can be compared with it below.
    const failed = h.server.next(LIST);
    failed.text('busy', 503);
    await h.flush();
    // The failure opens a dialog, which is closed before the page behind it is checked.
    await h.press('ok');
    // A failed load and an empty pool exclude each other on screen: the user must not read an
    // error as "nothing to do".
    expect(w.find('.card-empty').exists()).toBe(false);
    expect(w.find('.load-failed').text()).toBe('加载失败，点击重试');
    await w.find('.load-failed button').trigger('click');
    const again = h.server.next(LIST);
    // Retry repeats the same request, with the same address and body as the failed one.
    expect([again.wireUrl, again.body]).toEqual([failed.wireUrl, failed.body]);
    again.json({ status: 'success', singleData: [poolItem()] });
    await h.flush();
    await flushPromises();
    // One card, and the failure line gone: success has to clear the failed state as well as fill
    // the list.
    expect([w.findAll('.pool-card').length, w.find('.load-failed').exists()]).toEqual([1, false]);
  });
});

describe('a card picture that cannot load', () => {
  // Sources of the card pictures as they stand in the DOM at the time of the call.
  const thumbs = (w: VueWrapper) => w.findAll('.pool-card img').map((i) => i.attributes('src'));

  it('shows the app’s own picture once, does not loop when that fails, and a new row tries its own', async () => {
    const { h, w } = await poolPage([poolItem({ apply_id: 'A1', imgsrc: '/upload/a.png' })]);
    const fallback = /img\/bid\/npo_logo\.png$/;
    expect(thumbs(w)[0]).toMatch(/\/upload\/a\.png$/);
    await w.find('.pool-card img').trigger('error');
    expect(thumbs(w)[0]).toMatch(fallback);
    const img = w.find('.pool-card img').element;
    // Writing the same address again would leave src looking unchanged, so the spy counts the
    // writes. Zero means that the second error did not start another load, which could fail and
    // repeat without end.
    const set = vi.spyOn(img, 'setAttribute');
    await w.find('.pool-card img').trigger('error');
    expect([thumbs(w)[0], set.mock.calls.length]).toEqual([expect.stringMatching(fallback), 0]);

    // The next list load brings another picture for the same place.
    void h.ctrl<GuideCtrl>().init();
    // The row keeps apply_id A1 and changes its picture alone. A fallback remembered for the card,
    // not for the picture, would still show here.
    h.server
      .next(LIST)
      .json({ status: 'success', singleData: [poolItem({ apply_id: 'A1', imgsrc: '/upload/b.png' })] });
    await h.flush();
    await flushPromises();
    expect(thumbs(w)[0]).toMatch(/\/upload\/b\.png$/);
  });
});
