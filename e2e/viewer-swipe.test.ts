import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, openScreen, signIn, test } from './fixtures';

test.use({ hasTouch: true });

const APPLICATION = { apply_id: 'A2026110201', menu_name: '声明公证', classify_name: '国内民事' };

const viewer = (page: Page) => page.locator('ion-modal.photo-viewer');
const counter = (page: Page) => viewer(page).locator('.viewer-counter');
const zoomOf = (page: Page) =>
  viewer(page)
    .locator('.viewer-frame')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

/** The viewer has finished rising: its gestures are attached once it has. */
async function risen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const panel = document.querySelector('ion-modal.photo-viewer')?.shadowRoot?.querySelector('.modal-wrapper');
    if (!panel) return false;
    const style = getComputedStyle(panel);
    return style.opacity === '1' && new DOMMatrix(style.transform).isIdentity;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** One finger drawn sideways across the middle of the photo, `dx` pixels in a quarter second. */
async function stroke(page: Page, dx: number): Promise<void> {
  const box = await viewer(page).locator('.viewer-stage').boundingBox();
  if (!box) throw new Error('no stage');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: x + d, y, id: 1 }],
    });
  await at('touchStart', 0);
  for (let i = 1; i <= 10; i++) {
    await at('touchMove', (dx * i) / 10);
    await page.waitForTimeout(20);
  }
  await at('touchEnd', dx);
  await cdp.detach();
}

test('the viewer goes through the screen’s photos by swipe and counts them', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await openScreen(page, 'clexamine', APPLICATION);
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await expect(page.locator('.loading-layer')).toBeHidden();
  const thumbs = current(page).locator('.thumb img');
  await expect(thumbs.first()).toBeVisible();
  const full = (await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map((s) =>
    s.replace(/&type=icon$/, ''),
  );
  const n = full.length;
  expect(n).toBeGreaterThan(2);
  const photo = viewer(page).locator('.viewer-photo');

  await thumbs.first().click();
  await expect(counter(page)).toHaveText(`1 / ${n}`);
  await risen(page);
  await expect(photo).toHaveAttribute('src', full[0]!);

  // To the left: the next photo, whole; to the right: back.
  await stroke(page, -160);
  await expect(counter(page)).toHaveText(`2 / ${n}`);
  await expect(photo).toHaveAttribute('src', full[1]!);
  expect(await zoomOf(page)).toBe(1);
  await stroke(page, 160);
  await expect(counter(page)).toHaveText(`1 / ${n}`);
  // Not before the first.
  await stroke(page, 160);
  await expect(counter(page)).toHaveText(`1 / ${n}`);

  // Zoomed in, a stroke pans the photo and stays on it; the zoom is kept.
  const box = await viewer(page).locator('.viewer-stage').boundingBox();
  const [cx, cy] = [box!.x + box!.width / 2, box!.y + box!.height / 2];
  await page.touchscreen.tap(cx, cy);
  await page.touchscreen.tap(cx, cy);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);
  await stroke(page, -120);
  await expect(counter(page)).toHaveText(`1 / ${n}`);
  expect(await zoomOf(page)).toBeGreaterThan(2);
  // Panned to its right edge, the next stroke that way goes on to the next photo, shown whole.
  await stroke(page, -300);
  await expect(counter(page)).toHaveText(`1 / ${n}`);
  await stroke(page, -160);
  await expect(counter(page)).toHaveText(`2 / ${n}`);
  await expect.poll(() => zoomOf(page)).toBe(1);

  // A photo in the middle of the screen, opened from its thumbnail, is counted in its place.
  await viewer(page).getByRole('button', { name: '关闭' }).click();
  await expect(viewer(page)).toBeHidden();
  await thumbs.nth(2).click();
  await expect(counter(page)).toHaveText(`3 / ${n}`);
  await risen(page);
  expect(await zoomOf(page)).toBe(1);
});
