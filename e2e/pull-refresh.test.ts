import type { Locator, Page, Request } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, fault, signIn, test } from './fixtures';

// A phone's finger: the refresher follows touches on the list's scroll element.
test.use({ hasTouch: true });

const RENAMED = '刷新后的公证';

const LISTS = [
  { what: 'the pool', user: 'lisi', tab: '抢单', path: endpoints.singleList, card: '.pool-card' },
  {
    what: 'the pending list',
    user: 'zhangsan',
    tab: '审核',
    path: endpoints.examineList,
    card: '.pending-card',
  },
  {
    what: 'the history',
    user: 'zhangsan',
    tab: '审核历史',
    path: endpoints.historyList,
    card: '.history-card',
  },
] as const;

/** What of a request the server sees: where, how, the body and how the body is encoded. */
const wire = (r: Request) => ({
  url: r.url(),
  method: r.method(),
  postData: r.postData(),
  contentType: r.headers()['content-type'],
});

/** Every `menu_name` of an answer replaced, so that a redraw from the new answer is visible. */
function renamed(answer: unknown): unknown {
  if (Array.isArray(answer)) return answer.map(renamed);
  if (answer === null || typeof answer !== 'object') return answer;
  return Object.fromEntries(
    Object.entries(answer).map(([k, v]) => [k, k === 'menu_name' ? RENAMED : renamed(v)]),
  );
}

/** One finger drawn down from near the top of the list, 300 px in about half a second. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const [x, y] = [box.x + 40, box.y + 60];
  const cdp = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await at('touchStart', 0);
  for (let i = 1; i <= 15; i++) {
    await at('touchMove', 20 * i);
    await page.waitForTimeout(30);
  }
  await at('touchEnd', 300);
  await cdp.detach();
}

for (const l of LISTS) {
  test(`pulling ${l.what} down sends the request of entering again and draws its answer`, async ({
    app: page,
  }) => {
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes(l.path)) sent.push(r);
    });
    await page.goto(BASE_URL());
    await signIn(page, l.user, '123456');
    await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
    await expect(current(page).locator('.pool-card').first()).toBeVisible();
    if (l.tab !== '抢单') await page.getByRole('tab', { name: l.tab, exact: true }).click();
    // A tab keeps the pages it showed: the list is the content that holds this tab's cards.
    const list = current(page)
      .locator('.card-scroller')
      .filter({ has: page.locator(l.card) });
    const cards = list.locator(l.card);
    await expect(cards.first()).toBeVisible();
    expect(sent).toHaveLength(1);
    const entering = sent[0]!;
    const answer: unknown = JSON.parse(await (await entering.response())!.text());
    const count = await cards.count();
    expect(await cards.locator('.menu-name').allTextContents()).not.toContain(RENAMED);

    // The refresher comes once the list is drawn.
    const refresher = list.locator('.card-refresher');
    await expect(refresher).toHaveClass(/idle/);
    // The next answer is slow and different: the spinner is seen, then the new answer's cards.
    await fault(page, { path: l.path, raw: JSON.stringify(renamed(answer)), delayMs: 1000, times: 1 });
    await pullDown(page, list);
    await expect(refresher).toHaveClass(/refreshing/);
    await expect(refresher.locator('.refresher-spinner')).toBeVisible();
    await expect(cards.locator('.menu-name').first()).toHaveText(RENAMED);

    // One request more, equal to the entry's in URL, method, body and content type.
    expect(sent.map(wire)).toEqual([wire(entering), wire(entering)]);
    expect(wire(entering).method).toBe('POST');
    await expect(cards).toHaveCount(count);
    await expect(cards.locator('.menu-name')).toHaveText(Array(count).fill(RENAMED));
    await expect(cards.first()).toBeVisible();
    await expect(refresher).not.toHaveClass(/pulling|refreshing/);
    await expect(refresher.locator('.refresher-spinner:visible')).toHaveCount(0);
    await expect(page.locator('.loading-layer')).toBeHidden();
  });
}
