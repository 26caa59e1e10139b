import { inflateSync } from 'node:zlib';
import type { Page, Request, Route } from '@playwright/test';
import { BASE_URL, current, expect, holdFile, signIn, test } from './fixtures';

// A slow link, made exact: a file's answer is held back until the test lets it go, so each picture
// is taken while that file is on its way.

const BAR = 56;
const TAB_BAR = 56;

interface Picture {
  width: number;
  height: number;
  /** RGB at a CSS pixel. */
  at(x: number, y: number): [number, number, number];
}

/** Reads a Chromium screenshot: 8-bit RGB or RGBA, not interlaced, any row filter. */
function decodePng(png: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unexpected PNG form');
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      if (channels === 0) throw new Error('unexpected PNG colour type');
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? px[y * stride + i - channels]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? px[(y - 1) * stride + i - channels]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]!;
      px[y * stride + i] = (v + pred) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const o = y * stride + x * channels;
      return [px[o]!, px[o + 1]!, px[o + 2]!];
    },
  };
}

/** Share of the pixels in rows [from, to) that are not white. */
function inked(pic: Picture, from: number, to: number): number {
  let n = 0;
  for (let y = from; y < to; y++)
    for (let x = 0; x < pic.width; x++) if (Math.min(...pic.at(x, y)) < 250) n++;
  return n / ((to - from) * pic.width);
}

/** The first row, down the left edge, that differs from the bar's colour: where the bar ends. */
function barEdge(pic: Picture): number {
  const top = pic.at(2, 2).join();
  for (let y = 3; y < pic.height; y++) if (pic.at(2, y).join() !== top) return y;
  return -1;
}

async function picture(page: Page): Promise<Picture> {
  return decodePng(await page.screenshot({ scale: 'css' }));
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.loading-layer')).toBeHidden();
}

async function signedInOnPool(page: Page): Promise<void> {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await settled(page);
}

async function openPendingList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await expect(current(page).locator('.pending-card').first()).toBeVisible();
  await settled(page);
}

function placeholder(page: Page) {
  return current(page).getByRole('progressbar', { name: '加载中' });
}

test('while code downloads, the start, the tab and the review screen show their bars, never a white screen', async ({
  app: page,
}) => {
  await signedInOnPool(page);

  // The pages ahead are fetched while the app is idle after its start: held from the start on, they
  // are still on their way when tapped.
  const tabCode = await holdFile(page, /^\/assets\/tab-bid-[^/]+\.js$/);
  const reviewCode = await holdFile(page, /^\/assets\/examine-[^/]+\.js$/);
  // A start with the saved login, while the start-up code is on its way: index.html's shell.
  const entry = await holdFile(page, /^\/assets\/index-[^/]+\.js$/);
  await page.reload({ waitUntil: 'commit' });
  await entry.requested;
  await expect(page.locator('.boot-shell [role="progressbar"]')).toBeVisible();
  const shell = await picture(page);
  await expect(page.locator('.boot-shell')).toHaveCount(1);
  // The bar's shadow under its edge, and the body's grey: not a white page.
  expect(inked(shell, BAR, BAR + 4)).toBeGreaterThan(0.9);
  expect(inked(shell, BAR + 20, shell.height - 20)).toBeGreaterThan(0.9);
  entry.release();
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await settled(page);
  await expect(page.locator('.boot-shell')).toHaveCount(0);
  // The pool's bar takes the shell's place exactly: same colour, same edge.
  const pool = await picture(page);
  expect(barEdge(shell)).toBe(BAR);
  expect(barEdge(pool)).toBe(barEdge(shell));
  expect(pool.at(2, 2)).toEqual(shell.at(2, 2));

  // The tab "审核": the tab bar stays, the tab's own bar shows its title over a spinner.
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await tabCode.requested;
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('待审核申请');
  await expect(placeholder(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '审核', exact: true })).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  const tab = await picture(page);
  expect(inked(tab, 0, BAR)).toBeGreaterThan(0.01);
  expect(inked(tab, BAR + 20, tab.height - TAB_BAR - 20)).toBeGreaterThan(0.9);
  tabCode.release();
  await expect(current(page).locator('.pending-card').first()).toBeVisible();
  await expect(placeholder(page)).toHaveCount(0);
  await settled(page);

  // A pending card's "审核": the review screen's bar with "返回" while its code downloads.
  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();
  await reviewCode.requested;
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('审核详情');
  await expect(current(page).getByRole('button', { name: '返回' })).toBeVisible();
  await expect(placeholder(page)).toBeVisible();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await settled(page);
  const review = await picture(page);
  expect(inked(review, 0, BAR)).toBeGreaterThan(0.01);
  expect(inked(review, BAR + 20, review.height - 20)).toBeGreaterThan(0.9);
  reviewCode.release();
  await expect(current(page).getByText('业务名称:', { exact: false })).toBeVisible();
  await expect(placeholder(page)).toHaveCount(0);
});

/** Counts the documents the page loads from now on: a reload is one more. */
function countDocuments(page: Page): () => number {
  let n = 0;
  page.on('request', (r: Request) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) n++;
  });
  return () => n;
}

test('a review page file gone with a rebuild: the app reloads once and is back on the review screen', async ({
  app: page,
}) => {
  // The old build's file is gone until the app loads the current index.html (also for the fetch
  // ahead while the app is idle, which fails quietly).
  let reloaded = () => false;
  await page.route(
    (url) => /^\/assets\/examine-[^/]+\.js$/.test(url.pathname),
    (route: Route) => (reloaded() ? route.continue() : route.fulfill({ status: 404, body: '' })),
  );
  await signedInOnPool(page);
  await openPendingList(page);
  const documents = countDocuments(page);
  reloaded = () => documents() > 0;
  const card = current(page).locator('.pending-card').first();
  const menu = (await card.locator('.menu-name').textContent()) ?? '';
  await card.getByRole('button', { name: '审核' }).click();

  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page).getByText('业务名称:', { exact: false })).toContainText(menu);
  await settled(page);
  expect(documents()).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/examine');
  // The way back leads where it led before the reload.
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
});

test('a review page file that stays missing: one reload, then the screen stays without reloading again', async ({
  app: page,
}) => {
  let asked = 0;
  await page.route(
    (url) => /^\/assets\/examine-[^/]+\.js$/.test(url.pathname),
    (route: Route) => {
      asked++;
      return route.fulfill({ status: 404, body: '' });
    },
  );
  await signedInOnPool(page);
  await openPendingList(page);
  const documents = countDocuments(page);
  // Vue reports a load that failed for good: after the reload, that is the one that must not reload.
  let failedAfterReload = 0;
  page.on('console', (m) => {
    if (m.type() === 'error' && /dynamically imported module/i.test(m.text()) && documents() === 1)
      failedAfterReload++;
  });
  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();

  await expect.poll(() => documents()).toBe(1);
  await expect.poll(() => failedAfterReload).toBe(1);
  await page.waitForLoadState('networkidle');
  expect(documents()).toBe(1);
  // The fetch ahead, the entry and its second try, then the same after the reload.
  expect(asked).toBeGreaterThanOrEqual(3);
  // The screen the reload came back to keeps its bar and spinner; "返回" still leads back.
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('审核详情');
  await expect(placeholder(page)).toBeVisible();
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  expect(documents()).toBe(1);
});

test('the pending list and the review page are fetched while the app is idle: opening them loads no code', async ({
  app: page,
}) => {
  await signedInOnPool(page);
  await page.waitForLoadState('networkidle');
  const code: string[] = [];
  page.on('request', (r: Request) => {
    if (/\/assets\/.+\.(js|css)$/.test(new URL(r.url()).pathname)) code.push(new URL(r.url()).pathname);
  });
  await openPendingList(page);
  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page).getByText('业务名称:', { exact: false })).toBeVisible();
  await settled(page);
  // Only the date sheet's code may follow, once the review screen is idle: it is not the screen's.
  expect(code.filter((p) => !/DateSheetModal|ion-modal|p-[\w-]+\.js/.test(p))).toEqual([]);
  expect(code.some((p) => /examine-|tab-bid-|ApplicationSections-/.test(p))).toBe(false);
});
