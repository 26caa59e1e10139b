/*
 * Checks the history tab against two kinds of data. The first test plants fixed answers for the
 * history list and the evaluations, so that null, empty and absent fields each have a known
 * wording on screen. The second refuses a waiting application over HTTP, then reads the server's
 * own JSON as it passes and compares the cards with it. Both sign in through the form, go through
 * the history and evaluation screens, and finish by signing out and opening a second page in the
 * same browser context.
 */
import type { Page } from '@playwright/test';
import { BASE_URL, current, expect, expectAccessible, shot, signIn, test } from './fixtures';
import { endpoints } from '../protocol/endpoints';

/**
 * The value travels as ready-made JSON text in `raw`. The planted history answer has to last for
 * more than one load, because the first test opens the tab, leaves it and expects the same four
 * cards on return.
 */
function answerWith(page: Page, path: string, value: unknown) {
  return page.request.post(`${BASE_URL()}__faults`, { data: { path, raw: JSON.stringify(value) } });
}

/**
 * Returns only when the loading layer is gone, so the list request is over by then. A caller that
 * wants the request or the response must start waiting for it before calling this.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '审核历史' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.personal');
  await expect(page.locator('.loading-layer')).toBeHidden();
}

/**
 * The button belongs to the current screen, but the dialog is looked up on the whole page. The
 * empty user name at the end shows that signing out leaves no name behind in the form.
 */
async function signOutFromHistory(page: Page): Promise<void> {
  await current(page).getByRole('button', { name: '退出' }).click();
  await expect(page.locator('.dialog')).toContainText('确认退出么');
  await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('');
}

/** A new start in the same browser asks for the login: nothing signs in by itself. */
async function expectNextStartAsksForLogin(page: Page): Promise<void> {
  // A second page in the same context shares cookies and local storage with the first, so a login
  // left behind would be found here. A new context would start empty and prove nothing.
  const again = await page.context().newPage();
  const signIns: string[] = [];
  // Attached before the page is opened, because an automatic sign-in would be sent during start-up
  // and a later listener could miss it.
  again.on('request', (r) => {
    if (r.url().includes(endpoints.login)) signIns.push(r.url());
  });
  await again.goto(BASE_URL());
  await expect(current(again)).toHaveAttribute('data-screen', 'login');
  await expect(again.getByPlaceholder('请输入用户名')).toHaveValue('');
  // Checked only after the login screen has appeared, when the start-up has made its choice.
  expect(signIns).toEqual([]);
  await again.close();
}

test('the history cards and an evaluation as drawn in the browser', async ({ app: page }) => {
  // Planted before the page opens, so that the first load already gets these rows. The four rows
  // differ on purpose: H1 is finished and evaluated with an empty approver, H2 has null parties
  // and no picture, H3 is refused with null money, and H4 is finished but not evaluated.
  await answerWith(page, endpoints.historyList, {
    status: 'success',
    historyData: [
      {
        apply_id: 'H1',
        create_id: 'c1',
        menu_name: '出生公证',
        classify_name: '国内民事',
        approver: '',
        apply_status: 's6',
        ispj: '1',
        imgsrc: 'vkapp/img/menu/birth.png',
        alluser: '王小明,王建国',
        money: '120.00',
      },
      {
        apply_id: 'H2',
        create_id: 'c2',
        menu_name: '学历公证',
        approver: '陈静',
        apply_status: 's3',
        alluser: null,
        money: '80.00',
      },
      { apply_id: 'H3', menu_name: '委托公证', approver: '陈静', apply_status: 's7', ispj: '1', money: null },
      { apply_id: 'H4', menu_name: '房产继承公证', approver: '', apply_status: 's6', ispj: '0' },
    ],
  });
  // The evaluations come as an object keyed by id, not as an array. The first has a text of 51
  // characters, to force a line break; the second has a date without a time and no text at all.
  await answerWith(page, endpoints.readEvaluate, {
    status: 'success',
    EvaluatehistoryMap: {
      e1: {
        approver_name: '陈静',
        eval_level: '非常满意',
        matter_name: '出生公证',
        create_dt: '2026-11-05T15:04:05',
        eval_content: '材料一次说清楚，预约时间也很合适。'.repeat(3),
      },
      e2: { approver_name: '陈静', eval_level: '满意', matter_name: '出生公证', create_dt: '2026-11-06' },
    },
  });
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await openHistory(page);

  const cards = current(page).locator('.history-card');
  await expect(cards).toHaveCount(4);
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('审核历史列表');
  // In card order: H1 and H4 have s6 and read 完成, H2 has s3 and reads 补充材料, H3 has s7 and reads
  // 不予办理.
  const words = ['状态:完成', '状态:补充材料', '状态:不予办理', '状态:完成'];
  for (const [i, word] of words.entries()) await expect(cards.nth(i).locator('.state')).toHaveText(word);
  // allTextContents does not wait and keeps white space, hence the trim below. The card count and
  // the states checked above make sure that the cards are drawn by now.
  const buttons = (i: number) => cards.nth(i).getByRole('button').allTextContents();
  expect((await buttons(0)).map((t) => t.trim())).toEqual(['查看评价', '查看详情']);
  // The evaluation button needs both conditions: H3 has ispj '1' but status s7, H4 has status s6
  // but ispj '0', and neither shows it.
  for (const i of [1, 2, 3]) expect((await buttons(i)).map((t) => t.trim())).toEqual(['查看详情']);
  // Empty and null values get words of their own: the approver '' becomes 公证处分配, the parties null
  // and the money null become 暂无.
  await expect(cards.nth(0)).toContainText('公证员:公证处分配');
  await expect(cards.nth(1)).toContainText('相关当事人:暂无');
  await expect(cards.nth(2)).toContainText('金额:￥暂无');
  // A card without a picture path asks the base address for one, gets no image and shows the app's own.
  await expect(cards.nth(2).locator('img')).toHaveAttribute('src', /img\/bid\/npo_logo\.png$/);
  // The right src alone does not show that a picture arrived. naturalWidth stays 0 until the image
  // has loaded, which may be after the card is drawn, so it is polled.
  await expect
    .poll(() =>
      cards
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expectAccessible(page);
  await shot(page, 'tab-personal');

  // The wait starts before the click; started afterwards, it could miss a request that has already
  // left.
  const evalRequest = page.waitForRequest((r) => r.url().includes(endpoints.readEvaluate));
  await cards.nth(0).getByRole('button', { name: '查看评价' }).click();
  expect((await evalRequest).postData()).toBe('apply_id=H1');
  await expect(current(page)).toHaveAttribute('data-screen', 'myrated');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('我的评价');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  const evals = current(page).locator('.evaluation-card');
  await expect(evals).toHaveCount(2);
  await expect(evals.nth(0)).toContainText('公证人员:陈静');
  await expect(evals.nth(0)).toContainText('满意度: 非常满意');
  // The T between date and time is shown as a space. The second record, with only 2026-11-06, is
  // shown as midnight of that day.
  await expect(evals.nth(0).locator('.time')).toHaveText('2026-11-05 15:04:05');
  await expect(evals.nth(1).locator('.time')).toHaveText('2026-11-06 00:00:00');
  // Without eval_content only the label remains, not the word "undefined".
  await expect(evals.nth(1).locator('.content')).toHaveText('内容:');
  // The comment wraps inside the card instead of running off the screen.
  const box = await evals.nth(0).locator('.content').boundingBox();
  // A height above 40 pixels means that the text takes more than one line; the width limit catches
  // a text that stretches the card instead.
  expect(box!.height).toBeGreaterThan(40);
  expect(box!.width).toBeLessThanOrEqual(390);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await expectAccessible(page);
  await shot(page, 'myrated');

  // "返回" makes a new history tab, which asks for the chosen evaluation again.
  const again = page.waitForRequest((r) => r.url().includes(endpoints.readEvaluate));
  await current(page).getByRole('button', { name: '返回' }).click();
  expect((await again).postData()).toBe('apply_id=H1');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.personal');
  await expect(current(page).locator('.history-card')).toHaveCount(4);

  await signOutFromHistory(page);
  await expectNextStartAsksForLogin(page);
});

/** The user query string of the signed-in record, as the client sends it. */
function userQuery(user: Record<string, unknown>): string {
  // Every pair ends with '&', the last one too, and null becomes the text "null": { a: 1, b: null
  // } gives "a=1&b=null&".
  return Object.entries(user)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}&`)
    .join('');
}

test('a decided application shows up in the history; details and the evaluation open from it', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  // The sign-in answer holds the user record that the direct calls below must send, so the wait
  // for it is set up before the form is submitted.
  const signInAnswer = page.waitForResponse((r) => r.url().includes(endpoints.login));
  await signIn(page, 'zhangsan', '123456');
  const user = ((await (await signInAnswer).json()) as { user: Record<string, unknown> }).user;
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');

  // The application waiting for this user's review, from the pool as the server lists it.
  const origin = new URL(BASE_URL()).origin;
  // page.request shares its cookies with the page, so these calls run in the session that the form
  // has just opened. The Origin header is given by hand, since this is not a request made by the
  // page itself.
  const call = (path: string, form: Record<string, string>) =>
    page.request.post(`${BASE_URL()}${path}?callback=JSON_CALLBACK &${userQuery(user)}`, {
      form,
      headers: { Origin: origin },
    });
  const pool = (await (await call(endpoints.singleList, {})).json()) as {
    singleData: Array<Record<string, string | null>>;
  };
  // Takes the first row whose grab_id is set; null and empty values are passed over. The check
  // after it gives a readable failure if there is none, before `mine!` is used.
  const mine = pool.singleData.find((r) => r.grab_id);
  expect(mine, 'a grabbed application waiting for review').toBeTruthy();
  // Traced through the test: submit_type 'bybl' turns the application into status s7 in the
  // history answer, and the card then reads 状态:不予办理.
  const decided = await call(endpoints.submitApply, {
    apply_id: mine!.apply_id!,
    opinion_content: '材料不全，不予办理。',
    meeting_time: '',
    meeting_time_segment: '9',
    submit_type: 'bybl',
  });
  expect(((await decided.json()) as { success: unknown }).success).toBeTruthy();

  // openHistory returns after the list has loaded, so a wait started after it would be waiting for
  // a second answer.
  const historyAnswer = page.waitForResponse((r) => r.url().includes(endpoints.historyList));
  await openHistory(page);
  const history = ((await (await historyAnswer).json()) as { historyData: Array<Record<string, unknown>> })
    .historyData;
  const item = history.find((r) => r.apply_id === mine!.apply_id);
  expect(item?.apply_status).toBe('s7');
  // The card is found by its name and state, not by its id. Several applications can share both,
  // hence first().
  const card = current(page)
    .locator('.history-card')
    .filter({ hasText: String(item!.menu_name) })
    .filter({ hasText: '状态:不予办理' })
    .first();
  await expect(card).toBeVisible();
  await expectAccessible(page);

  // The read-only review screen: no decision controls.
  await card.getByRole('button', { name: '查看详情' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'details');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('审核详情');
  // A count of zero would also hold on a screen that is still blank. The heading checked above
  // proves that the details are there first.
  for (const name of ['通过', '补充材料', '不予办理']) {
    await expect(current(page).getByRole('button', { name: `决定：${name}`, exact: true })).toHaveCount(0);
  }
  await expect(current(page).locator('.decision')).toHaveCount(0);
  await current(page).getByRole('button', { name: '返回' }).click();
  // Back from the details leads to the review tab, not to the history, so the history has to be
  // opened again below.
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');

  const historyAgain = page.waitForResponse((r) => r.url().includes(endpoints.historyList));
  await openHistory(page);
  const rows = ((await (await historyAgain).json()) as { historyData: Array<Record<string, unknown>> })
    .historyData;
  // ispj is compared with both '0' and 0, so the row is judged correctly whether the server sends
  // text or a number.
  const rated = rows.findIndex((r) => r.apply_status === 's6' && r.ispj !== '0' && r.ispj !== 0);
  expect(rated, 'an evaluated application in the demo history').toBeGreaterThanOrEqual(0);
  const evalAnswer = page.waitForResponse((r) => r.url().includes(endpoints.readEvaluate));
  // The row's index is used as the card's index, which works as long as the cards keep the order
  // of the answer.
  await current(page).locator('.history-card').nth(rated).getByRole('button', { name: '查看评价' }).click();
  const answer = (await (await evalAnswer).json()) as { EvaluatehistoryMap: unknown };
  expect(answer).toMatchObject({ status: 'success' });
  // The first value of the object is expected to be the first card, so the screen must keep the
  // order of the object's keys.
  const records = Object.values(answer.EvaluatehistoryMap as object) as Array<Record<string, unknown>>;
  expect(records.length).toBeGreaterThan(0);
  await expect(current(page)).toHaveAttribute('data-screen', 'myrated');
  const first = current(page).locator('.evaluation-card').first();
  await expect(first).toContainText(`公证人员:${String(records[0]!.approver_name)}`);
  // With no content the expected text is "内容: " and the trim makes it "内容:", the label alone.
  await expect(first).toContainText(`内容: ${String(records[0]!.eval_content ?? '')}`.trim());
  await expectAccessible(page);

  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.personal');
  await signOutFromHistory(page);
  await expectNextStartAsksForLogin(page);
});
