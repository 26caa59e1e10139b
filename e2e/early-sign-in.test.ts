import { createHash } from 'node:crypto';
import type { Page, Request, Route } from '@playwright/test';
import { BASE_URL, current, expect, expectAccessible, holdFile, signIn, test } from './fixtures';

const SIGN_IN = /\/user_login\/login\.htm$/;
const POOL = /\/single\/singlelist\.htm$/;
const ENTRY = /^\/assets\/index-[^/]+\.js$/;

/**
 * index.html as the office server must send it: its policy lets the page's one inline script (the
 * early sign-in) run by that script's hash, and nothing else inline.
 */
async function servePolicyWithScriptHash(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/tab/guide',
    async (route: Route) => {
      const res = await route.fetch();
      const html = await res.text();
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
      expect(scripts).toHaveLength(1);
      const hash = `'sha256-${createHash('sha256').update(scripts[0]!).digest('base64')}'`;
      const policy = res.headers()['content-security-policy'] ?? '';
      expect(policy).toContain("script-src 'self'");
      await route.fulfill({
        response: res,
        body: html,
        headers: {
          ...res.headers(),
          'content-security-policy': policy.replace("script-src 'self'", `script-src 'self' ${hash}`),
        },
      });
    },
  );
}

/** Holds the entry script's answer until `release()`. */
const holdEntry = (page: Page) => holdFile(page, ENTRY);

// The bar left of the pool's "退出", and the tab bar: the shell's must be the app's, pixel for pixel.
const BAR = { x: 0, y: 0, width: 330, height: 56 };
const TAB_BAR = { x: 0, y: 844 - 56, width: 390, height: 56 };

async function noGraveViolations(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).analyze();
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('with a saved login the start sends one sign-in and the pool’s list, before the app’s code is in, and the pool shows', async ({
  app: page,
}) => {
  await servePolicyWithScriptHash(page);
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.locator('.loading-layer')).toBeHidden();

  const signIns: Request[] = [];
  const pools: Request[] = [];
  page.on('request', (r) => {
    if (SIGN_IN.test(new URL(r.url()).pathname)) signIns.push(r);
    if (POOL.test(new URL(r.url()).pathname)) pools.push(r);
  });
  const entry = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await entry.requested;
  // The app's code is held back: the sign-in is out all the same, from index.html.
  await expect.poll(() => signIns.length).toBe(1);
  const early = signIns[0]!;
  expect(early.method()).toBe('POST');
  expect(early.postData()).toBe('loginName=zhangsan&loginPaw=123456');
  expect(await early.headerValue('content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  // Its answer named the user: the pool's list for that user is out too.
  await expect.poll(() => pools.length).toBe(1);
  expect(new URL(pools[0]!.url()).searchParams.get('user_id')).toMatch(/\S/);
  // Meanwhile the shell shows the pool's bar and the tab bar, in words a reader can take in.
  const shell = page.locator('.boot-shell');
  await expect(shell.getByRole('heading', { level: 1 })).toHaveAccessibleName('抢单');
  await expect(shell.locator('.boot-tab')).toHaveText(['抢单', '审核', '审核历史']);
  await noGraveViolations(page);
  const shellBar = await page.screenshot({ clip: BAR, animations: 'disabled' });
  const shellTabs = await page.screenshot({ clip: TAB_BAR, animations: 'disabled' });

  entry.release();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.locator('.loading-layer')).toBeHidden();
  await page.waitForLoadState('networkidle');
  // The app took the early answers: still the one sign-in and the one list, and signed in by it.
  expect(signIns).toHaveLength(1);
  expect(pools).toHaveLength(1);
  await expect(page.locator('.boot-shell')).toHaveCount(0);
  // The shell's heading is gone with it: one level-1 heading, the pool's, and one tab bar.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['抢单']);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  await expectAccessible(page);
  expect(violations).toEqual([]);
  // The pool took the shell's place without a jump.
  expect((await page.screenshot({ clip: BAR, animations: 'disabled' })).equals(shellBar)).toBe(true);
  expect((await page.screenshot({ clip: TAB_BAR, animations: 'disabled' })).equals(shellTabs)).toBe(true);
});

test('without a saved login nothing is sent early, the shell turns to the sign-in screen’s, and it follows', async ({
  app: page,
}) => {
  await servePolicyWithScriptHash(page);
  const signIns: Request[] = [];
  page.on('request', (r) => {
    if (SIGN_IN.test(new URL(r.url()).pathname)) signIns.push(r);
  });
  const entry = await holdEntry(page);
  await page.goto(BASE_URL(), { waitUntil: 'commit' });
  await entry.requested;
  const shell = page.locator('.boot-shell');
  await expect(shell).toHaveAttribute('data-boot', 'sign-in');
  await expect(shell.getByRole('heading', { level: 1 })).toHaveAccessibleName('用户登录');
  await expect(shell.locator('.boot-tabs')).toBeHidden();
  await noGraveViolations(page);
  entry.release();
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['用户登录']);
  expect(signIns).toHaveLength(0);
});
