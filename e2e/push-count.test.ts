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
  await expect(page.locator('.loading-layer')).toBeHidden();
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

test('a notice in front: the banner over the pool, accessible in light and dark, opens its screen when tapped', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.locator('.loading-layer')).toBeHidden();
  // The web has no push service: the notice is handed to the app's own holder, as the phone's
  // push client would hand it.
  await page.evaluate(() => {
    type Holder = { received(n: { title: string; body: string; data: Record<string, string> }): void };
    // Vue keeps the root's rendered tree on its mount element; the window's props hold the services.
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { ctx: { notices: Holder } } } };
    };
    root._vnode.component.props.ctx.notices.received({
      title: '新的待审核申请',
      body: '声明公证 · 张三',
      data: { screen: 'tab.bid' },
    });
  });
  const banner = page.getByRole('status').filter({ hasText: '新的待审核申请' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('声明公证 · 张三');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // Both controls take a 44 px square at least.
  for (const control of [
    banner.getByRole('button', { name: /新的待审核申请/ }),
    banner.getByRole('button', { name: '关闭通知' }),
  ]) {
    const box = (await control.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await banner.getByRole('button', { name: /新的待审核申请/ }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await expect(page.getByRole('status').filter({ hasText: '新的待审核申请' })).toHaveCount(0);
});

test('at 200% text the count stays over the icon, clear of the tab’s label', async ({ app: page }) => {
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
  );
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await bidTab(page).click();
  await expect(page.locator('.loading-layer')).toBeHidden();
  const pill = (await bidTab(page).locator('.tab-count').boundingBox())!;
  const label = (await bidTab(page).locator('.tab-label').boundingBox())!;
  expect(pill.y + pill.height).toBeLessThanOrEqual(label.y);
});
