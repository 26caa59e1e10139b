import { test as base, expect, type Page, type Route } from '@playwright/test';

export const BASE_URL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('the office server was not started');
  return url;
};

/** Every screen that became current, in order, as the window drew it (on every page of the context). */
async function recordScreens(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-screen]')) {
        const name = el.dataset.screen ?? '';
        if (seen[seen.length - 1] !== name && !el.classList.toString().includes('leave')) seen.push(name);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-screen'],
    });
  });
}

export const test = base.extend<{ app: Page }>({
  app: async ({ page, request }, use) => {
    await request.post(`${BASE_URL()}__reset`);
    await request.delete(`${BASE_URL()}__faults`);
    await recordScreens(page);
    await use(page);
  },
});

export { expect };

export async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}

/** The screen on top, by its name. */
export function current(page: Page) {
  return page.locator('.screen-layer:not([class*="leave"])').last();
}

/** Sets a fault of the office server's test switch: a slow, failing or fixed answer of one endpoint. */
export async function fault(page: Page, f: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${BASE_URL()}__faults`, { data: f });
  expect(res.ok()).toBe(true);
}

/** Every message box the page shows, accepted at once, in order. */
export function systemAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Signed in as zhangsan, on the review screen of the application he holds (声明公证), its loads done. */
export async function openHeldReview(page: Page): Promise<void> {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await current(page)
    .locator('.pending-card', { hasText: '声明公证' })
    .getByRole('button', { name: '审核' })
    .click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.locator('.loading-layer')).toBeHidden();
}

/**
 * A picture of the screen once its transition has ended (one screen layer, no animation running).
 * Tests write to the git-ignored test output; `npm run screens` points SCREENS_DIR at the README's
 * pictures on purpose.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState === 'finished' || a.playState === 'idle'),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const dir = process.env.SCREENS_DIR ?? 'test-results/screens';
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Opens a screen through the app's own navigator, for screens that no control of the app opens. */
export async function openScreen(
  page: Page,
  name: string,
  params: Record<string, string> = {},
): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { _props: { ctx: { nav: { open(n: string, p: object): void } } } };
      };
      host.__vue_app__._props.ctx.nav.open(n as string, p as object);
    },
    [name, params] as const,
  );
}

/**
 * The one rule the strict check lets pass: index.html's viewport turns off pinch zoom, so that a
 * pinch zooms the photo in the viewer, not the app, as a phone app does.
 */
const KEPT_RULES = ['meta-viewport'];

/**
 * No accessibility violation of impact "serious" or "critical" on the screen at rest (with
 * `impacts: 'all'`, of any impact, but for KEPT_RULES): a pointer left
 * over a button tints it as hovered (no phone shows that), and a tap's ripple or a transition tints
 * it for a moment, so the check waits for those to end.
 */
export async function expectAccessible(
  page: Page,
  { impacts = 'grave' }: { impacts?: 'grave' | 'all' } = {},
): Promise<void> {
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await page.mouse.move(0, 0);
  await page.waitForFunction(() => {
    // Ripples live in the buttons' shadow roots.
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (el) =>
          (el.tagName === 'ION-RIPPLE-EFFECT' && el.shadowRoot?.querySelector('.ripple-effect') != null) ||
          (el.shadowRoot != null && rippling(el.shadowRoot)),
      );
    const animating = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return !rippling(document) && !animating;
  });
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations
    .filter((v) =>
      impacts === 'all' ? !KEPT_RULES.includes(v.id) : v.impact === 'serious' || v.impact === 'critical',
    )
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found).toEqual([]);
}

/** Holds the answers for files matching `file` until `release()`; `requested` resolves on the first. */
export async function holdFile(page: Page, file: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let requested!: () => void;
  const asked = new Promise<void>((r) => (requested = r));
  await page.route(
    (url) => file.test(url.pathname),
    async (route: Route) => {
      requested();
      await released;
      await route.continue();
    },
  );
  return { requested: asked, release };
}
