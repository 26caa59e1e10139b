import { BASE_URL, current, expect, expectAccessible, signIn, test } from './fixtures';

const bidTab = (page: import('@playwright/test').Page) =>
  page.getByRole('tab', { name: '审核', exact: true });

test('the review tab counts the pending list, is described by the count, and drops it at sign-out', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  // No pending-list answer yet: no count.
  await expect(page.locator('.tab-count')).toHaveCount(0);
  await bidTab(page).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await expect(page.locator('.loading-layer')).toHaveCount(0);
  const cards = await current(page).locator('.pending-card').count();
  expect(cards).toBeGreaterThan(0);
  await expect(bidTab(page).locator('.tab-count')).toHaveText(String(cards));
  await expect(bidTab(page)).toHaveAccessibleDescription(`${cards} 条待审核`);
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });

  // The count stays on the other tabs.
  await page.getByRole('tab', { name: '抢单', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(bidTab(page).locator('.tab-count')).toHaveText(String(cards));

  await current(page).getByRole('button', { name: '退出' }).click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.locator('.tab-count')).toHaveCount(0);
  await expect(bidTab(page)).toHaveAccessibleDescription('');
});
