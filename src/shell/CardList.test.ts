// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import * as pinyin from '../lib/utils/pinyin';
import CardListSfc from './CardList.vue';
import CardRefresher from './CardRefresher.vue';

// Vitest lifts this mock above the imports, so the list gets the wrapped module too. The spy
// passes through to the real loader: searches work on the real table while the calls and their
// returned promises can be read.
vi.mock('../lib/utils/pinyin', async (original) => {
  const real = await original<typeof pinyin>();
  return { ...real, loadPinyin: vi.fn(real.loadPinyin) };
});

// A generic component, drawn here with a render function.
const CardList = CardListSfc as unknown as Component;

/**
 * The three names differ in their initials (zs, ls, ww), so a typed "ww" leaves one card only.
 */
const people = [{ name: '张三' }, { name: '李四' }, { name: '王五' }];

/**
 * Mounts the list inside a small host that supplies the slot. The props given are spread last, so
 * a test can replace the items or any other default.
 */
function list(props: Record<string, unknown> = {}) {
  return mount(
    defineComponent(
      () => () =>
        h(
          CardList,
          {
            items: people,
            // The card is the item itself, so the slot's text shows directly which item it was
            // handed.
            card: (p: unknown) => p,
            searchTexts: (p: unknown) => [(p as { name: string }).name],
            ...props,
          },
          {
            // The slot writes index and name into one text, such as "2:王五", which lets a single
            // comparison check the item, its place and the drawing order.
            default: ({ card, index }: { card: { name: string }; index: number }) =>
              h('p', { class: 'card' }, `${index}:${card.name}`),
          },
        ),
    ),
  );
}

describe('CardList', () => {
  // The spy counts every call since it was made or last cleared, so the check for no call relies
  // on this test standing ahead of those that use the field.
  it('loads the pinyin table when the field is first used, not before', async () => {
    const w = list();
    await flushPromises();
    expect(pinyin.loadPinyin).not.toHaveBeenCalled();
    await w.find('input').trigger('focus');
    // The focus starts dynamic imports that flushPromises alone need not outlast; this waits until
    // they have settled.
    await vi.dynamicImportSettled();
    expect(pinyin.loadPinyin).toHaveBeenCalledOnce();
  });

  it('hands each card its item and its place in the list as received, also when filtered', async () => {
    const w = list();
    expect(w.findAll('.card').map((c) => c.text())).toEqual(['0:张三', '1:李四', '2:王五']);
    // "ww" is no part of the written name; it matches 王五 by the first letters of its pinyin, so
    // the filter can only work once the table is loaded.
    await w.find('input').setValue('ww');
    await vi.dynamicImportSettled();
    // The spy's last result is the promise that loadPinyin returned. Waiting for it, and then for
    // the redraw, keeps the check from reading the unfiltered list.
    await vi.mocked(pinyin.loadPinyin).mock.results.at(-1)?.value;
    await flushPromises();
    // The card keeps index 2, its place among the items received, and not 0, its place among the
    // matches.
    expect(w.findAll('.card').map((c) => c.text())).toEqual(['2:王五']);
  });

  it('draws only the first screen of a long list, the rest taking its estimated room', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `人${i}` }));
    const w = list({ items: many, estimateSize: 100 });
    // Read right after mounting, with nothing awaited, so this is the very first draw and not one
    // corrected later by measuring.
    const drawn = w.findAll('.card').map((c) => c.text());
    // The cards on the window's height at their estimate.
    const rows = Math.ceil((window.innerHeight - 10) / 100);
    // In a window 768 px high, (768 - 10) / 100 = 7.58 rounds up to 8 rows, so cards 0 to 7 are
    // drawn. A card that only partly fits still counts.
    expect(drawn).toEqual(many.slice(0, rows).map((p, i) => `${i}:${p.name}`));
    // The room is the 10 px that were also taken off the window's height plus all cards at their
    // estimate: 10 + 5000 * 100 = 500010 px. That lets the scroll bar fit the full list while few
    // cards exist.
    expect((w.find('.card-list').element as HTMLElement).style.minHeight).toBe(`${10 + 5000 * 100}px`);
  });

  it('keeps its cards when the virtualizer takes over at the first scroll, and filters with it', async () => {
    // A layout, which happy-dom has not: the list 700 px high, each card 100 px.
    const box = (el: HTMLElement) => (el.classList.contains('card-scroller') ? 700 : 100);
    // The getter sits on the prototype and so answers for every element. It must be a plain
    // function, because an arrow function would not get the element as its "this".
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return box(this);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
    const w = list();
    // This first scroll event is what brings in the virtualizer, by a dynamic import; until then
    // the list draws its cards without it.
    await w.find('.card-scroller').trigger('scroll');
    await vi.dynamicImportSettled();
    await flushPromises();
    // The same three cards in the same order, now drawn from the virtualizer's measurements: 300
    // px of cards fit into the 700 px scroller.
    expect(w.findAll('.card').map((c) => c.text())).toEqual(['0:张三', '1:李四', '2:王五']);
    // The character stands in the name as written, so this search matches without any pinyin.
    await w.find('input').setValue('王');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.findAll('.card').map((c) => c.text())).toEqual(['2:王五']);
    // The layout getters were replaced for every HTMLElement, so they have to come off again
    // before the next test mounts its own list.
    vi.restoreAllMocks();
  });

  it('keeps its cards and their sizes while hidden behind another tab, and on the way back', async () => {
    // Layout and resize reports by hand: the list the window's height, each card 100 px; hidden, all is 0.
    let hidden = false;
    // Reads the flag at each call, so flipping "hidden" changes the size of all elements at once
    // without a new spy.
    const size = (el: Element) =>
      hidden ? 0 : el.classList.contains('card-scroller') ? window.innerHeight : 100;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return hidden ? 0 : 390;
    });
    // Each observer made during the test puts itself in here, which is how report() reaches all of
    // them later.
    const observers: Array<{ cb: ResizeObserverCallback; els: Set<Element> }> = [];
    // Records what is observed and never calls back by itself. Sizes reach the code under test
    // only through report(), so the test decides the moment.
    class FakeResizeObserver {
      readonly els = new Set<Element>();
      constructor(readonly cb: ResizeObserverCallback) {
        observers.push(this);
      }
      observe(el: Element) {
        this.els.add(el);
      }
      unobserve(el: Element) {
        this.els.delete(el);
      }
      disconnect() {
        this.els.clear();
      }
    }
    // Has to be in place before the list is mounted, or an observer made by then would not be in
    // the array.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // Plays the browser's resize round: each observer gets one call with an entry for every
    // element it watches, carrying the sizes of the present "hidden" state.
    const report = () => {
      for (const o of observers) {
        // The entries are complete before the callback runs, so a callback that observes or drops
        // elements does not change the batch it is reading.
        const entries = [...o.els].map((target) => ({
          target,
          borderBoxSize: [{ inlineSize: hidden ? 0 : 390, blockSize: size(target) }],
        }));
        // A browser does not call an observer that has nothing to report, so one without elements
        // is passed over.
        if (entries.length) o.cb(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
      }
    };
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `人${i}` }));
    const w = list({ items: many, estimateSize: 100 });
    await w.find('.card-scroller').trigger('scroll');
    await vi.dynamicImportSettled();
    // The list hands the virtualizer its scroller after a painted frame.
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    // Gives the virtualizer its first measured sizes, 100 px a card, so the state remembered below
    // is a settled one.
    report();
    await flushPromises();
    const cards = () => w.findAll('.card').map((c) => c.text());
    const shown = cards();
    // Guards the comparisons that follow: with no or hardly any cards drawn, "unchanged" would
    // prove little.
    expect(shown.length).toBeGreaterThan(3);
    const height = (w.find('.card-list').element as HTMLElement).style.minHeight;

    // The flag alone tells nobody; the report after it delivers the zeros, as a browser does for
    // elements no longer laid out.
    hidden = true;
    report();
    await flushPromises();
    // Taking the zeros at face value would leave a scroller with no height and cards with no size,
    // and so change the cards drawn.
    expect(cards()).toEqual(shown);
    // The total height is built from the card sizes, so it would shrink if a zero had been stored
    // as a card's size.
    expect((w.find('.card-list').element as HTMLElement).style.minHeight).toBe(height);

    hidden = false;
    // The real sizes arrive again and must lead to the same cards and the same height, not to a
    // fresh start.
    report();
    await flushPromises();
    expect(cards()).toEqual(shown);
    expect((w.find('.card-list').element as HTMLElement).style.minHeight).toBe(height);
    vi.restoreAllMocks();
    // A separate step, because restoring the spies does not bring back a stubbed global.
    vi.unstubAllGlobals();
  });

  it('says its empty text for an empty list', () => {
    const w = list({ items: [], emptyText: '没有记录' });
    expect(w.find('.card-empty').text()).toBe('没有记录');
  });

  // The hint depends on two things together: the load is finished and there are no items. While
  // loading or after a failure an empty list may only be empty for now, so no hint appears.
  it.each([
    ['loaded', [], '去别处看看'],
    ['loading', [], null],
    ['failed', [], null],
    ['loaded', people, null],
  ] as const)('a list whose load is %s with %j adds the hint %j', (state, items, hint) => {
    // The hint is passed in every case, so its absence comes from the state and the items, not
    // from a missing prop.
    const w = list({ state, items, emptyHint: '去别处看看' });
    expect(w.findAll('.card-empty-hint').map((e) => e.text())).toEqual(hint === null ? [] : [hint]);
    // No emptyText is given here, so this also pins the default wording, which stands beside the
    // hint and is not replaced by it.
    if (hint !== null) expect(w.find('.card-empty').text()).toBe('暂无数据');
  });

  // A failed load with no items shows the failure line alone and not the empty text as well; with
  // items it shows the line and keeps all three cards.
  it.each([
    // state, items, the line under the field, cards drawn
    ['loading', [], null, 0],
    ['loaded', [], '暂无数据', 0],
    ['failed', [], '加载失败，点击重试', 0],
    ['loaded', people, null, 3],
    ['failed', people, '加载失败，点击重试', 3],
  ] as const)('a list whose load is %s with %j says %j', (state, items, line, cards) => {
    const w = list({ state, items, retry: () => undefined });
    // Gathers both kinds of line into one array, so a case also fails when the two appear
    // together.
    const lines = [...w.findAll('.card-empty'), ...w.findAll('.load-failed')].map((e) => e.text());
    expect(lines).toEqual(line === null ? [] : [line]);
    expect(w.findAll('.card')).toHaveLength(cards);
  });

  it('sends the load again from its failure line', async () => {
    const retry = vi.fn();
    const w = list({ state: 'failed', items: [], retry });
    await w.find('.load-failed button').trigger('click');
    expect(retry).toHaveBeenCalledOnce();
  });

  it('says that a search found nothing, not that the list is empty', async () => {
    const w = list();
    // No name contains "zzz", neither as written nor in pinyin.
    await w.find('input').setValue('zzz');
    await vi.dynamicImportSettled();
    await vi.mocked(pinyin.loadPinyin).mock.results.at(-1)?.value;
    await flushPromises();
    expect(w.findAll('.card')).toHaveLength(0);
    // The three items are still there, so the text must differ from the 暂无数据 of a list without
    // items.
    expect(w.find('.card-empty').text()).toBe('无匹配结果');
  });

  it('has a labelled search field', () => {
    const field = list().find('input');
    expect([
      field.attributes('type'),
      field.attributes('aria-label'),
      field.attributes('placeholder'),
    ]).toEqual(['search', '搜索', '搜索']);
  });

  it('clears a search with its named button, all cards back and the focus in the field', async () => {
    const w = list();
    // An element outside the document cannot take the focus, so the mounted tree is put into the
    // body before the focus is checked.
    w.element.ownerDocument.body.append(w.element.parentElement ?? w.element);
    // The button exists only while there is something to clear; the last line of the test checks
    // that it goes again.
    expect(w.find('button[aria-label="清除搜索"]').exists()).toBe(false);
    await w.find('input').setValue('ww');
    await vi.dynamicImportSettled();
    await vi.mocked(pinyin.loadPinyin).mock.results.at(-1)?.value;
    await flushPromises();
    expect(w.findAll('.card')).toHaveLength(1);
    await w.find('button[aria-label="清除搜索"]').trigger('click');
    await flushPromises();
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    // The clicked button disappears with the search, so the focus has to be moved to the field or
    // it would be lost.
    expect(document.activeElement).toBe(w.find('input').element);
    expect(w.findAll('.card')).toHaveLength(3);
    expect(w.find('button[aria-label="清除搜索"]').exists()).toBe(false);
  });
});

/** A finger on the list: touches from its top, `dy` px down, then lifted. */
function drag(scroller: HTMLElement, dy: number): void {
  // Sends a plain event with a "touches" list put on it; null gives the empty list of a lifted
  // finger. The event does not bubble, so the handlers must listen on the scroller itself.
  const touch = (type: string, y: number | null) => {
    const e = new Event(type);
    Object.defineProperty(e, 'touches', { value: y === null ? [] : [{ clientY: y }] });
    scroller.dispatchEvent(e);
  };
  touch('touchstart', 100);
  // Moves in steps of 20 px, as a finger would. For 80 px the moves are at 100, 120, 140, 160 and
  // 180.
  for (let y = 100; y <= 100 + dy; y += 20) touch('touchmove', y);
  // Ends exactly at the full distance, also when that is no multiple of 20.
  touch('touchmove', 100 + dy);
  touch('touchend', null);
}

/**
 * A load that stays open until the test settles it. The resolve and reject functions exist only
 * once load() has been called, so settling earlier would fail.
 */
function deferredLoad() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const load = vi.fn(() => new Promise<void>((res, rej) => ((resolve = res), (reject = rej))));
  // The wrappers look up resolve and reject when they are called, so this object can be handed out
  // before there is a promise.
  return { load, settle: { resolve: () => resolve(), reject: (e: Error) => reject(e) } };
}

/** The refresher as the list draws it: the first child of the scroll element. */
function refresher(refresh: () => Promise<unknown>, scrollTop = 0) {
  const Host = defineComponent(
    () => () => h('div', { class: 'scroller' }, [h(CardRefresher, { refresh }), h('p', 'cards')]),
  );
  const w = mount(Host, { attachTo: document.body });
  const scroller = w.find('.scroller').element as HTMLElement;
  // Set after mounting and before the drag, so the pull starts with the list already at this
  // position.
  scroller.scrollTop = scrollTop;
  return { w, scroller };
}

describe('CardRefresher', () => {
  // Both endings run through the same steps, since a rejected load must free the refresher just as
  // a successful one does.
  it.each([
    ['succeeds', (s: ReturnType<typeof deferredLoad>['settle']) => s.resolve()],
    ['fails', (s: ReturnType<typeof deferredLoad>['settle']) => s.reject(new Error('load broke'))],
  ])('shows its spinner from the pull until the load %s, not before', async (_what, settle) => {
    // Keeps console.error out of the test output, for the case whose load is rejected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, settle: s } = deferredLoad();
    const { w, scroller } = refresher(load);
    expect(w.find('.refresher-spinner').exists()).toBe(false);
    drag(scroller, 300);
    await flushPromises();
    expect(load).toHaveBeenCalledOnce();
    expect(w.find('.card-refresher').classes()).toContain('refreshing');
    expect(w.find('.refresher-spinner').exists()).toBe(true);
    // A second pull while the load runs sends no second one.
    drag(scroller, 300);
    await flushPromises();
    expect(load).toHaveBeenCalledOnce();
    settle(s);
    await flushPromises();
    // With the class and the spinner both gone, nothing is left of the running state, whichever
    // way the load ended.
    expect(w.find('.card-refresher').classes()).not.toContain('refreshing');
    expect(w.find('.refresher-spinner').exists()).toBe(false);
    // The host was attached to the body, so it is taken out before the next case mounts another.
    w.unmount();
  });

  // Each case breaks one condition: 80 px is not far enough even at the top, and 300 px, enough in
  // the test above, does nothing when the list stands 40 px down.
  it.each([
    ['a short pull', 80, 0],
    ['a pull on a list scrolled down', 300, 40],
  ])('sends nothing for %s', async (_what, dy, scrollTop) => {
    const { load } = deferredLoad();
    const { w, scroller } = refresher(load, scrollTop);
    drag(scroller, dy);
    // Gives a load that would start a little later the time to show up before its absence is
    // checked.
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(w.find('.refresher-spinner').exists()).toBe(false);
    w.unmount();
  });
});
