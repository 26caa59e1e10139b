// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { endpoints } from '../../protocol/endpoints';
import { pendingItem, signedIn } from '../../test/bidKit';
import { historyItem } from '../../test/historyKit';
import { mountPage } from '../../test/mountPage';
import CardListSfc from '../shell/CardList.vue';
import TabBid from './tab-bid.vue';
import TabPersonal from './tab-personal.vue';

// A generic component: found by its definition.
const CardList = CardListSfc as unknown as Component;

/**
 * Each entry holds just what differs between the two list screens, so both run through the same
 * steps below. The index matters: the empty-list cases pick LISTS[0] and LISTS[1].
 */
const LISTS = [
  {
    what: 'pending list',
    screen: 'tab.bid',
    page: TabBid,
    path: endpoints.examineList,
    // The two replies carry their rows under different keys, examinemap here and historyData for
    // the history.
    answer: (items: unknown[]) => ({ status: 'success', examinemap: items }),
    item: pendingItem,
    card: '.pending-card',
  },
  {
    what: 'history',
    screen: 'tab.personal',
    page: TabPersonal,
    path: endpoints.historyList,
    answer: (items: unknown[]) => ({ status: 'success', historyData: items }),
    item: historyItem,
    card: '.history-card',
  },
] as const;

type List = (typeof LISTS)[number];

/** The list's page drawn from the real controller after its entry load. */
async function listPage(l: List, items: unknown[]) {
  // The order counts: opening the screen sends the entry request, the flush lets it reach the fake
  // server, and only then can it be answered. Mounting comes last, so the page draws rows that are
  // already loaded.
  const h = await signedIn();
  h.ctx.nav.open(l.screen);
  await h.flush();
  h.server.next(l.path).json(l.answer(items));
  await h.flush();
  const w = mountPage(l.page, l.screen, h.ctrl<object>());
  await flushPromises();
  return { h, w };
}

/**
 * Reads the callback the page hands to CardList, so a test can run a refresh without imitating the
 * finger gesture.
 */
const pull = (w: VueWrapper) => (w.findComponent(CardList).props() as { refresh?: () => Promise<unknown> }).refresh;
const names = (w: VueWrapper, l: List) => w.findAll(`${l.card} .menu-name`).map((n) => n.text());

describe.each(LISTS)('pull to refresh on the $what', (l) => {
  it('sends exactly the request of entering and draws its answer', async () => {
    const { h, w } = await listPage(l, [l.item({ menu_name: '出生公证' })]);
    // The request of entering is the first one sent to this path; it is the model the refresh is
    // compared with.
    const entering = h.server.sent(l.path)[0]!;
    const refresh = pull(w);
    expect(refresh).toBeTypeOf('function');
    // Not awaited yet: the request must first be answered below, and awaiting here would wait for
    // a reply that nobody has given.
    const settled = refresh!();
    const again = h.server.next(l.path);
    expect([again.wireUrl, again.body, again.req.headers]).toEqual([
      entering.wireUrl,
      entering.body,
      entering.req.headers,
    ]);
    again.json(l.answer([l.item({ menu_name: '遗嘱公证' })]));
    await settled;
    await flushPromises();
    expect(names(w, l)).toEqual(['遗嘱公证']);
    // The refresh must also leave no overlay showing once it has settled.
    expect(h.overlay().shown).toBe(false);
  });

  it('keeps the list and offers the retry when the refresh fails', async () => {
    const { h, w } = await listPage(l, [l.item({ menu_name: '出生公证' })]);
    const settled = pull(w)!();
    h.server.next(l.path).networkError();
    // The refresh promise has to resolve even on a network error; a rejection would fail the test
    // here.
    await settled;
    await flushPromises();
    expect(w.find('.load-failed').text()).toBe('加载失败，点击重试');
    // The retry line stands beside the old row, so a failed refresh costs the user nothing already
    // loaded.
    expect(names(w, l)).toEqual(['出生公证']);
  });
});

describe('an empty list', () => {
  it.each([
    ['pending list', LISTS[0], ['可在「抢单」中领取新的申请']],
    ['history', LISTS[1], []],
  ] as const)('the %s says "暂无数据", then its hint %j', async (_what, l, hint) => {
    const { w } = await listPage(l, []);
    expect(w.find('.card-empty').text()).toBe('暂无数据');
    // The history expects an empty array, which proves that no hint element is drawn at all.
    expect(w.findAll('.card-empty-hint').map((e) => e.text())).toEqual(hint);
  });
});
