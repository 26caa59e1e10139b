/*
 * Checks how the client behaves when the server or the network fails after a normal sign-in. The
 * failures come from three sources: answers planted with `fault`, the browser context set offline,
 * and cookies cleared so that the server no longer knows the session. Each test first waits for a
 * loaded list, so that the failure strikes a working app, and then follows the recovery: by a
 * retry button, by itself, or by signing in again.
 */
import type { Page } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import {
  BASE_URL,
  current,
  expect,
  expectAccessible,
  fault,
  shot,
  signIn,
  systemAlerts,
  test,
} from './fixtures';

const pendingCards = (page: Page) => page.locator('.pending-card');
/**
 * The match is exact because the history tab's name, 审核历史, also begins with these two characters.
 */
const bidTab = (page: Page) => page.getByRole('tab', { name: '审核', exact: true });

test('a server that fails mid-use: the list says so and offers a retry, which shows it once the server is back', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();

  // Planted without `times` and removed by hand below, so the list keeps failing until the test
  // says otherwise.
  await fault(page, { path: endpoints.examineList, status: 503, raw: 'busy' });
  await bidTab(page).click();
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // A failed load must not look like an empty list, which would tell the user that there is
  // nothing to review.
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expectAccessible(page);
  await shot(page, 'tab-bid-failed');

  // Removes the planted failure; the retry after it gets the server's real answer.
  await page.request.delete(`${BASE_URL()}__faults`);
  const again = page.waitForRequest((r) => r.url().includes(endpoints.examineList.slice(1)));
  await retry.click();
  await again;
  await expect(pendingCards(page)).toHaveCount(1);
  await expect(retry).toHaveCount(0);
});

test('no network: one message for the review screen, a banner, and the screen loads again when the network is back', async ({
  app: page,
}) => {
  // Collecting starts before the page opens, and the same array fills up as messages appear, so it
  // can be compared again at later points.
  const alerts = systemAlerts(page);
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await bidTab(page).click();
  await expect(pendingCards(page)).toHaveCount(1);
  // The review page's code is in the app once it has been opened.
  await pendingCards(page).first().getByRole('button', { name: /审核/ }).click();
  await expect(page.getByText('业务名称:')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(pendingCards(page)).toHaveCount(1);

  await page.context().setOffline(true);
  await expect(page.getByText('网络连接已断开')).toBeVisible();
  await pendingCards(page).first().getByRole('button', { name: /审核/ }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.getByText('申请信息未能加载，暂不能审核')).toBeVisible();
  await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  // Four loads failed together: one message.
  expect(alerts).toEqual(['数据请求失败']);
  // Without the loaded application no decision may be sent, so all three buttons stay disabled.
  for (const name of ['通过', '补充材料', '不予办理'])
    await expect(page.locator('button.decision', { hasText: name })).toBeDisabled();

  await page.context().setOffline(false);
  await expect(page.getByText('网络连接已断开')).toHaveCount(0);
  // Nothing is clicked after the network returns: the screen has to load again by itself and end
  // up as a single layer.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await expect(current(page).locator('.apply-name')).toContainText('声明公证');
  await expect(page.getByText('申请信息未能加载，暂不能审核')).toHaveCount(0);
  await expect(page.locator('button.decision').first()).toBeEnabled();
  expect(alerts).toEqual(['数据请求失败']);
});

test('a session the server has forgotten: the client signs in again by itself', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  // Only the cookies go. Local storage stays, so the client still has what it needs to sign in
  // again.
  await page.context().clearCookies();
  // Recording starts after the sign-in through the form, so the list holds only what the client
  // sends by itself. One entry is expected: a second would mean a repeated sign-in.
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('user_login/login.htm')) signIns.push(r.postData() ?? '');
  });
  await bidTab(page).click();
  await expect(pendingCards(page)).toHaveCount(1);
  expect(signIns).toEqual(['loginName=zhangsan&loginPaw=123456']);
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
});

test('a forgotten session whose saved login no longer works: the sign-in screen says that it has expired', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await page.context().clearCookies();
  // As when the password was changed meanwhile.
  await fault(page, { path: endpoints.login, raw: '{"status":"fail"}', times: 1 });
  // The list request finds no session and the client tries the saved login, which uses up the
  // single planted refusal. The sign-in by hand below is answered normally again.
  await bidTab(page).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expectAccessible(page);
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});
