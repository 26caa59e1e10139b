import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { expect, test, type Page } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import { current, signIn } from './fixtures';

// The web build served from one origin, the office server on another that allows it, and a third
// origin that it does not allow.

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

// The allow-list is a setting of the office server; a checkout whose server lacks it cannot run these.
const serverHasAllowList = readdirSync('server', { recursive: true, encoding: 'utf8' }).some(
  (f) => /(?<!\.test)\.ts$/.test(f) && readFileSync(join('server', f), 'utf8').includes('ALLOWED_ORIGINS'),
);
test.skip(!serverHasAllowList, 'the office server has no ALLOWED_ORIGINS setting yet');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

async function pages(root: string): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(fastifyStatic, { root });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

const originOf = (app: FastifyInstance): string => {
  const a = app.server.address() as { port: number };
  return `http://127.0.0.1:${a.port}`;
};

async function waitUntilUp(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`office server exited with ${server.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('office server did not start');
}

let dir = '';
let office: ChildProcess | null = null;
let officeUrl = '';
let allowed: FastifyInstance | null = null;
let foreign: FastifyInstance | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'notary-cross-'));
  const web = join(dir, 'web');
  allowed = await pages(web);
  foreign = await pages(web);
  const port = await freePort();
  officeUrl = `http://127.0.0.1:${port}/`;

  // The office server as it runs in production: its own process, settings from the environment.
  office = spawn(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), resolve('server/main.ts'), '--test-mode'],
    {
      cwd: dir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DB_PATH: join(dir, 'office.db'),
        ALLOWED_ORIGINS: originOf(allowed),
      },
      stdio: 'ignore',
    },
  );

  // The web build that talks to that server from elsewhere.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', web, '--emptyOutDir'], {
    env: { ...process.env, ACCESS_ADDRESS: officeUrl },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stderr}`);
  await waitUntilUp(officeUrl, office);
});

test.afterAll(async () => {
  office?.kill();
  await allowed?.close();
  await foreign?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The first open item of the pool as the server lists it, and the signed-in user's id. */
async function signInAndReadPool(page: Page): Promise<{ user_id: string; item: Record<string, string> }> {
  const login = page.waitForResponse((r) => r.url().includes(endpoints.login));
  const list = page.waitForResponse((r) => r.url().includes(endpoints.singleList));
  await signIn(page, 'lisi', '123456');
  const { user } = (await (await login).json()) as { user: { user_id: string } };
  const { singleData } = (await (await list).json()) as { singleData: Array<Record<string, string>> };
  const item = singleData.find((i) => !i.grab_id);
  if (!item) throw new Error('the pool has no open item');
  return { user_id: user.user_id, item };
}

test('a web build from an allowed origin signs in, lists the pool and grabs', async ({ page }) => {
  await page.goto(`${originOf(allowed!)}/`);
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await signInAndReadPool(page);
  await expect(page.locator('.pool-card').first()).toBeVisible();

  const grab = page.waitForResponse((r) => r.url().includes(endpoints.singleOrder));
  await page.locator('.pool-card').getByRole('button', { name: '抢单' }).first().click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  expect((await grab).status()).toBe(200);
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
});

test('from an origin not allowed, sign-in does not get through and a grab has no effect', async ({
  page,
  context,
}) => {
  const alerts: string[] = [];
  page.on('dialog', (d) => void (alerts.push(d.message()), d.accept()));
  await page.goto(`${originOf(foreign!)}/`);
  await signIn(page, 'lisi', '123456');
  await expect.poll(() => alerts).toEqual(['数据请求失败']);
  await expect(current(page)).toHaveAttribute('data-screen', 'login');

  // The same user signed in from the allowed origin: the browser holds the session cookie.
  const desk = await context.newPage();
  await desk.goto(`${originOf(allowed!)}/`);
  const { user_id, item } = await signInAndReadPool(desk);

  // A page of the other origin posts the grab with that cookie, as a forged form would.
  const url = `${officeUrl}${endpoints.singleOrder}?callback=JSON_CALLBACK &user_id=${user_id}&`;
  const body = new URLSearchParams({
    apply_id: item.apply_id!,
    create_id: item.create_id!,
    user_id: item.create_id!,
  });
  await page.evaluate(
    async ({ url, body, type }) => {
      await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': type },
        body,
      }).catch(() => undefined);
    },
    { url, body: body.toString(), type: FORM },
  );

  // The item is still open: the server recorded no grab.
  const again = await context.newPage();
  const list = again.waitForResponse((r) => r.url().includes(endpoints.singleList));
  await again.goto(`${originOf(allowed!)}/`);
  const { singleData } = (await (await list).json()) as { singleData: Array<Record<string, string>> };
  expect(singleData.find((i) => i.apply_id === item.apply_id)?.grab_id ?? '').toBe('');
});
