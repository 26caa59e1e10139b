import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, openScreen, signIn, test } from './fixtures';

const APPLICATION = { apply_id: 'A2026110201', menu_name: '声明公证', classify_name: '国内民事' };

/** The scroll offset of the screen on top. */
const offset = (page: Page) =>
  current(page)
    .locator('.screen-content')
    .first()
    .evaluate((el) => el.scrollTop);

test('back from the materials, the review screen is where it was left', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await openScreen(page, 'examine', APPLICATION);
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expect(page.locator('.screen-layer')).toHaveCount(1);

  const link = current(page).getByText('相关材料查看');
  await link.scrollIntoViewIfNeeded();
  const left = await offset(page);
  expect(left).toBeGreaterThan(100);
  await link.click();
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page).locator('.apply-name')).toContainText('声明公证');
  await expect.poll(() => offset(page)).toBe(left);

  // Another application starts at the top.
  await openScreen(page, 'tab.bid');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await openScreen(page, 'examine', { ...APPLICATION, apply_id: 'A-none' });
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  expect(await offset(page)).toBe(0);
});
