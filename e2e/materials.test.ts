/*
 * Walks through the screens around a review: the materials with their photo viewer, the invoices
 * and the choice of a notary. Some tests reach a screen by tapping through from the review, others
 * sign in and jump to it with openScreen, handing over the application as parameters. The gesture
 * helpers send touches to the middle of the viewer and zoomOf reads the result from the photo
 * frame's transform. Several tests also leave by the on-screen button or the browser's back, to
 * check which screen comes next.
 */
import type { Page } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import {
  BASE_URL,
  current,
  expect,
  expectAccessible,
  openHeldReview,
  openScreen,
  shot,
  signIn,
  test,
} from './fixtures';

// Touch, so that double taps and pinches reach the viewer as a phone's would.
test.use({ hasTouch: true });

/**
 * Serves as the parameters of the screens that are opened directly. The apply_id must come back
 * unchanged in the requests those screens lead to.
 */
const APPLICATION = {
  apply_id: 'A2026110201',
  menu_name: '声明公证',
  classify_name: '国内民事',
};

/**
 * Looked up on the whole page, not inside current(page), so it also finds a viewer that has
 * outlived its screen.
 */
const viewer = (page: Page) => page.locator('ion-modal.photo-viewer');

/** The zoom of the photo in the viewer: 1 is the whole photo at full width. */
async function zoomOf(page: Page): Promise<number> {
  // The computed transform is a matrix whose `a` is the horizontal scale. Without a transform the
  // value is "none", which DOMMatrix reads as the identity, giving 1.
  return viewer(page)
    .locator('.viewer-frame')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

/** Two fingers on the photo, moved apart. */
async function pinchOut(page: Page): Promise<void> {
  const box = await viewer(page).locator('.viewer-stage').boundingBox();
  if (!box) throw new Error('no stage');
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright's touchscreen can only tap, so the two fingers are sent through the DevTools
  // protocol. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Each finger is `d` pixels from the centre and keeps its id, so that the moves belong to the
  // same two touches. A touchEnd must carry an empty list, and `d` has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d, y: cy, id: 1 },
              { x: cx + d, y: cy, id: 2 },
            ],
    });
  // The fingers start 60 pixels apart and end 300 apart, five times as far, in twelve small moves
  // like a real gesture. The test asks only for a zoom above 1.5, which leaves room for a limit or
  // a threshold in the viewer.
  await touch('touchStart', 30);
  for (let d = 40; d <= 150; d += 10) await touch('touchMove', d);
  await touch('touchEnd', 150);
  await cdp.detach();
}

/**
 * Both taps hit the same point with no pause between them, so that they count as one double tap.
 */
async function doubleTap(page: Page): Promise<void> {
  const box = await viewer(page).locator('.viewer-stage').boundingBox();
  if (!box) throw new Error('no stage');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Every picture in the locator has loaded. */
async function expectLoaded(page: Page, selector: string): Promise<void> {
  // `every` is true for an empty list, so callers first check that the pictures exist. `complete`
  // is also true for an image that failed, which is why the natural width is tested as well.
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/** The viewer has finished rising: fully opaque and in place. */
async function expectRisen(page: Page): Promise<void> {
  // The moving panel sits in the modal's shadow root, out of reach of a plain document query.
  // Until it is opaque and unmoved, a screenshot or a contrast check would catch it halfway.
  await page.waitForFunction(() => {
    const panel = document
      .querySelector('ion-modal.photo-viewer')
      ?.shadowRoot?.querySelector('.modal-wrapper');
    if (!panel) return false;
    const style = getComputedStyle(panel);
    return style.opacity === '1' && new DOMMatrix(style.transform).isIdentity;
  });
}

test('the materials of an application: photos per principal, the viewer with zoom, and back', async ({
  app: page,
}) => {
  await openHeldReview(page);
  await current(page).getByText('相关材料查看').click();
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('相关材料');

  const groups = current(page).locator('.material-group');
  await expect(groups.locator('.group-header')).toHaveText([
    '委托人：郑凯(本人)',
    '委托人：杭州凯越文化传媒有限公司(声明单位)',
    '其他需要提交的材料',
  ]);
  await expect(groups.nth(0).locator('.row-heading')).toHaveText([
    '身份证件照片',
    '户口簿照片',
    '暂住证/居住证照片',
    '结婚证照片',
  ]);
  await expect(groups.nth(1).locator('.row-heading')).toHaveText(['营业证照号码', '法人身份证照片']);
  await expect(groups.nth(2).locator('.row-heading')).toHaveText(['声明书', '股东会决议', '授权委托书']);
  await expect(groups.nth(0).locator('.material-row').nth(0).locator('.thumb')).toHaveCount(2);
  const first = groups.nth(0).locator('.thumb img').first();
  await expect(first).toHaveAttribute('src', /\/vkapp\/photo\/view\.htm\?id=.+&type=icon$/);
  await expectLoaded(page, '.material-group .thumb img');
  // Measures the box in the layout, so every photo format must be fitted into 80 by 80 pixels,
  // whatever the size of the file.
  expect(await first.evaluate((i) => [i.clientWidth, i.clientHeight])).toEqual([80, 80]);
  await shot(page, 'clexamine');
  await expectAccessible(page);

  // The viewer shows the full-size photo of the thumbnail.
  const thumbSrc = (await first.getAttribute('src')) ?? '';
  await first.click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).getByText('浏览图片')).toBeVisible();
  await expect(viewer(page).getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(viewer(page).locator('ion-title')).toHaveText('预览');
  const photo = viewer(page).locator('.viewer-photo');
  // The thumbnail's address without its ending is the full photo: "view.htm?id=7&type=icon"
  // becomes "view.htm?id=7".
  await expect(photo).toHaveAttribute('src', thumbSrc.replace(/&type=icon$/, ''));
  await expectLoaded(page, 'ion-modal.photo-viewer .viewer-photo');
  expect(await photo.evaluate((i) => i.clientWidth)).toBe(390);
  await expectRisen(page);
  await shot(page, 'viewer');
  await expectAccessible(page);

  // Pinch and double tap zoom; a double tap on the zoomed photo shows it whole again.
  expect(await zoomOf(page)).toBe(1);
  await pinchOut(page);
  // Polled, because the transform may still be changing when the last touch has been sent.
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.5);
  await doubleTap(page);
  await expect.poll(() => zoomOf(page)).toBe(1);
  // From the whole photo the same double tap zooms in, here beyond 2. The photo is left zoomed on
  // purpose, so that the reopened viewer has something to reset.
  await doubleTap(page);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);

  // Closed, and opened on another photo: whole again.
  await viewer(page).getByRole('button', { name: '关闭' }).click();
  await expect(viewer(page)).toBeHidden();
  await groups.nth(1).locator('.thumb').first().click();
  await expect(viewer(page)).toBeVisible();
  await expect(photo).toHaveAttribute('src', /id=.+$/);
  // Read once, without polling: the viewer must open whole and not shrink to it afterwards.
  expect(await zoomOf(page)).toBe(1);

  // The back key closes the viewer first and stays on the screen.
  await page.goBack();
  await expect(viewer(page)).toBeHidden();
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');

  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
});

test('the invoice particulars: a special invoice shows its three rows', async ({ app: page }) => {
  await openHeldReview(page);
  // There are two invoice links, but the first one alone leads to a screen that shows both
  // invoices.
  const items = current(page).locator('.link-invoice');
  await expect(items).toHaveCount(2);
  await items.first().click();
  await expect(current(page)).toHaveAttribute('data-screen', 'zpexamine');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('发票信息');
  const blocks = current(page).locator('.invoice');
  await expect(blocks).toHaveCount(2);
  // An array given to toHaveText checks the number and the order of the rows too. The special
  // invoice has its title and three further rows; the other, below, has the title alone.
  await expect(blocks.nth(0).locator('dt')).toHaveText([
    '发票抬头',
    '纳税人识别码',
    '地址、电话',
    '开户行、账号',
  ]);
  await expect(blocks.nth(0).locator('dd')).toHaveText([
    '杭州凯越文化传媒有限公司',
    '91330106MA27X8KQ3R',
    '杭州市西湖区文三路259号 0571-88912345',
    '中国工商银行杭州文三路支行 1202021109900268813',
  ]);
  await expect(blocks.nth(1).locator('dt')).toHaveText(['发票抬头']);
  await expect(blocks.nth(1).locator('dd')).toHaveText(['郑凯']);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await shot(page, 'zpexamine');
  await expectAccessible(page);

  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
});

test('choosing a notary: the candidates, "确定" with the choice, then the pending list', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  // The opinion is handed over with the application, because the notary screen has to send it
  // along with the choice; the request body is checked for it below.
  await openScreen(page, 'sdgzy', { ...APPLICATION, opinion_content: '材料齐全' });
  await expect(current(page)).toHaveAttribute('data-screen', 'sdgzy');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText('选择公证员和审核人');
  const candidates = current(page).locator('ion-item.candidate');
  await expect(candidates.first()).toBeVisible();
  await expect(page.locator('.loading-layer')).toBeHidden();
  // While screens change there can be two layers at once. With one left, the accessibility check
  // sees only the new screen.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  await expectAccessible(page);

  await candidates.nth(0).click();
  const sent = page.waitForRequest((r) => r.url().includes(endpoints.submitNotary));
  await current(page).getByRole('button', { name: '确定' }).click();
  // URLSearchParams decodes the form body, so the Chinese opinion can be compared as plain text.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([body.get('apply_id'), body.get('opinion_content')]).toEqual([APPLICATION.apply_id, '材料齐全']);
  expect(body.get('obj')).not.toBe('');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
});

test('the back button of the notary screen leads to the review screen with its parameters', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await openScreen(page, 'sdgzy', APPLICATION);
  await expect(current(page)).toHaveAttribute('data-screen', 'sdgzy');
  // The review screen loads its details when it opens, so the wait is in place before the back
  // button is pressed.
  const detail = page.waitForRequest((r) => r.url().includes(endpoints.readExamine));
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  expect((await detail).postData()).toBe(`apply_id=${APPLICATION.apply_id}`);
  await expect(current(page).getByText('相关材料查看')).toBeVisible();
});

test('a viewer left open goes with its screen', async ({ app: page }) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  await openScreen(page, 'clexamine', APPLICATION);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await current(page).locator('.thumb').first().click();
  await expect(viewer(page)).toBeVisible();
  // Changes the screen while the viewer is still open, without closing it first.
  await openScreen(page, 'zpexamine', APPLICATION);
  await expect(current(page)).toHaveAttribute('data-screen', 'zpexamine');
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  // A count of zero, not merely hidden: the modal must be out of the DOM, after the old screen's
  // layer has gone.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Nothing of the viewer holds the back key any more.
  await page.goBack();
  // Had the viewer kept its hold on the back key, this step would have been used up by it and the
  // invoice screen would still be showing.
  await expect(current(page)).toHaveAttribute('data-screen', 'clexamine');
});
