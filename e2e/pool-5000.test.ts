/*
 * Runs the pool list with 5,000 applications on a server started for this file alone, with its own
 * database and port. The rows are read from the server's answer, and the app's own poolCard rule
 * turns them into the expected texts, so the test judges the drawing and not the rule. It counts
 * the drawn cards at the top, scrolls to the end, counts again and then grabs the last
 * application.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { buildServer } from '../server/app';
import { endpoints } from '../protocol/endpoints';
import { poolCard } from '../src/templates/tab-guide.rules';
import { current, signIn } from './fixtures';

// An office with 5,000 open applications: a server of its own, seeded with the load-test pool.
const POOL = 5000;
let address = '';
/**
 * Does nothing until beforeAll has a running server to stop, so afterAll can call it even if the
 * start failed.
 */
let stop: () => Promise<void> = async () => undefined;

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'notary-pool-'));
  const app = await buildServer({
    dbPath: join(dir, 'office.db'),
    staticDir: process.env.E2E_DIST ?? 'dist',
    testMode: true,
    logger: false,
    seed: { pool: POOL },
  });
  address = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  // The server closes first and its folder is deleted after that, so the database is not removed
  // while in use.
  stop = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
});
test.afterAll(() => stop());

type Row = Record<string, unknown>;

test('5,000 open applications: few cards in the DOM, the last one reached with its texts, a grab from deep in the list', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const answer = page.waitForResponse((r) => r.url().includes(endpoints.singleList));
  await page.goto(address);
  await signIn(page, 'lisi', '123456');
  const rows = (JSON.parse(await (await answer).text()) as { singleData: Row[] }).singleData;
  expect(rows).toHaveLength(POOL);

  const cards = current(page).locator('.pool-card');
  await expect(cards.first().locator('.menu-name')).toHaveText(poolCard(rows[0], address).menuName);
  // Between 3 and 39 cards may exist at a time. The same limits are checked at the top and at the
  // end, so cards that were scrolled past must be taken out again.
  const drawn = async () => {
    const n = await cards.count();
    expect(n).toBeGreaterThan(2);
    expect(n).toBeLessThan(40);
  };
  await drawn();
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);

  // Scroll to the end as far as it goes: the list measures its cards as they come into view.
  const atEnd = () =>
    page.evaluate(async () => {
      // Leaves out a layer that is on its way out, whose scroller would otherwise be found first.
      const el = document.querySelector<HTMLElement>(
        '.screen-layer:not([class*="leave"]) .card-scroller',
      )!;
      el.scrollTop = el.scrollHeight;
      // Two frames give the list time to draw and measure the new cards, which can change
      // scrollHeight. One jump may therefore fall short, and the poll below repeats it. The 1
      // pixel of tolerance allows for fractional scroll positions.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
  await expect.poll(atEnd, { timeout: 30_000 }).toBe(true);
  await drawn();

  const last = rows[POOL - 1]!;
  const expected = poolCard(last, address);
  // The last card in the DOM is row 4,999, counted from 0, only because the list has been scrolled
  // to its end.
  const card = cards.last();
  await expect(card.locator('.menu-name')).toHaveText(expected.menuName);
  await expect(card.locator('.notary')).toHaveCount(expected.showNotary ? 1 : 0);
  await expect(card.locator('.lines > div')).toHaveText([
    `相关当事人:${expected.alluser}`,
    `时间:${expected.time}`,
    `金额:￥${expected.money}`,
  ]);
  await expect(card).toBeInViewport();

  const grab = page.waitForRequest((r) => r.url().includes(endpoints.singleOrder));
  await card.getByRole('button', { name: '抢单' }).click();
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  // The row's create_id is sent twice, as create_id and as user_id. The body is compared as text,
  // so the order of the fields counts too.
  const createId = String(last.create_id);
  expect((await grab).postData()).toBe(
    `apply_id=${String(last.apply_id)}&create_id=${createId}&user_id=${createId}`,
  );
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
});
