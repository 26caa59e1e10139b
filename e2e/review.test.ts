import type { Page, Route } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, expectAccessible, openScreen, shot, signIn, test } from './fixtures';

const onPath = (path: string) => (url: URL) => url.pathname.replace(/^\/+/, '/') === path;

/** Answers one endpoint with a fixed JSON text, whatever the office server would say. */
async function answer(page: Page, path: string, body: unknown): Promise<void> {
  await page.route(onPath(path), (route: Route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) }),
  );
}

const application = {
  apply_id: 'A-demo',
  create_id: 'C-demo',
  menu_name: '出生公证',
  classify_name: '国内民事',
  approver: '',
  imgsrc: 'vkapp/img/menu/birth.png',
  alluser: '张三,李四',
  create_dt: new Date(2024, 2, 5, 13, 7, 9).getTime(),
  money: '120.00',
};

async function reviewFixtures(page: Page): Promise<void> {
  await answer(page, endpoints.examineList, {
    status: 'success',
    examinemap: [
      application,
      {
        ...application,
        apply_id: 'A-2',
        menu_name: '学历公证',
        approver: '王公证',
        alluser: null,
        imgsrc: null,
      },
    ],
  });
  await answer(page, endpoints.readExamine, {
    status: 'success',
    listApply: [{ menu_name: '出生公证', c1_name: '国内民事', c2_name: '出生' }],
    listLog: [{ create_dt: new Date(2024, 2, 5, 13, 7, 9).getTime(), log_content: '申请已提交，等待审核' }],
    lisApplyUser: [
      {
        customer_type: 'natural',
        actor_name: '申请人',
        relation: '本人',
        customer_name: '张三',
        sex: '男',
        birthday: '1990-05-01',
        certificate_type: '身份证',
        certificate_no: '110101199005010011',
      },
      {
        customer_type: 'legal',
        company: '北京某某科技有限公司',
        company_code: '91110108MA01',
        company_addr: '北京市海淀区',
        repr_name: '李四',
        repr_sex: '女',
        repr_birthday: '1980-01-02',
        repr_certificate_type: '身份证',
        repr_certificate_no: '110101198001020022',
      },
    ],
    listAttr: [{ attr_name: '用途', attr_value: '留学' }],
    listCosts: [
      { cost_name: '公证费', fee_price: '100.00' },
      { cost_name: '译文费', fee_price: '20.00' },
    ],
    costsSum: [{ money: '120.00' }],
    listfp: [
      { is_absorbed: 'true', invoice_title: '北京某某科技有限公司' },
      { is_absorbed: 'false', invoice_title: '张三' },
    ],
    templateList: [
      { template_name: '同意', temp_content: '材料齐全，同意办理。' },
      { template_name: '补充', temp_content: '请补充户口簿照片。' },
    ],
  });
  for (const path of [endpoints.notaryList, endpoints.readZp, endpoints.readCl, endpoints.materialRequested])
    await answer(page, path, { status: 'success' });
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.loading-layer')).toBeHidden();
}

test.describe('the review screens', () => {
  test('pending list, review screen and date sheet pass the accessibility check', async ({ app: page }) => {
    await reviewFixtures(page);
    await page.goto(BASE_URL());
    await signIn(page, 'lisi', '123456');
    await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');

    await page.getByRole('tab', { name: '审核', exact: true }).click();
    await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
    const cards = current(page).locator('.pending-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('公证员:公证处分配');
    await expect(cards.nth(1)).toContainText('相关当事人:未选择');
    await expect(cards.nth(1).locator('img')).toHaveAttribute('src', /npo_logo\.png$/);
    await settled(page);
    await expectAccessible(page);
    await expect(cards.first()).toContainText('时间:2024-03-05 13:07:09');
    await shot(page, 'tab-bid');

    await cards.first().getByRole('button', { name: '审核' }).click();
    await expect(current(page)).toHaveAttribute('data-screen', 'examine');
    await expect(current(page)).toContainText('总价:￥120.00');
    await expect(current(page)).toContainText('【专票】北京某某科技有限公司');
    await settled(page);
    await shot(page, 'examine');
    await current(page).getByRole('button', { name: '同意' }).click();
    await expect(current(page).locator('textarea.opinion')).toHaveValue('材料齐全，同意办理。');
    await expectAccessible(page);
    await shot(page, 'examine-form');

    // The date sheet, in Chinese.
    await current(page).locator('.date-field').click();
    const sheet = page.locator('ion-modal.date-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'examine-date');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();
    await expect(current(page).locator('.date-field')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('details: the read-only twin passes the accessibility check', async ({ app: page }) => {
    await reviewFixtures(page);
    await page.goto(BASE_URL());
    await signIn(page, 'lisi', '123456');
    await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
    await openScreen(page, 'details', {
      apply_id: 'A-demo',
      menu_name: '出生公证',
      classify_name: '国内民事',
    });
    await expect(current(page)).toHaveAttribute('data-screen', 'details');
    await expect(current(page)).toContainText('业务明细:\u00a0\u00a0国内民事-出生');
    await expect(current(page)).toContainText('相关材料查看');
    await expect(current(page).locator('textarea.opinion')).toHaveCount(0);
    await expect(current(page).locator('.decision')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await shot(page, 'details');
  });
});

/** The review endpoints of the reference server answer (and not with "not found"). */
async function serverReviews(page: Page): Promise<boolean> {
  const res = await page.request.post(`${BASE_URL()}vkapp/appexamine/examine.htm?callback=JSON_CALLBACK`, {
    form: { '': '' },
  });
  return res.status() !== 404;
}

test.describe('a review against the reference server', () => {
  test('grab, review with a template, date and hour, approve; then ask for materials on a second', async ({
    app: page,
  }) => {
    test.skip(!(await serverReviews(page)), 'the reference server has no review endpoints yet');
    await page.goto(BASE_URL());
    await signIn(page, 'lisi', '123456');
    await expect(page.locator('.pool-card').first()).toBeVisible();

    async function grab(): Promise<string> {
      const sent = page.waitForRequest((r) => r.url().includes(endpoints.singleOrder));
      await page.locator('.pool-card').getByRole('button', { name: '抢单' }).first().click();
      await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
      const apply_id = new URLSearchParams((await sent).postData() ?? '').get('apply_id') ?? '';
      await expect(current(page)).toHaveAttribute('data-screen', 'examine');
      return apply_id;
    }

    /** Back to the pending list; resolves with the ids the server listed. */
    async function pendingIds(go: () => Promise<void>): Promise<string[]> {
      const list = page.waitForResponse((r) => r.url().includes(endpoints.examineList));
      await go();
      await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
      const body = (await (await list).json()) as { examinemap?: Array<{ apply_id: string }> };
      await settled(page);
      return (body.examinemap ?? []).map((e) => e.apply_id);
    }

    const first = await grab();
    const listed = await pendingIds(() => current(page).getByRole('button', { name: '返回' }).click());
    expect(listed).toContain(first);
    const cards = current(page).locator('.pending-card');
    await expect(cards).toHaveCount(listed.length);
    await cards.nth(listed.indexOf(first)).getByRole('button', { name: '审核' }).click();
    await expect(current(page)).toHaveAttribute('data-screen', 'examine');
    await settled(page);

    await current(page).locator('.template').first().click();
    await expect(current(page).locator('textarea.opinion')).not.toHaveValue('');
    await current(page).locator('.date-field').click();
    await page.locator('ion-modal.date-sheet').getByRole('button', { name: '确定' }).click();
    await expect(current(page).locator('.date-field')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    const hour = current(page).getByRole('combobox', { name: '预约时段' });
    await expect(hour.locator('option:checked')).toHaveText('9点');
    await hour.selectOption({ label: '10点' });
    await expect(hour).toHaveValue('10');

    const decision = page.waitForResponse((r) => r.url().includes(endpoints.submitApply));
    await current(page).locator('.decision', { hasText: '通过' }).click();
    await expect(page.locator('.dialog')).toContainText('确定审核通过吗？');
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
    const decided = await decision;
    const sent = new URLSearchParams(decided.request().postData() ?? '');
    expect([sent.get('apply_id'), sent.get('meeting_time_segment'), sent.get('submit_type')]).toEqual([
      first,
      '10',
      'tg',
    ]);
    const message = page.locator('.dialog .dialog-msg');
    const approved = (await decided.json()) as { success?: unknown; msg?: string };
    expect(approved.success).toBe(true);
    await expect(message).toHaveText(approved.msg ?? '');
    await expect(message).not.toHaveText('');
    const after = await pendingIds(() =>
      page.locator('.dialog').getByRole('button', { name: '确认' }).click(),
    );
    expect(after).not.toContain(first);
    await expect(current(page).locator('.pending-card')).toHaveCount(after.length);

    // A second application, sent back for supplementary materials.
    await page.getByRole('tab', { name: '抢单', exact: true }).click();
    await expect(page.locator('.pool-card').first()).toBeVisible();
    const second = await grab();
    await settled(page);
    await current(page).locator('textarea.opinion').fill('请补充户口簿照片。');
    const ask = page.waitForResponse((r) => r.url().includes(endpoints.submitApply));
    await current(page).locator('.decision', { hasText: '补充材料' }).click();
    await expect(page.locator('.dialog')).toContainText('确定补充材料吗？');
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click();
    const answered = await ask;
    const asked = new URLSearchParams(answered.request().postData() ?? '');
    expect([asked.get('apply_id'), asked.get('opinion_content'), asked.get('submit_type')]).toEqual([
      second,
      '请补充户口簿照片。',
      'bh',
    ]);
    await expect(message).toHaveText(((await answered.json()) as { msg?: string }).msg ?? '');
    await expect(message).not.toHaveText('');
    const last = await pendingIds(() =>
      page.locator('.dialog').getByRole('button', { name: '确认' }).click(),
    );
    expect(last).not.toContain(second);
  });
});
