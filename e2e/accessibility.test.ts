/*
 * Takes one page from the sign-in screen to the pool and the guide sub-list, checking each only
 * after its content is up, since an earlier check would judge the screen before it.
 */
import { BASE_URL, current, expect, expectAccessible, openScreen, signIn, test } from './fixtures';

test('the sign-in screen, the pool and the guide sub-list pass the accessibility check', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expectAccessible(page);

  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expectAccessible(page);

  await openScreen(page, 'pro', { menu_id: '1' });
  await expect(current(page)).toHaveAttribute('data-screen', 'pro');
  // Two layers exist while screens change; the check waits until one is left.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await expect(current(page).locator('h2').first()).toBeVisible();
  await expectAccessible(page);
});
