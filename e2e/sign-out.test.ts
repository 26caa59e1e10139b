import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, signIn, test } from './fixtures';

const TABS = [
  ['抢单', 'tab.guide'],
  ['审核', 'tab.bid'],
  ['审核历史', 'tab.personal'],
] as const;

for (const [label, screen] of TABS) {
  test(`"退出" on ${screen} ends the session on the server: the old cookie signs nobody in`, async ({
    app: page,
  }) => {
    await page.goto(BASE_URL());
    await signIn(page, 'zhangsan', '123456');
    await expect(page.locator('.pool-card').first()).toBeVisible();
    const cookies = await page.context().cookies();
    const session = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    await page.getByRole('tab', { name: label, exact: true }).click();
    await expect(current(page)).toHaveAttribute('data-screen', screen);
    await expect(page.locator('.loading-layer')).toBeHidden();
    const signedOut = page.waitForResponse((r) => r.url().includes('user_login/logout.htm'));
    await current(page).getByRole('button', { name: '退出' }).click();
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
    await expect(current(page)).toHaveAttribute('data-screen', 'login');
    expect((await signedOut).status()).toBe(200);
    // The cookie as the browser held it, sent by hand: the server no longer knows it.
    const res = await page.request.post(
      `${BASE_URL()}${endpoints.singleList.slice(1)}?callback=JSON_CALLBACK%20&user_id=u1001&`,
      { headers: { cookie: session } },
    );
    expect(await res.json()).toEqual({ status: 'fail', msg: '未登录' });
  });
}
