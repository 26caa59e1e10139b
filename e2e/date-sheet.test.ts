import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, expectAccessible, shot, signIn, test } from './fixtures';

// A Sunday afternoon in the browser's own time zone; timers keep running.
const NOW = new Date(2026, 4, 10, 14, 30);

async function openSheet(page: Page) {
  await page.clock.setFixedTime(NOW);
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.locator('.loading-layer')).toBeHidden();
  // The picker is attached once the screen has come in: a tap during its transition opens nothing.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  // Measured once the sheet has come up (its code loads with the first opening).
  const presented = page.evaluate(
    () => new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })),
  );
  await current(page).locator('.date-field').click();
  await presented;
  await expect(page.getByRole('dialog', { name: '选择预约日期' })).toBeVisible();
  // The contents are the modal's own children, outside the shadow part that carries the dialog role.
  return page.locator('ion-modal.date-sheet');
}

test('the date sheet scrolls and steps from today and writes the date into the field', async ({
  app: page,
}) => {
  const sheet = await openSheet(page);
  const chosen = sheet.getByRole('status');
  await expect(chosen).toHaveText('2026-05-10星期日');
  await expect(sheet.getByRole('button', { name: '前一天' })).toBeDisabled();
  await expectAccessible(page);
  await shot(page, 'date-sheet');

  // A wheel scroll of three entries, then the snap brings one to the centre.
  const day = sheet.getByRole('spinbutton', { name: '日' });
  await day.hover();
  const row = await day
    .locator('.entry')
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  await page.mouse.wheel(0, row * 3);
  await expect(day).toHaveAttribute('aria-valuetext', '13日');
  await expect(chosen).toHaveText('2026-05-13星期三');

  await sheet.getByRole('button', { name: '下个月' }).click();
  await expect(chosen).toHaveText('2026-06-13星期六');
  await sheet.getByRole('spinbutton', { name: '年' }).press('End');
  await expect(chosen).toHaveText('2027-05-10星期一');
  await expect(sheet.getByRole('button', { name: '后一天' })).toBeDisabled();
  await sheet.getByRole('spinbutton', { name: '月' }).press('ArrowDown');
  await expect(chosen).toHaveText('2027-04-10星期六');

  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(current(page).locator('.date-field')).toHaveText('2027-04-10');

  // It opens again on the date in the field.
  await current(page).locator('.date-field').click();
  await expect(chosen).toHaveText('2027-04-10星期六');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expect(current(page).locator('.date-field')).toHaveText('2027-04-10');
});

for (const [name, viewport, text] of [
  ['a phone upright', { width: 390, height: 844 }, '100%'],
  ['a phone on its side', { width: 844, height: 390 }, '100%'],
  ['a phone upright at 200% text', { width: 390, height: 844 }, '200%'],
  ['a phone on its side at 200% text', { width: 844, height: 390 }, '200%'],
] as const) {
  test(`the date sheet fits ${name}`, async ({ app: page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
    }, text);
    const sheet = await openSheet(page);
    await shot(page, `date-sheet-${viewport.width}x${viewport.height}-${text.replace('%', '')}`);
    const controls = sheet.locator('.sheet-body button, .sheet-body [role="spinbutton"]');
    await expect(controls).toHaveCount(11);
    const boxes = await controls.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.getAttribute('aria-label') ?? e.textContent, ...r.toJSON() } as DOMRect & {
          name: string;
        };
      }),
    );
    for (const b of boxes) {
      expect(b.top, b.name).toBeGreaterThanOrEqual(0);
      expect(b.bottom, b.name).toBeLessThanOrEqual(viewport.height);
      expect(b.left, b.name).toBeGreaterThanOrEqual(0);
      expect(b.right, b.name).toBeLessThanOrEqual(viewport.width);
      // The sheet sits at a fractional offset: sizes come out a hair under whole pixels.
      expect(Math.round(Math.min(b.width, b.height)), b.name).toBeGreaterThanOrEqual(44);
    }
    // No two controls overlap.
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${a.name} / ${b.name}`).toBe(true);
      }
    }
    // Every entry text is whole: none cut off by its wheel's width.
    const cut = await sheet
      .locator('.entry')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
    expect(cut).toEqual([]);
  });
}
