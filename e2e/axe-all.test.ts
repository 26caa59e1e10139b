/*
 * Drives the app through its screens, sheets and a dialog, and at each stop runs the accessibility
 * check with impacts set to 'all'. The helpers share one page: at() waits until a screen has
 * settled, everyLook() checks it in four combinations of colour scheme and text size, and strict()
 * checks it once as it stands. Each test is a single walk, so a step relies on the screen, sheet
 * or session the step before it left behind.
 */
import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, expectAccessible, openScreen, signIn, test } from './fixtures';

/**
 * "as const" keeps 'light' and 'dark' as literal types, which emulateMedia requires; plain strings
 * would not compile.
 */
const LOOKS = [
  { colorScheme: 'light', text: '100%' },
  { colorScheme: 'dark', text: '100%' },
  { colorScheme: 'light', text: '200%' },
  { colorScheme: 'dark', text: '200%' },
] as const;

/** The screen at rest, strictly checked in each look; it ends in light at 100 %. */
async function everyLook(page: Page, where: string): Promise<void> {
  // The looks run one after another on the same page without a reload, so an open sheet or viewer
  // stays open through all four.
  for (const look of LOOKS) {
    await test.step(`${where}, ${look.colorScheme}, ${look.text} text`, async () => {
      await page.emulateMedia({ colorScheme: look.colorScheme });
      // The root text size, as a phone's large-text setting gives it to the page.
      await page.evaluate((s) => (document.documentElement.style.fontSize = s), look.text);
      await expectAccessible(page, { impacts: 'all' });
    });
  }
  // The last look is dark at 200 %. Without this reset the next taps, and the strict() checks that
  // set no look of their own, would run in it.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => (document.documentElement.style.fontSize = '100%'));
}

/**
 * For overlays checked in one look only: whatever the page has at that moment, which after
 * everyLook() is light at 100 %.
 */
async function strict(page: Page, where: string): Promise<void> {
  await test.step(where, () => expectAccessible(page, { impacts: 'all' }));
}

/**
 * The name alone is not enough: the loading layer may still cover the screen, and a second layer
 * is there while the old screen leaves. Content that arrives later is awaited by the callers.
 */
async function at(page: Page, screen: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-screen', screen);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
}

/**
 * The second argument does not steer the navigation; it names the screen that the button is
 * expected to lead to.
 */
async function back(page: Page, to: string): Promise<void> {
  await current(page).getByRole('button', { name: '返回' }).click();
  await at(page, to);
}

test('sign-in, the lists, the review and its screens, sheets and a dialog: no violation of any impact', async ({
  app: page,
}) => {
  // Eight screens in four looks and two single checks make 34 runs of the checker in this one
  // test, hence the longer limit.
  test.setTimeout(120_000);
  await page.goto(BASE_URL());
  await at(page, 'login');
  await expect(page.locator('.login-body img').first()).toBeVisible();
  await everyLook(page, 'sign-in');

  await signIn(page, 'zhangsan', '123456');
  await at(page, 'tab.guide');
  await expect(current(page).locator('.pool-card').first()).toBeVisible();
  await everyLook(page, 'pool');

  await current(page).getByRole('button', { name: '退出' }).click();
  await expect(page.locator('.dialog')).toBeVisible();
  await strict(page, 'the sign-out confirm');
  // Cancelled, not confirmed: the rest of the walk needs the session.
  await page.locator('.dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.dialog')).toHaveCount(0);

  // Without "exact" the name would also match the tab "审核历史", and a locator that finds two
  // elements makes the click fail.
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await at(page, 'tab.bid');
  const pending = current(page).locator('.pending-card', { hasText: '声明公证' });
  await expect(pending.first()).toBeVisible();
  await everyLook(page, 'pending list');

  await pending.first().getByRole('button', { name: '审核' }).click();
  await at(page, 'examine');
  await expect(current(page)).toContainText('总价');
  await everyLook(page, 'review');

  await current(page).locator('.date-field').click();
  const dateSheet = page.locator('ion-modal.date-sheet');
  await expect(page.getByRole('dialog', { name: '选择预约日期' })).toBeVisible();
  await strict(page, 'the date sheet');
  await dateSheet.getByRole('button', { name: '取消' }).click();
  await expect(dateSheet).toBeHidden();


  await current(page).getByText('相关材料查看').click();
  await at(page, 'clexamine');
  await expect(current(page).locator('.material-group .thumb').first()).toBeVisible();
  await everyLook(page, 'materials');

  // The enlarged photo is named as its thumbnail, also after a step to the next one.
  const names = await current(page)
    .locator('.material-group .thumb img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
  // The viewer is compared with names[0] and, after one step, with names[1], so a single photo
  // would not do.
  expect(names.length).toBeGreaterThan(1);
  await current(page).locator('.material-group .thumb').first().click();
  const viewer = page.locator('ion-modal.photo-viewer');
  await expect(viewer.locator('.viewer-photo')).toBeVisible();
  await expect(viewer.locator('.viewer-photo')).toHaveAttribute('alt', names[0]!);
  await everyLook(page, 'the photo viewer');
  // One step from the first photo, so the name must change from names[0] to names[1].
  await page.keyboard.press('ArrowRight');
  await expect(viewer.locator('.viewer-photo')).toHaveAttribute('alt', names[1]!);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();
  await back(page, 'examine');

  await current(page).locator('.link-invoice').first().click();
  await at(page, 'zpexamine');
  await expect(current(page).locator('.invoice').first()).toBeVisible();
  await everyLook(page, 'invoices');
  await back(page, 'examine');

  await openScreen(page, 'sdgzy', {
    apply_id: 'A2026110201',
    menu_name: '声明公证',
    classify_name: '国内民事',
    opinion_content: '材料齐全',
  });
  await at(page, 'sdgzy');
  await expect(current(page).locator('.candidate').first()).toBeVisible();
  await everyLook(page, 'notary selection');
});

test('the history, the details and an evaluation: no violation of any impact', async ({ app: page }) => {
  // Three screens in four looks: twelve runs of the checker.
  test.setTimeout(90_000);
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await at(page, 'tab.guide');
  await page.getByRole('tab', { name: '审核历史' }).click();
  await at(page, 'tab.personal');
  // Only a card that contains an evaluation will do, because "查看评价" is pressed on the same choice
  // of card further down.
  const rated = current(page)
    .locator('.history-card', { has: page.locator('.evaluation') })
    .first();
  await expect(rated).toBeVisible();
  await everyLook(page, 'history');

  await rated.getByRole('button', { name: '查看详情' }).click();
  await at(page, 'details');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('审核详情');
  await everyLook(page, 'details');
  await current(page).getByRole('button', { name: '返回' }).click();
  // Where Back leads is left open here: it only has to leave the details. The tap on the history
  // tab then gives the next step a known start.
  await expect(current(page)).not.toHaveAttribute('data-screen', 'details');
  await page.getByRole('tab', { name: '审核历史' }).click();
  await at(page, 'tab.personal');

  await current(page)
    .locator('.history-card', { has: page.locator('.evaluation') })
    .first()
    .getByRole('button', { name: '查看评价' })
    .click();
  await at(page, 'myrated');
  await expect(current(page).locator('.evaluation-card').first()).toBeVisible();
  await everyLook(page, 'evaluation');
});
