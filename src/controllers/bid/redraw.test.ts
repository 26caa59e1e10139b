/*
 * Walks one review screen through its loads, date sheet, photo viewer, decision and exit, and
 * compares after each step what Vue has drawn with what the instance now holds.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import type { BidCtrl } from './BidCtrl';
import { enter, P, signedIn } from '../../../test/bidKit';

/** What a page draws of the instance, redrawn synchronously on every change Vue sees. */
function page(c: BidCtrl) {
  const read = () =>
    JSON.stringify([
      c.loads.detail,
      c.loads.materials,
      c.datePicker,
      c.viewer,
      c.look_img_url ?? null,
      c.form.meeting_time,
      c.deciding,
      c.listApply.length,
    ]);
  let drawn = read();
  watch(read, (now) => (drawn = now), { flush: 'sync' });
  return { drawn: () => drawn, read };
}

describe('the holders of the review screen', () => {
  it('redraw the page on each change: every write goes through the reactive instance', async () => {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    const p = page(c);
    // The steps build on each other: a photo opens only once the viewer is ready, and "bh" needs
    // an opinion but no date.
    const steps: Array<[string, () => unknown]> = [
      ['detail answer', () => h.server.next(P.detail).json({ status: 'success', listApply: [{}] })],
      ['materials failure', () => h.server.next(P.materials).text('', 500)],
      ['open the date sheet', () => c.openDatePicker()],
      ['pick a date', () => c.pickDate('2025-03-04')],
      ['viewer ready', () => c.viewerReady()],
      ['open a photo', () => c.openModal('http://office.test/p?id=1')],
      ['decide', () => ((c.form.opinion = '同意'), void c.adopt('bh'))],
      ['close the photo', () => c.cloaseimg()],
      ['leave', () => h.ctx.nav.open('tab.bid')],
    ];
    for (const [name, step] of steps) {
      const before = p.read();
      step();
      await h.flush();
      // The second value proves the step changed something, the third that the watcher saw it. A
      // write that bypassed the reactive instance would change read() but leave drawn() at the
      // older text.
      expect([name, p.read() !== before, p.drawn()]).toEqual([name, true, p.read()]);
    }
  });
});
