// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { albums, albumsOutline, list } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { TAB_COUNTS } from '../app/noticesCount';
import { routes } from '../routes';
import { parseIcon } from './icon';
import TabBar from './TabBar.vue';

// Idle moments come when a test lets them.
const idle = vi.hoisted(() => [] as Array<() => void>);
// Idle tasks are collected, not run. The last of the three adds its task one microtask late, so a
// test has to flush promises before it looks in the array.
vi.mock('./idle', () => ({
  afterPaint: () => Promise.resolve(),
  whenIdle: (task: () => void) => idle.push(task),
  afterPaintWhenIdle: (task: () => void) => void Promise.resolve().then(() => idle.push(task)),
}));

/**
 * The same rows the app uses, in their own order, so a tab added or moved in the table shows up in
 * these tests.
 */
const tabs = routes.filter((r) => 'tab' in r);

describe('the tab bar drawn from the screen rows', () => {
  it.each([
    ['tab.guide', '抢单'],
    ['tab.bid', '审核'],
    ['tab.personal', '审核历史'],
  ])('on %s shows the three tabs in table order, "%s" selected', (selected, label) => {
    const w = mount(TabBar, { props: { tabs, selected } });
    const buttons = w.findAll('[role="tab"]');
    expect(buttons.map((b) => b.text())).toEqual(['抢单', '审核', '审核历史']);
    expect(buttons.filter((b) => b.attributes('aria-selected') === 'true').map((b) => b.text())).toEqual([
      label,
    ]);
    // Each icon is drawn, filled for the selected tab and outlined for the others.
    expect(buttons.every((b) => b.find('svg path, svg polygon, svg rect, svg circle').exists())).toBe(true);
  });

  it('draws the shown shape of each icon first, the other at idle; a switch then draws no new shape', async () => {
    // The cases above mounted tab bars whose tasks were never run; they are dropped here so that
    // only this bar's tasks run below.
    idle.length = 0;
    const w = mount(TabBar, { props: { tabs, selected: 'tab.guide' } });
    // Per tab, the shapes drawn: filled or outline.
    const drawn = () =>
      w
        .findAll('[role="tab"]')
        .map((b) => b.findAll('svg').map((svg) => svg.classes().find((c) => c.startsWith('tab-icon-'))));
    // Three shapes at first, not six: filled for the selected tab, outline for the other two.
    expect(drawn()).toEqual([['tab-icon-filled'], ['tab-icon-outline'], ['tab-icon-outline']]);
    // An icon's first path is compared with the parsed source icon, which shows that the right
    // picture was drawn and not just any svg.
    const firstPath = (svg: Element) => svg.querySelector('path')?.getAttribute('d');
    expect(firstPath(w.find('.tab-icon-filled').element)).toBe(
      parseIcon(list).shapes.find((s) => s.tag === 'path')?.attrs.d,
    );

    await flushPromises();
    // splice(0) empties the array before the first task runs, so a task added meanwhile would wait
    // for another round.
    idle.splice(0).forEach((task) => task());
    await nextTick();
    // The outline comes last in every tab, also where it was drawn first, so the late shape is put
    // in its fixed place.
    expect(drawn().map((icons) => icons.at(-1))).toEqual([
      'tab-icon-outline',
      'tab-icon-outline',
      'tab-icon-outline',
    ]);
    expect(drawn().every((icons) => icons.length === 2)).toBe(true);
    const svgs = w.findAll('svg').map((s) => s.element);

    await w.setProps({ selected: 'tab.bid' });
    // The six svgs match those from before the switch. What changes is the class on the tab,
    // checked below.
    expect(w.findAll('svg').map((s) => s.element)).toEqual(svgs);
    const bid = w.findAll('[role="tab"]')[1]!;
    expect(bid.classes()).toContain('tab-selected');
    expect(firstPath(bid.find('.tab-icon-filled').element)).toBe(
      parseIcon(albums).shapes.find((s) => s.tag === 'path')?.attrs.d,
    );
    expect(firstPath(bid.find('.tab-icon-outline').element)).toBe(
      parseIcon(albumsOutline).shapes.find((s) => s.tag === 'path')?.attrs.d,
    );
  });

  it("asks for the tab's own screen", async () => {
    const w = mount(TabBar, { props: { tabs, selected: 'tab.guide' } });
    await w.findAll('[role="tab"]')[2]!.trigger('click');
    // One event with one argument, the screen's name. The bar does not change its own selection;
    // that comes back in as a prop.
    expect(w.emitted('select')).toEqual([['tab.personal']]);
  });
});

describe('the count of what waits', () => {
  // The counts come by injection and not as a prop. The cast is there only because the typed key
  // does not pass as a computed property name.
  const mountWith = (counts: Record<string, number>, selected = 'tab.guide') =>
    mount(TabBar, { props: { tabs, selected }, global: { provide: { [TAB_COUNTS as symbol]: counts } } });
  const bidTab = (w: ReturnType<typeof mountWith>) => w.findAll('[role="tab"]')[1]!;

  // 99 is the last number shown in full. At 100 the pill turns to "99+", while the description
  // still gives the exact count.
  it.each([
    [3, '3', '3 条待审核'],
    [99, '99', '99 条待审核'],
    [100, '99+', '100 条待审核'],
  ])('%i waiting: the pill shows %j and the tab is described as %j', (n, pill, said) => {
    const w = mountWith({ 'tab.bid': n });
    const tab = bidTab(w);
    expect(tab.find('.tab-count').text()).toBe(pill);
    // The pill is hidden from screen readers because the description already says the number, in
    // words.
    expect(tab.find('.tab-count').attributes('aria-hidden')).toBe('true');
    const described = tab.attributes('aria-describedby');
    // An attribute selector takes the id as it is, where "#" would need unusual characters
    // escaped.
    expect(w.find(`[id="${described}"]`).text()).toBe(said);
    // The other tabs carry nothing.
    expect(w.findAll('.tab-count')).toHaveLength(1);
  });

  // A missing entry and a zero must look the same, and neither may leave an empty pill or a
  // reference to a description that is not there.
  it.each([
    ['no answer yet', {}],
    ['zero waiting', { 'tab.bid': 0 }],
  ])('%s: nothing shows and the tab is described by nothing', (_l, counts) => {
    const w = mountWith(counts);
    expect(w.find('.tab-count').exists()).toBe(false);
    expect(bidTab(w).attributes('aria-describedby')).toBeUndefined();
    expect(bidTab(w).text()).toBe('审核');
  });

  it('follows the count as it changes, and goes when it is cleared', async () => {
    // Reactive, because the test changes the object after mounting and the bar has to notice it.
    const counts = reactive<Record<string, number>>({ 'tab.bid': 2 });
    const w = mountWith(counts, 'tab.bid');
    expect(bidTab(w).find('.tab-count').text()).toBe('2');
    counts['tab.bid'] = 5;
    await nextTick();
    expect(bidTab(w).find('.tab-count').text()).toBe('5');
    // Removes the key and does not set a zero, so the bar must also follow an entry that
    // disappears.
    delete counts['tab.bid'];
    await nextTick();
    expect(w.find('.tab-count').exists()).toBe(false);
  });
});
