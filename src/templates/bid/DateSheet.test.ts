// @vitest-environment happy-dom
import type { DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '../../../test/mountPage';
import { loadDateSheet } from './dateSheetModal';
import Examine from './examine.vue';
import { pageCtrl } from '../../../test/pageKit';

// A Sunday afternoon, local time.
const NOW = new Date(2026, 4, 10, 14, 30);

// The sheet's code (Ionic's modal with it) is imported once, outside any one test's time limit: on a
// busy machine that first import alone can take most of it.
beforeAll(() => loadDateSheet(), 30_000);
beforeEach(() => {
  // The clock is replaced before the time is set, and before the page is mounted, so "today" is
  // 2026-05-10 however long the test takes.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Puts the real clock back even after a failed test, so later code does not wait on timers that
  // nobody advances.
  vi.useRealTimers();
});

/** The review page with its date sheet open, the field holding `field`. */
async function openSheet(field = '') {
  const ctrl = pageCtrl('examine');
  // Set before the sheet is opened, because the sheet takes its first position from the field's
  // text.
  ctrl.form.meeting_time = field;
  const wrapper = mountPage(Examine, 'examine', ctrl);
  // The screen is drawn without the sheet; its code comes with the first opening.
  expect(wrapper.find('ion-modal').exists()).toBe(false);
  ctrl.datePicker.open = true;
  // Waits for the same import that the page waits for, then lets the pending promises and the
  // redraw settle; until then there is no `ion-modal` to find.
  await loadDateSheet();
  await flushPromises();
  // What Ionic's modal reports when it presents; happy-dom runs no overlay animation to get there.
  wrapper.find('ion-modal').element.dispatchEvent(new CustomEvent('willPresent'));
  // The sheet's content is looked up only after the redraw that follows the event.
  await nextTick();
  const sheet = wrapper.find('.sheet-body');
  // Looked up anew on each call, so a test reads the button's present state, such as `disabled`
  // after a step.
  const button = (name: string) =>
    sheet.find(`button[aria-label="${name}"]`) as DOMWrapper<HTMLButtonElement>;
  const wheel = (name: string) => sheet.find(`[role="spinbutton"][aria-label="${name}"]`);
  // The date and the weekday are returned together, so a weekday that lags behind the date fails
  // the same check.
  const chosen = () => [sheet.find('.chosen-date').text(), sheet.find('.weekday').text()];
  return { ctrl, sheet, button, wheel, chosen };
}

describe('the date sheet', () => {
  // The range is 2026-05-10 to 2027-05-10. The year wheel therefore has two entries, and the month
  // wheel starts at May because 2026 is the chosen year.
  it('opens on today, with nothing before it and up to a year ahead', async () => {
    const { sheet, wheel, chosen } = await openSheet();
    expect(chosen()).toEqual(['2026-05-10', '星期日']);
    expect(['年', '月', '日'].map((n) => wheel(n).attributes('aria-valuenow'))).toEqual(['2026', '5', '10']);
    expect(['年', '月', '日'].map((n) => wheel(n).attributes('aria-valuetext'))).toEqual([
      '2026年',
      '5月',
      '10日',
    ]);
    const offered = (unit: string) => sheet.findAll(`.wheel-${unit} .entry`).map((e) => e.text());
    expect(offered('year')).toEqual(['2026年', '2027年']);
    expect(offered('month')).toEqual(['5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(offered('day')[0]).toBe('10日');
    // 10 to 31 May, both included: 31 - 10 + 1 = 22 entries.
    expect(offered('day')).toHaveLength(22);
  });

  it('cannot step back from today, only forward', async () => {
    const { button } = await openSheet();
    const disabled = (names: string[]) => names.map((n) => button(n).element.disabled);
    expect(disabled(['上一年', '上个月', '前一天'])).toEqual([true, true, true]);
    expect(disabled(['下一年', '下个月', '后一天'])).toEqual([false, false, false]);
  });

  // The path goes forward a day and a month, then back the same way, ending where it began.
  // Crossing from May to June shows that the weekday is worked out anew: 2026-05-11 is a Monday,
  // 2026-06-11 a Thursday.
  it('steps with "+" and "−", the weekday following the date', async () => {
    const { button, chosen } = await openSheet();
    await button('后一天').trigger('click');
    expect(chosen()).toEqual(['2026-05-11', '星期一']);
    expect(button('前一天').element.disabled).toBe(false);
    await button('下个月').trigger('click');
    expect(chosen()).toEqual(['2026-06-11', '星期四']);
    await button('前一天').trigger('click');
    expect(chosen()).toEqual(['2026-06-10', '星期三']);
    await button('上个月').trigger('click');
    expect(chosen()).toEqual(['2026-05-10', '星期日']);
  });

  // Starts one day short of the limit, so a single step lands on it and all three forward buttons
  // must go dead together.
  it('stops at the same day a year ahead', async () => {
    const { button, chosen } = await openSheet('2027-05-09');
    await button('后一天').trigger('click');
    expect(chosen()).toEqual(['2027-05-10', '星期一']);
    const disabled = ['下一年', '下个月', '后一天'].map((n) => button(n).element.disabled);
    expect(disabled).toEqual([true, true, true]);
  });

  // September has no 31st: the day becomes 30 instead of running over into 1 October.
  it('shortens the day when the next month has fewer days', async () => {
    const { button, chosen } = await openSheet('2026-08-31');
    await button('下个月').trigger('click');
    expect(chosen()).toEqual(['2026-09-30', '星期三']);
  });

  // Each row starts from 2026-05-10. PageUp moves the day by 7 (10 to 17) and the month by 3 (May
  // to August), End goes to the last entry offered, and ArrowDown on the day stays put because
  // today is the lower limit.
  it.each([
    ['日', 'ArrowUp', '2026-05-11'],
    ['日', 'PageUp', '2026-05-17'],
    ['日', 'End', '2026-05-31'],
    ['日', 'ArrowDown', '2026-05-10'],
    ['月', 'ArrowUp', '2026-06-10'],
    ['月', 'PageUp', '2026-08-10'],
    ['月', 'End', '2026-12-10'],
    ['年', 'ArrowUp', '2027-05-10'],
    ['年', 'End', '2027-05-10'],
  ])('on the %s wheel, %s moves to %s', async (name, key, date) => {
    const { wheel, chosen } = await openSheet();
    await wheel(name).trigger('keydown', { key });
    expect(chosen()[0]).toBe(date);
  });

  it('goes to a tapped entry', async () => {
    const { sheet, chosen } = await openSheet();
    // The month entries start at May, so index 2 is July; the day stays at 10.
    await sheet.findAll('.wheel-month .entry')[2]!.trigger('click');
    expect(chosen()[0]).toBe('2026-07-10');
  });

  // Both limits are accepted as they are. A date outside them, even one day past the upper limit,
  // opens on today and not on the nearest limit.
  it.each([
    ['2026-08-01', '2026-08-01'],
    ['2027-05-10', '2027-05-10'],
    ['2026-05-09', '2026-05-10'],
    ['2027-05-11', '2026-05-10'],
  ])('opens on the field date %s at %s', async (field, date) => {
    const { chosen } = await openSheet(field);
    expect(chosen()[0]).toBe(date);
  });

  it('"确定" hands the controller the date as yyyy-MM-dd, which the field shows', async () => {
    const { ctrl, button, sheet } = await openSheet();
    // The spy only records; the real `pickDate` still runs, and the two checks on the field and
    // the open flag depend on that.
    const pick = vi.spyOn(ctrl, 'pickDate');
    await button('后一天').trigger('click');
    await sheet
      .findAll('.bar-action')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    expect(pick.mock.calls).toEqual([['2026-05-11']]);
    expect(ctrl.form.meeting_time).toBe('2026-05-11');
    expect(ctrl.datePicker.open).toBe(false);
  });

  // The date is first moved on by a day, so an unchanged field proves that the sheet's own choice
  // is dropped and not merely that nothing was chosen.
  it('"取消" closes it and leaves the field as it was', async () => {
    const { ctrl, button, sheet } = await openSheet('2026-08-01');
    const close = vi.spyOn(ctrl, 'closeDatePicker');
    await button('后一天').trigger('click');
    await sheet
      .findAll('.bar-action')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    expect(close).toHaveBeenCalledOnce();
    expect(ctrl.form.meeting_time).toBe('2026-08-01');
    expect(ctrl.datePicker.open).toBe(false);
  });
});
