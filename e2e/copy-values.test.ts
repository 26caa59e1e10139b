/*
 * Checks on an emulated phone that values can be selected and copied, and that they stay on one
 * line on narrow screens. linesOf() turns a text into one point per drawn line; the first test
 * double-clicks such a point, the second counts them. Both start from a held review opened by
 * openHeldReview().
 */
import type { Locator, Page } from '@playwright/test';
import { current, expect, openHeldReview, test } from './fixtures';

// A phone: touch and a coarse pointer, where Ionic marks the page "plt-mobile".
test.use({ hasTouch: true, isMobile: true, permissions: ['clipboard-read', 'clipboard-write'] });

/** The middle of each line a text is drawn on, inside the element. */
async function linesOf(where: Locator, text: string): Promise<{ x: number; y: number }[]> {
  // Runs in the browser and uses the first text node that holds the whole text. A text split over
  // several nodes is not found and ends in the error below.
  return where.first().evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + wanted.length);
      // A range over a text that wraps inside one box: one rectangle per line.
      const lines = new Map<number, DOMRect>();
      // Keyed by the rounded top, so pieces of one line count once: tops of 100.2 and 100.4 both
      // become 100. Rectangles without width are dropped, as they show nothing.
      for (const r of range.getClientRects()) if (r.width > 0) lines.set(Math.round(r.top), r);
      return [...lines.values()].map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
    }
    throw new Error(`"${wanted}" is not drawn`);
  }, text);
}

const personLine = (page: Page) => current(page).locator('.party', { hasText: '证件号' }).first();

test('an ID number on the review screen is selected and copied; the controls stay unselectable', async ({
  app: page,
}) => {
  await openHeldReview(page);
  await expect(page.locator('html')).toHaveClass(/plt-mobile/);
  // The label and the number are joined by a no-break space; group 1 takes the 17 digits and the
  // last place, a digit or X.
  const number = /证件号:\u00a0(\d{17}[\dX])/.exec((await personLine(page).textContent()) ?? '')?.[1];
  expect(number).toBeTruthy();

  // The points are viewport coordinates, which is what page.mouse expects.
  const [where] = await linesOf(personLine(page), number!);
  await page.mouse.dblclick(where!.x, where!.y);
  // Compared for equality: a selection that took in the label or a neighbouring space would fail.
  expect(await page.evaluate(() => getSelection()?.toString())).toBe(number);
  await page.keyboard.press('Control+C');
  // Reading the clipboard needs the permissions granted at the top of the file.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);

  for (const control of [
    current(page).locator('.decision').first(),
    current(page).locator('.nav-bar'),
    current(page).getByRole('button', { name: '返回' }),
  ])
    expect(await control.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
});

test('labels and values wrap between their parts, words and numbers whole', async ({ app: page }) => {
  await openHeldReview(page);
  const id = /\d{17}[\dX]/.exec((await personLine(page).textContent()) ?? '')![0];
  // One point means one line: a number broken at 320 px would give two points and fail, with the
  // word and the width in the message.
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 720 });
    for (const word of ['证件类型', '居民身份证', '出生日期', id])
      expect(await linesOf(personLine(page), word), `${word} at ${width}px`).toHaveLength(1);
  }

  await current(page).locator('.link-invoice').first().click();
  await expect(current(page)).toHaveAttribute('data-screen', 'zpexamine');
  for (const value of [
    '1202021109900268813',
    '0571-88912345',
    '91330106MA27X8KQ3R',
    '中国工商银行杭州文三路支行',
  ])
    expect(await linesOf(current(page).locator('.invoice'), value), value).toHaveLength(1);

  // The phone number of "地址、电话" calls; the row's text is as sent.
  const call = current(page).locator('.invoice dd a');
  await expect(call).toHaveCount(1);
  await expect(call).toHaveAttribute('href', 'tel:0571-88912345');
  await expect(call).toHaveText('0571-88912345');
  // The third dd, counted from 0. The whole text is compared, so turning the number into a link
  // may neither drop nor add characters.
  await expect(current(page).locator('.invoice dd').nth(2)).toHaveText(
    '杭州市西湖区文三路259号 0571-88912345',
  );
});
