/*
 * Signs in, then measures touch targets on three screens in turn. The measuring runs inside the
 * browser by hit-testing points, and comes back as one line of text per control that falls short,
 * so an empty array is a pass. A measurement covers only what is in view at that moment, which is
 * why the test waits for a screen to settle first and scrolls the long one between measurements.
 */
import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, openScreen, signIn, test } from './fixtures';

const APPLICATION = { apply_id: 'A2026110201', menu_name: '声明公证', classify_name: '国内民事' };
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'ion-button',
  'ion-item[button]',
  'select',
  'textarea',
  '[role="tab"]',
].join(', ');
const MIN = 44;

/**
 * The controls on the screen whose touch target is smaller than 44 by 44 px: a 44 px square around
 * each control's centre is probed, and every probe must land on the control itself.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The second callback runs a frame after the first, so pending layout and scrolling are drawn
  // before any point is probed.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The callback is serialized into the page and can't see this module's constants, so the
  // selector and size go in as arguments.
  return page.evaluate(
    ([selector, min]) => {
      const small: string[] = [];
      const scope = [...document.querySelectorAll<HTMLElement>('.screen-layer')].at(-1) ?? document;
      const controls = [
        ...scope.querySelectorAll<HTMLElement>(selector as string),
        ...document.querySelectorAll<HTMLElement>('ion-tab-bar ion-tab-button, .tab-bar [role="tab"]'),
      ];
      // With no screen layer the scope is the whole document, and a tab can then come up in both
      // queries; it is measured once.
      const seen = new Set<HTMLElement>();
      for (const el of controls) {
        // A control inside another (an Ionic button's own native button) counts as that one.
        if (seen.has(el) || controls.some((c) => c !== el && c.contains(el))) continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (r.bottom < 0 || r.top > innerHeight) continue;
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const on = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (el === hit || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false));
        };
        // One pixel short of half the size: 44 gives 21, so a control centred at x = 100 is probed
        // at 79 and 121, clear of rounding at its borders.
        const h = (min as number) / 2 - 1;
        // Points outside the viewport hit nothing and would count as misses, so a control near the
        // screen's edge is judged by the points that remain.
        const probes = [
          [cx - h, cy - h],
          [cx + h, cy - h],
          [cx - h, cy + h],
          [cx + h, cy + h],
          [cx - h, cy],
          [cx + h, cy],
          [cx, cy - h],
          [cx, cy + h],
        ].filter(([x, y]) => x! >= 0 && y! >= 0 && x! < innerWidth && y! < innerHeight);
        // A card scrolled partly under the bars is not there to be touched until it is scrolled.
        const chrome = (x: number, y: number) =>
          document
            .elementFromPoint(x, y)
            ?.closest('.tab-bar, .card-search, .nav-bar, ion-header, ion-footer');
        if (
          !on(cx, cy) ||
          probes.some(([x, y]) => !el.closest('.tab-bar, .nav-bar, ion-header') && chrome(x!, y!))
        )
          continue;
        const misses = probes.filter(([x, y]) => !on(x!, y!));
        // What lay there instead, to find the culprit.
        const what = misses
          .map(([x, y]) => document.elementFromPoint(x!, y!))
          .map((e) => `${e?.tagName.toLowerCase()}.${typeof e?.className === 'string' ? e.className : ''}`);
        if (misses.length > 0) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '';
          const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
          // The size printed is the element's box, not its touch area: a 30 px icon passes if a
          // pseudo-element widens what it catches.
          small.push(
            `${el.tagName.toLowerCase()}.${cls} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} on ${[...new Set(what)].join(' ')}`,
          );
        }
      }
      return small;
    },
    [CONTROLS, MIN] as const,
  );
}

test('every control on the pool, the review screen and the materials screen is a 44 px target', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  // A layer over a control's centre makes smallTargets skip that control, so measuring under it
  // could pass with nothing measured.
  await expect(page.locator('.loading-layer')).toBeHidden();
  expect(await smallTargets(page)).toEqual([]);
  // The search field's clear button too.
  await page.getByRole('searchbox', { name: '搜索' }).fill('公证');
  await expect(page.getByRole('button', { name: '清除搜索' })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);

  await openScreen(page, 'examine', APPLICATION);
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.locator('.loading-layer')).toBeHidden();
  // smallTargets looks in the last layer only, so a single one must be left.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  const found: string[] = [];
  // The review screen is long: each part of it in turn.
  for (const part of ['.apply', '.links', '.form', '.decisions']) {
    await current(page).locator(part).first().scrollIntoViewIfNeeded();
    found.push(...(await smallTargets(page)));
  }
  // A control in view at two scroll positions can be reported twice; the set lists it once.
  expect([...new Set(found)]).toEqual([]);

  await openScreen(page, 'clexamine', APPLICATION);
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  expect(await smallTargets(page)).toEqual([]);
});
