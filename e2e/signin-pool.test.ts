import { BASE_URL, current, expect, screensSeen, shot, signIn, test } from './fixtures';
import type { BrowserContext, Page } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import { EAGER_HINT } from '../scripts/compileHints';

/** Signs in on `page`, then opens a second page of the same browser, which starts with the saved login. */
async function withSavedLogin(page: Page, context: BrowserContext): Promise<Page> {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  return context.newPage();
}

test('a first start shows the sign-in screen; a demo account signs in and sees the pool', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('用户登录');
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
  await shot(page, 'login');

  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('抢单');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await expect(page.locator('.pool-card')).toHaveCount(5);
  await expect(page.getByText('公证员:公证处分配').first()).toBeVisible();
  await expect(page.getByText('相关当事人:暂无').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '抢单' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.loading-layer')).toBeHidden();
  await shot(page, 'tab-guide');
});

test('a new start with the saved login signs in by itself without showing sign-in', async ({
  app: page,
  context,
}) => {
  const again = await withSavedLogin(page, context);
  const signInRequest = again.waitForRequest((r) => r.url().includes('/user_login/login.htm'));
  await again.goto(BASE_URL());
  expect((await signInRequest).postData()).toBe('loginName=lisi&loginPaw=123456');
  await expect(current(again).locator('.pool-card').first()).toBeVisible();
  expect(await screensSeen(again)).toEqual(['tab.guide']);
});

test('grabbing an open item asks first and then opens the review screen', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  const card = page.locator('.pool-card').first();
  await card.getByRole('button', { name: '抢单' }).click();
  await expect(page.locator('.dialog')).toContainText('确认抢单此条信息么');
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('审核详情');
  await expect(page.getByRole('tablist')).toHaveCount(0);
});

test('a grab while one waits for review is refused with the server message', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await page.locator('.pool-card').getByRole('button', { name: '抢单' }).first().click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.dialog')).toContainText('请先审核已抢记录再抢下一单！');
  await page.locator('.dialog').getByRole('button', { name: '确认' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
});

test('signing out from the pool shows sign-in with the name kept', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await page.getByRole('button', { name: '退出' }).click();
  await expect(page.locator('.dialog')).toContainText('确认退出么');
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('lisi');
  // The saved login stayed: going back to the pool signs the same user in again.
  const again = page.waitForRequest((r) => r.url().includes('/user_login/login.htm'));
  await page.goBack();
  expect((await again).postData()).toBe('loginName=lisi&loginPaw=123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await expect(current(page).locator('.pool-card').first()).toBeVisible();
});

test('a wrong password says so on the sign-in screen', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', 'nope');
  await expect(page.getByRole('status')).toHaveText('用户名或密码输入错误!');
});

test('the saved password is nowhere readable in the browser storage', async ({ app: page, context }) => {
  const password = 'Pw-9f3kQz7';
  // A throw-away account would need a server change; use the fault switch to accept any password here.
  await page.request.post(`${BASE_URL()}__faults`, {
    data: {
      path: endpoints.login,
      raw: JSON.stringify({ status: 'success', user: { user_id: 'u1002', user_name: 'lisi' } }),
    },
  });
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', password);
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  // Let the encrypted write land.
  await page.waitForTimeout(300);
  const dump = await page.evaluate(async () => {
    const out: string[] = [];
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer);
        return `bytes:${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
      }
      if (v instanceof CryptoKey) return `key:${v.extractable}`;
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}=${show(x)}`)
          .join(';');
      return String(v);
    };
    for (let i = 0; i < localStorage.length; i++)
      out.push(`ls:${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`);
    for (let i = 0; i < sessionStorage.length; i++)
      out.push(`ss:${sessionStorage.key(i)}=${sessionStorage.getItem(sessionStorage.key(i)!)}`);
    out.push(`cookie:${document.cookie}`);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((r) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => r(req.result);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((r) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => r(req.result);
        });
        out.push(`idb:${info.name}/${store}:${all.map(show).join('|')}`);
      }
    }
    const caches_ = 'caches' in window ? await caches.keys() : [];
    out.push(`caches:${caches_.join(',')}`);
    return out.join('\n');
  });
  const cookies = JSON.stringify(await context.cookies());
  expect(dump).toContain('idb:notary-desk/values:');
  expect(dump).toContain('key:false');
  expect(dump).not.toContain(password);
  expect(cookies).not.toContain(password);
  // The saved login still works: a new start signs in by itself with it.
  const again = await context.newPage();
  const req = again.waitForRequest((r) => r.url().includes('/user_login/login.htm'));
  await again.goto(BASE_URL());
  expect((await req).postData()).toBe(`loginName=lisi&loginPaw=${password}`);
});

test('a saved login whose key is lost is dropped: the next start asks for the login', async ({
  app: page,
  context,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await page.waitForTimeout(300);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const req = indexedDB.open('notary-desk');
        req.onsuccess = () => {
          const tx = req.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').clear();
          tx.oncomplete = () => resolve();
        };
      }),
  );
  const again = await context.newPage();
  await again.goto(BASE_URL());
  await expect(current(again)).toHaveAttribute('data-screen', 'login');
  await expect(again.getByPlaceholder('请输入用户名')).toHaveValue('');
  const left = await again.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('notary-desk');
        req.onsuccess = () => {
          const count = req.result.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(left).toBe(0);
});

// Without the hint as the very first line, V8 ignores it and compiles the start-up code function by
// function on the main thread (a line of Vite's before it was enough to lose it).
test('the start-up script asks to be compiled at once', async ({ app: page }) => {
  const html = await (await page.request.get(BASE_URL())).text();
  // The app's module, which index.html preloads and its early script runs.
  const entry = /<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*data-app-entry/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  const code = await (await page.request.get(new URL(entry!, BASE_URL()).href)).text();
  expect(code.split('\n', 1)[0]).toBe(EAGER_HINT.trim());
});

test('a tab keeps its page, yet each entry starts as a new one: list loaded anew, search empty', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  const cards = current(page).locator('.pool-card');
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();
  const search = current(page).getByRole('searchbox', { name: '搜索' });
  await search.fill('找不到的文字');
  await expect(current(page).getByText('无匹配结果')).toBeVisible();

  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page).locator('.pending-card:visible, .card-empty:visible').first()).toBeVisible();
  const reload = page.waitForRequest((r) => r.url().includes(endpoints.singleList));
  await page.getByRole('tab', { name: '抢单', exact: true }).click();
  await reload;
  await expect(search).toHaveValue('');
  await expect(cards).toHaveCount(before);
  // The controls act for the new entry's screen.
  await cards.first().getByRole('button', { name: '抢单' }).click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
});

test('Ionic’s root element is set up once the pool shows its list, keeping the page look', async ({
  app: page,
  context,
}) => {
  const again = await withSavedLogin(page, context);
  const order: string[] = [];
  again.on('requestfinished', (r) => {
    if (r.url().includes(endpoints.singleList)) order.push('list');
  });
  again.on('request', (r) => {
    if (/\/assets\/ion-app-[\w-]+\.js$/.test(r.url())) order.push('ion-app');
  });
  await again.goto(BASE_URL());
  await expect(again.locator('ion-app.hydrated')).toHaveCount(1);
  expect(order).toEqual(['list', 'ion-app']);
  await expect(again.locator('ion-app')).toHaveClass(/\bion-page\b/);
  await expect(again.locator('ion-app')).toHaveClass(/\b(md|ios)\b/);
  await expect(current(again).locator('.pool-card').first()).toBeVisible();
});
