/*
 * Measures whether the controls of each visited screen stay inside the window and clear of one
 * another, at doubled text size and at sideways and tablet sizes. The rectangles are gathered
 * inside the page and judged in the test. The navigation helpers end by waiting for the screen to
 * settle, since a box read in mid-transition would be that of a moving element. Pictures are taken
 * along the way, but only the measurements and accessibility checks decide the result.
 */
import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, expectAccessible, shot, signIn, test } from './fixtures';

/**
 * Edges are in CSS pixels from the window's top left corner; the name only labels failures.
 */
type Box = { name: string; left: number; right: number; top: number; bottom: number };

/**
 * The boxes of every control and bar title the user can see on the top screen (and in dialogs over
 * it). Each is cut to the scrolling content it sits in: a card scrolled under the bar is not shown.
 */
async function controlBoxes(page: Page): Promise<{ boxes: Box[]; width: number; height: number }> {
  // This function runs in the browser, so it can use nothing from the test's scope and must return
  // plain data.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a',
      'input',
      'textarea',
      '[role=button]',
      '[role=tab]',
      'ion-button',
      'ion-item[button]',
      'select',
      'ion-input',
      '.nav-title',
    ].join(',');
    const layers = [...document.querySelectorAll('.screen-layer')];
    // The last layer in document order counts as the top one. With no layer this is undefined,
    // which the filter below removes.
    const top = layers[layers.length - 1];
    const roots = [top, ...document.querySelectorAll('ion-modal, .dialog-layer')].filter(Boolean);
    // A dialog inside the top layer would offer its controls twice. The set matters because
    // contains() is true of an element and itself: two entries for one control would each remove
    // the other in the nesting test below.
    const els = new Set<Element>();
    for (const root of roots) for (const el of root!.querySelectorAll(selector)) els.add(el);
    const boxes: Array<Box & { el: Element }> = [];
    for (const el of els) {
      // Controls made invisible by opacity 0 or by CSS visibility are left out, as are those not
      // rendered.
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      // The sides are not cut to the scroller, so a control sticking out sideways is still caught.
      const { left, right } = r;
      let { top: t, bottom } = r;
      // The search starts at the parent, so a control is never cut to itself.
      const scroller = el.parentElement?.closest('ion-content, .screen-content, .card-scroller');
      if (scroller) {
        const c = scroller.getBoundingClientRect();
        t = Math.max(t, c.top);
        bottom = Math.min(bottom, c.bottom);
        // With content starting at 56, a button from 40 to 90 becomes 56 to 90. With content
        // starting at 100 it would run from 100 to 90, a height of -10, and is skipped.
        if (bottom - t < 1) continue;
      }
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 20);
      boxes.push({ el, name: `${el.tagName.toLowerCase()} "${name}"`, left, right, top: t, bottom });
    }
    // A control inside another (the input of an ion-input) is one control.
    const apart = boxes.filter((b) => !boxes.some((o) => o !== b && o.el.contains(b.el)));
    // The elements served only the nesting test; they are dropped because DOM nodes do not survive
    // the trip back to the test.
    return {
      boxes: apart.map(({ el: _, ...b }) => b),
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
}

/** No control leaves the screen sideways and no two overlap; with `whole`, none leaves it at all. */
async function expectFits(page: Page, whole = false): Promise<void> {
  // Two layers mean a transition is still under way, and the boxes would mix two screens.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await expect(page.locator('.loading-layer')).toBeHidden();
  const { boxes, width, height } = await controlBoxes(page);
  // Without this, a screen where nothing was found would pass every check below.
  expect(boxes.length).toBeGreaterThan(0);
  // Layout rounds to fractions of a pixel.
  const e = 0.5;
  for (const b of boxes) {
    expect(b.left, b.name).toBeGreaterThanOrEqual(-e);
    expect(b.right, b.name).toBeLessThanOrEqual(width + e);
    // Top and bottom are checked only on request: a screen may scroll, and controls outside a
    // known scroller are not cut.
    if (whole) {
      expect(b.top, b.name).toBeGreaterThanOrEqual(-e);
      expect(b.bottom, b.name).toBeLessThanOrEqual(height + e);
    }
  }
  const overlaps: string[] = [];
  for (const [i, a] of boxes.entries()) {
    // Starting after i compares each pair once and never a box with itself.
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are clear if one ends before the other begins on either axis. A right edge at
      // 100.3 against a left edge at 100 passes, being within 100.5; at 102 it counts as an
      // overlap unless the two are apart vertically.
      const clear =
        a.right <= b.left + e || b.right <= a.left + e || a.bottom <= b.top + e || b.bottom <= a.top + e;
      if (!clear) overlaps.push(`${a.name} / ${b.name}`);
    }
  }
  // Comparing the whole list makes a failure name every overlapping pair.
  expect(overlaps).toEqual([]);
}

/** The root text size, set before the app draws: what a phone's large-text setting gives the page. */
async function textSize(page: Page, size: string): Promise<void> {
  // Must be called before goto, since an init script affects only later page loads. It waits for
  // DOMContentLoaded, when the root element is sure to exist.
  await page.addInitScript((s) => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = s));
  }, size);
}

async function settle(page: Page): Promise<void> {
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  // An empty list of animations passes at once, while an endless running one would keep this
  // waiting until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState === 'finished' || a.playState === 'idle'),
  );
}

/**
 * Expects the sign-in screen to be showing.
 */
async function toPool(page: Page): Promise<void> {
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(current(page).locator('.pool-card').first()).toBeVisible();
  await settle(page);
}

/**
 * Expects a screen with the tab bar, and opens whichever pending card comes first.
 */
async function toExamine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await settle(page);
}

async function back(page: Page, to: string): Promise<void> {
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', to);
  await settle(page);
}

test('every main screen fits a phone at 200% text: nothing overlaps, nothing leaves the screen', async ({
  app: page,
}) => {
  // One test walks through eight screens, most of them with an accessibility check.
  test.setTimeout(60_000);
  // Set before goto, so the first layout already has the large text.
  await textSize(page, '200%');
  await page.goto(BASE_URL());
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The large text reaches the app's own texts, not only Ionic's.
  const title = current(page).locator('.nav-title');
  // With a browser default of 16 px the root is 32 px at 200%, so a title of 1.25 times the root
  // measures 40.
  expect(await title.evaluate((t) => parseFloat(getComputedStyle(t).fontSize))).toBe(40);
  await expectFits(page);
  await expectAccessible(page);

  await toPool(page);
  await expectFits(page);
  await expectAccessible(page);

  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await expect(current(page).locator('.pending-card').first()).toBeVisible();
  await settle(page);
  await expectFits(page);
  await expectAccessible(page);

  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await settle(page);
  await expectFits(page);
  const decisions = current(page).locator('.decisions');
  // Boxes are cut to the visible part of the scroller, so the first measurement leaves out what
  // lies further down. Scrolling to the decisions and measuring again covers them.
  await decisions.scrollIntoViewIfNeeded();
  await expectFits(page);
  for (const name of ['通过', '补充材料', '不予办理']) {
    await expect(decisions.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  }
  await shot(page, 'examine-200');
  await expectAccessible(page);

  await current(page).getByText('相关材料查看').click();
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await settle(page);
  await expectFits(page);
  await expectAccessible(page);
  await back(page, 'examine');

  await current(page).locator('.link-invoice').first().click();
  await expect(current(page)).toHaveAttribute('data-screen', 'zpexamine');
  await settle(page);
  await expectFits(page);
  await expectAccessible(page);
  await back(page, 'examine');
  // Two steps back, to the review and then to its list, reach a screen with the tab bar that the
  // next click needs.
  await back(page, 'tab.bid');

  await page.getByRole('tab', { name: '审核历史' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.personal');
  // Only a card with an evaluation will do, as its "查看评价" button is pressed below.
  const rated = current(page).locator('.history-card', { has: page.locator('.evaluation') }).first();
  await expect(rated).toBeVisible();
  await settle(page);
  await expectFits(page);
  await shot(page, 'tab-personal-200');
  await expectAccessible(page);

  await rated.getByRole('button', { name: '查看评价' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'myrated');
  await expect(current(page).locator('.evaluation-card').first()).toBeVisible();
  await settle(page);
  await expectFits(page);
  await expectAccessible(page);
});

// Each entry becomes a test of its own, with the name in its title and the size in its picture
// names.
for (const [name, viewport] of [
  ['a phone on its side', { width: 844, height: 390 }],
  ['an upright tablet', { width: 1024, height: 1366 }],
  ['a tablet on its side', { width: 1366, height: 1024 }],
] as const) {
  test(`sign-in, pool and review fit ${name}`, async ({ app: page }) => {
    // The size is set before loading, so the app starts in it rather than being resized.
    await page.setViewportSize(viewport);
    await page.goto(BASE_URL());
    const submit = page.getByRole('button', { name: '登录' });
    await expect(submit).toBeVisible();
    await settle(page);
    // The whole form is there without scrolling.
    await expect(submit).toBeInViewport({ ratio: 1 });
    await expect(page.getByPlaceholder('请输入用户名')).toBeInViewport({ ratio: 1 });
    // The sign-in form must fit in height as well, even in the 390 px of a phone on its side.
    await expectFits(page, true);
    await shot(page, `login-${viewport.width}x${viewport.height}`);

    await toPool(page);
    await expectFits(page);
    // The cards keep a readable width instead of running across the screen.
    const card = await current(page).locator('.pool-card').first().boundingBox();
    // boundingBox gives null for an element that is not visible; the wait in toPool has already
    // ruled that out.
    expect(card!.width).toBeLessThanOrEqual(640);
    await shot(page, `tab-guide-${viewport.width}x${viewport.height}`);

    await toExamine(page);
    await expectFits(page);
    const apply = await current(page).locator('.apply').boundingBox();
    expect(apply!.width).toBeLessThanOrEqual(640);
    await current(page).locator('.decisions').scrollIntoViewIfNeeded();
    await expectFits(page);
    await shot(page, `examine-${viewport.width}x${viewport.height}`);
  });
}

test('the photo viewer takes the whole screen of a tablet', async ({ app: page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.goto(BASE_URL());
  await toPool(page);
  await toExamine(page);
  await current(page).getByText('相关材料查看').click();
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await settle(page);
  await current(page).locator('.thumb').first().click();
  const viewer = page.locator('ion-modal.photo-viewer');
  await expect(viewer.locator('.viewer-photo')).toBeVisible();
  // Once it has risen, the panel covers the screen.
  await expect
    .poll(() =>
      viewer.evaluate((m) => {
        // The panel is inside the modal's shadow root, out of reach of a plain document query. Its
        // rectangle is polled because it moves while the panel rises.
        const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    )
    .toEqual({ x: 0, y: 0, width: 1024, height: 1366 });
  // clientWidth is the laid-out width, which transforms do not change, so the photo itself must
  // span the full 1024 px.
  expect(await viewer.locator('.viewer-photo').evaluate((i) => i.clientWidth)).toBe(1024);
  await shot(page, 'viewer-1024x1366');
});
