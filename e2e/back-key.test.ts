/*
 * Checks what the browser's Back does after tab switches and after signing out. Both tests sign
 * in, move between tabs and then call goBack(), reading the data-screen of the current screen to
 * see where they landed.
 */
import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, signIn, test } from './fixtures';

test('switching tabs adds no browser entries: Back from the last tab goes where the first would', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  // Four switches, ending on another tab than the first. Had each added an entry, one Back would
  // show "抢单" and not the sign-in screen.
  for (const [label, screen] of [
    ['审核', 'tab.bid'],
    ['审核历史', 'tab.personal'],
    ['抢单', 'tab.guide'],
    ['审核', 'tab.bid'],
  ] as const) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    await expect(current(page)).toHaveAttribute('data-screen', screen);
  }
  await expect(page.locator('.loading-layer')).toBeHidden();
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
});

test('after "退出" on the pending list, Back passes it rather than landing on its guard again', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await expect(page.locator('.loading-layer')).toBeHidden();
  await current(page).getByRole('button', { name: '退出' }).click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  // The screen is "login" before and after this step, so the attribute cannot show whether the
  // list was entered in between; the request count below covers that for the next Back.
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.loading-layer')).toBeHidden();
  // The entry before holds the sign-in screen the app started on: the pending list is not entered again.
  let pendingLoads = 0;
  // Attached after the first visit to the list, whose own load must not count, and before the Back
  // under test.
  page.on('request', (r) => {
    if (r.url().includes(endpoints.examineList)) pendingLoads++;
  });
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.loading-layer')).toBeHidden();
  expect(pendingLoads).toBe(0);
});
