// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { detailAnswer, pendingItem } from '../../test/bidKit';
import { poolItem } from '../../test/harness';
import { historyItem } from '../../test/historyKit';
import { mountPage } from '../../test/mountPage';
import { pageCtrl } from '../../test/pageKit';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import Examine from './bid/examine.vue';
import TabBid from './tab-bid.vue';
import TabGuide from './tab-guide.vue';
import TabPersonal from './tab-personal.vue';

// What assistive technology says for each control: the visible word and what it acts on.
const named = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((b) => [b.text(), b.attributes('aria-label')]);

/**
 * The two rows differ in `grab_id`: the empty one is expected to draw "抢单", the one holding "G2"
 * draws "审核". Both kinds of button are thus covered by one page.
 */
function pool() {
  // A plain reactive object stands in for the controller, which is why it has to be cast when the
  // page is mounted: the compiler does not check that these fields are enough for the template.
  const ctrl = reactive({
    singleData: [
      poolItem({ apply_id: 'A1', menu_name: '委托公证', grab_id: '' }),
      poolItem({ apply_id: 'A2', menu_name: '出生公证', grab_id: 'G2' }),
    ],
    accessAddress: 'http://office.test/',
    listState: 'loaded',
    grabbing: [] as string[],
    retry: vi.fn(),
    single: vi.fn(),
    shsingle: vi.fn(),
    loginout: vi.fn(),
  });
  return mountPage(TabGuide, 'tab.guide', ctrl as unknown as GuideCtrl);
}

/**
 * Two rows whose buttons share the visible word "审核", so that only the accessible name can tell
 * them apart.
 */
function pending() {
  const ctrl = pageCtrl('tab.bid', {
    modelData: { menu: [pendingItem({ menu_name: '学历公证' }), pendingItem({ menu_name: '遗嘱公证' })] },
  });
  ctrl.loads.pending = 'loaded';
  return mountPage(TabBid, 'tab.bid', ctrl);
}

/**
 * The first row is expected to give two buttons, "查看评价" and "查看详情", and the second only "查看详情".
 * The three names expected for this page come from these two rows, in that order.
 */
function history() {
  const ctrl = reactive({
    historyData: [
      historyItem({ menu_name: '出生公证', apply_status: 's6', ispj: '1' }),
      historyItem({ menu_name: '委托公证', apply_status: 's3' }),
    ],
    historyState: 'loaded',
    accessAddress: 'http://office.test/',
    lookhistory: vi.fn(),
    lookDetails: vi.fn(),
    loginouthistory: vi.fn(),
    back: vi.fn(),
  });
  return mountPage(TabPersonal, 'tab.personal', ctrl as unknown as PersonalCtrl);
}

/**
 * `is_absorbed` is given as text because `invoiceItems` compares it with the strings "true" and
 * "false"; boolean values would draw no invoice link at all.
 */
function examine() {
  const d = detailAnswer({
    listfp: [
      { is_absorbed: 'true', invoice_title: '某某公司' },
      { is_absorbed: 'false', invoice_title: '张三' },
    ],
    templateList: [
      { template_name: '补充材料', temp_content: '请补充户口簿。' },
      { template_name: '同意', temp_content: '同意办理。' },
    ],
  });
  // The lists are taken from a whole detail answer and put on the controller directly, so no
  // request has to be made before the page is mounted.
  const ctrl = pageCtrl('examine', {
    sqxq6Map: d.listfp as unknown[],
    templateList: d.templateList as unknown[],
    listApply: d.listApply as unknown[],
  });
  return mountPage(Examine, 'examine', ctrl);
}

/** The text a link shows; happy-dom reads no text set straight into an Ionic element. */
const linkText = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((l) => [
    l
      .html()
      .replace(/<[^>]+>/g, '')
      .trim(),
    l.attributes('aria-label'),
  ]);

// The table passes the builders themselves rather than mounted pages, so each page is built inside
// its own test.
describe('the names controls give assistive technology', () => {
  it.each([
    [
      'the pool',
      pool,
      '.card-button',
      [
        ['抢单', '抢单：委托公证'],
        ['审核', '审核：出生公证'],
      ],
    ],
    [
      'the pending list',
      pending,
      '.card-button',
      [
        ['审核', '审核：学历公证'],
        ['审核', '审核：遗嘱公证'],
      ],
    ],
    [
      'the history',
      history,
      '.card-button',
      [
        ['查看评价', '查看评价：出生公证'],
        ['查看详情', '查看详情：出生公证'],
        ['查看详情', '查看详情：委托公证'],
      ],
    ],
    [
      'the review screen',
      examine,
      '.template, .decision',
      [
        ['补充材料', '模板：补充材料'],
        ['同意', '模板：同意'],
        ['通过', '决定：通过'],
        ['补充材料', '决定：补充材料'],
        ['不予办理', '决定：不予办理'],
      ],
    ],
  ])('on %s, each button names what it acts on', (_where, mount, selector, names) => {
    // The comparison covers number and order too: a missing, extra or moved button fails, as does
    // one whose name lost the item it acts on.
    expect(named(mount(), selector)).toEqual(names);
  });

  // The accessible name repeats the whole visible text after "查看发票：", including the "【专票】" mark
  // where the link has one.
  it('says that an invoice link opens the invoice', () => {
    expect(linkText(examine(), '.link-invoice')).toEqual([
      ['【专票】某某公司', '查看发票：【专票】某某公司'],
      ['张三', '查看发票：张三'],
    ]);
  });
});

// The card lists' builders above serve here too.
describe("the cards' pictures", () => {
  // The spy sits on the prototype shared by all images in this environment, so leaving it in place
  // would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the pool', pool],
    ['the pending list', pending],
    ['the history', history],
  ])('are lazy before they have an address on %s: none is fetched while its card is built', (_l, draw) => {
    // How "loading" stood each time a picture was given its address.
    const seen: string[] = [];
    // Taken before the spy replaces the setter. Reading it afterwards would yield the spy itself,
    // and calling that from the mock would recurse.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    // A `function` rather than an arrow, because the setter needs the image it was called on as
    // `this`.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v) {
      // The attribute is read at the moment the address arrives. Checking the finished page
      // instead would miss a picture that got `loading` only after its `src`, when a fetch may
      // already have begun.
      seen.push(this.getAttribute('loading') ?? 'eager');
      // The original setter still runs, so the image ends up with its address as usual.
      src.set!.call(this, v);
    });
    const w = draw();
    // Each builder makes two rows, hence two pictures. The count also keeps the next check from
    // being met by other images on the page.
    expect(w.findAll('img.thumb')).toHaveLength(2);
    expect(seen).toEqual(['lazy', 'lazy']);
  });
});
