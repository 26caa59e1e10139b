import { BASE_URL, current, expect, signIn, test } from './fixtures';

// The server sends a content-security policy without inline script; the built client must live
// with it: no violation on the way through sign-in, the pool and a grab, pictures and icons included.
test('the built client runs under the server’s content-security policy', async ({ app: page }) => {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto(BASE_URL());
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(response?.headers()['x-frame-options']).toBe('DENY');

  await expect(page.locator('img').first()).toBeVisible();
  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.getByRole('tab').locator('svg').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // A grab opens the review screen, whose loads go out as well.
  await page.locator('.pool-card').first().getByRole('button', { name: '抢单' }).click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  // Let late pictures and icons load before looking.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});
