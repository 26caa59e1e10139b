/*
 * Checks that the app follows the system's dark setting on its screens, in its photo viewer and in
 * the shell shown before the code has loaded. Darkness is measured, not read from a class:
 * luminanceBehind() takes the background painted at a point, and expectDark() applies it to the
 * bar and the body before the accessibility check. The points are fixed pixels around x = 195, the
 * middle of the screen, so they depend on the viewport width.
 */
import type { Locator, Page } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, expectAccessible, fault, shot, signIn, test } from './fixtures';

// The system asks for dark, as a phone in dark mode tells its WebView.
test.use({ colorScheme: 'dark' });

/** The relative luminance of the colour painted behind a point of the screen (0 black, 1 white). */
async function luminanceBehind(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      // Undoes the gamma of one sRGB channel before weighting. A grey of 30 gives about 0.013; the
      // limit of 0.05 used below lies between the greys 63 and 64.
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      // Climbs from the topmost element at the point to the first ancestor with a mostly opaque
      // background, since many elements paint none of their own.
      for (let el = document.elementFromPoint(px!, py!); el; el = el.parentElement) {
        // "rgb(…)" has three numbers and counts as opaque; "rgba(0, 0, 0, 0)" has alpha 0 and is
        // passed over, not taken for black.
        const [r, g, b, a = 1] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        if (a > 0.5) return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
      }
      // With no background found the answer is white, so a dark check fails instead of passing by
      // default.
      return 1;
    },
    [x, y],
  );
}

/** The screen at rest: a dark bar and a dark body, and no serious accessibility fault (contrast). */
async function expectDark(page: Page, body: { x: number; y: number } = { x: 195, y: 700 }): Promise<void> {
  // A loading layer or a leaving screen could lie over the points and be measured in place of the
  // screen.
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  expect(await luminanceBehind(page, 195, 20)).toBeLessThan(0.05);
  expect(await luminanceBehind(page, body.x, body.y)).toBeLessThan(0.05);
  await expectAccessible(page);
}

async function openFirst(cards: Locator, button: string): Promise<void> {
  await cards.first().getByRole('button', { name: button }).click();
}

test('every main screen is dark when the system is, and keeps its contrast', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.login-body img').first()).toBeVisible();
  await expectDark(page, { x: 195, y: 780 });
  // A picture to look at; the README shows the review screen in dark.
  await page.screenshot({ path: 'test-results/screens/login-dark.png' });
  // The sign-in's message in red on its tint, over the veiled picture.
  await signIn(page, 'zhangsan', 'nope');
  // The wrong password leaves the app on the sign-in screen, so the same page can sign in properly
  // next.
  await expect(page.getByRole('status')).toHaveText('用户名或密码输入错误!');
  await expectDark(page, { x: 195, y: 780 });

  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(current(page).locator('.pool-card').first()).toBeVisible();
  // Between two cards: the list's own background.
  const first = await current(page).locator('.pool-card').first().boundingBox();
  // 4 px below the first card: a card at y 100 with a height of 150 is measured at 254. The card
  // has to be visible first, as boundingBox() gives null otherwise.
  await expectDark(page, { x: 195, y: first!.y + first!.height + 4 });

  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  const pending = current(page).locator('.pending-card', { hasText: '声明公证' });
  await expect(pending).toBeVisible();
  await expectDark(page);

  await openFirst(pending, '审核');
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page)).toContainText('总价');
  await expectDark(page);
  await shot(page, 'examine-dark');

  await current(page).getByText('相关材料查看').click();
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await expect(current(page).locator('.material-group').first()).toBeVisible();
  await expectDark(page);

  // The viewer: its bar dark, its title centred on the screen.
  await current(page).locator('.material-group .thumb').first().click();
  const viewer = page.locator('ion-modal.photo-viewer');
  await expect(viewer.locator('.viewer-photo')).toBeVisible();
  // The panel is moved by a transform while it comes in; only at the identity is it in its final
  // place. Measured sooner, the point could hit the screen behind and the title would be off. A
  // panel that does not exist yet counts as not ready.
  await page.waitForFunction(() => {
    const panel = document.querySelector('ion-modal.photo-viewer')?.shadowRoot?.querySelector('.modal-wrapper');
    return panel != null && new DOMMatrix(getComputedStyle(panel).transform).isIdentity;
  });
  expect(await luminanceBehind(page, 195, 30)).toBeLessThan(0.05);
  // Where the title's text is drawn, not its box: the box spans the bar either way.
  const middle = await viewer.locator('ion-title').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return (r.left + r.right) / 2;
  });
  // Up to 2 px off the middle is accepted, which leaves room for fractional text widths.
  expect(Math.abs(middle - 195)).toBeLessThan(2);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();

  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await current(page).locator('.link-invoice').first().click();
  await expect(current(page)).toHaveAttribute('data-screen', 'zpexamine');
  await expect(current(page).locator('.invoice').first()).toBeVisible();
  await expectDark(page);
});

test('the history and an evaluation are dark too', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await page.getByRole('tab', { name: '审核历史' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.personal');
  const cards = current(page).locator('.history-card');
  await expect(cards.first()).toBeVisible();
  const last = await cards.last().boundingBox();
  // 20 px below the last card, but no lower than 760: a list ending at 900 would give 920, which
  // is capped to stay on the screen.
  await expectDark(page, { x: 195, y: Math.min(last!.y + last!.height + 20, 760) });

  await openFirst(cards, '查看评价');
  await expect(current(page)).toHaveAttribute('data-screen', 'myrated');
  await expect(current(page).locator('.evaluation-card').first()).toBeVisible();
  await expectDark(page);
});

// One test per scheme; emulateMedia() overrides the dark setting of this file for the light one.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the loading box is opaque (${colorScheme}): nothing of the screen shows through its message`, async ({
    app: page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(BASE_URL());
    await expect(current(page)).toHaveAttribute('data-screen', 'login');
    // Set before signing in: the login answer is held for 3000 ms, so that the box stays up long
    // enough to be measured.
    await fault(page, { path: endpoints.login, delayMs: 3000, times: 1 });
    await signIn(page, 'zhangsan', '123456');
    const box = page.locator('.loading-box');
    await expect(box).toContainText('正在登陆');
    const [alpha, message] = await box.evaluate((el) => {
      // The fourth number is the alpha: "rgba(0, 0, 0, 0.8)" gives 0.8 and fails, while a colour
      // with three numbers gives 1.
      const alphaOf = (c: string) => Number(c.match(/[\d.]+/g)?.[3] ?? 1);
      return [alphaOf(getComputedStyle(el).backgroundColor), el.textContent];
    });
    expect(alpha, message ?? '').toBe(1);
  });
}

test('the start shell is dark while the code downloads', async ({ app: page }) => {
  // The promise runs its callback at once, so release is set before anything calls it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // In place before the page is opened, otherwise the script could load before it is held. The
  // request waits for release(), which keeps the shell on screen for the measurements.
  await page.route(
    (url) => /^\/assets\/index-[^/]+\.js$/.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  // A module script holds DOMContentLoaded back: the shell is there once the page is committed.
  await page.goto(BASE_URL(), { waitUntil: 'commit' });
  await expect(page.locator('.boot-shell')).toBeVisible();
  expect(await luminanceBehind(page, 195, 20)).toBeLessThan(0.05);
  expect(await luminanceBehind(page, 195, 400)).toBeLessThan(0.05);
  // Lets the held script through; the sign-in screen then shows that the app starts normally after
  // the shell.
  release();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
});
