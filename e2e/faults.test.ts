/*
 * Makes the server answer one endpoint late or with an error, then checks what the app shows and
 * which requests it sends. Each fault is set before the action whose request should meet it.
 */
import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, fault, signIn, systemAlerts, test } from './fixtures';

test('a sign-in answered after the time limit fails, and the late answer signs nobody in', async ({
  app: page,
}) => {
  // Leaves room for up to 8 s until the message and the fixed 2.5 s after it.
  test.setTimeout(20_000);
  const alerts = systemAlerts(page);
  // 6.5 s is 1.5 s past the time limit, so the app gives up after about 5 s and the answer arrives
  // during the later wait.
  await fault(page, { path: endpoints.login, delayMs: 6500, times: 1 });
  await page.goto(BASE_URL());
  // A load of the pool's list would betray that the late answer had signed the user in.
  const poolLoads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/single/singlelist.htm')) poolLoads.push(r.url());
  });
  await signIn(page, 'lisi', '123456');
  await expect.poll(() => alerts, { timeout: 8000 }).toEqual(['数据请求失败']);
  await expect(page.locator('.loading-layer')).toBeHidden();
  // The server answers 1.5 s after the time limit: wait past it, then look again.
  await page.waitForTimeout(2500);
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  expect(poolLoads).toEqual([]);
});

test('a grab answered with HTTP 500 enters the pool anew; a failing list load keeps the list', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(page.locator('.pool-card')).toHaveCount(5);

  await fault(page, { path: endpoints.singleOrder, status: 500, raw: 'oops', times: 1 });
  // The wait starts before the clicks, so a quick reload cannot slip past it.
  const reload = page.waitForRequest((r) => r.url().includes('/single/singlelist.htm'));
  await page.locator('.pool-card').first().getByRole('button', { name: '抢单' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await reload;
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card')).toHaveCount(5);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // A list load that fails: the new pool instance keeps its (empty) list and says so.
  await fault(page, { path: endpoints.singleList, status: 503, raw: 'busy', times: 1 });
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await page.getByRole('tab', { name: '抢单' }).click();
  await expect(page.getByText('数据请求失败', { exact: true })).toBeVisible();
  // The five cards seen earlier belonged to the former instance and are not carried over.
  await expect(page.locator('.pool-card')).toHaveCount(0);
  await expect(page.locator('.loading-layer')).toBeHidden();
});
