/*
 * Signs in and checks where the keyboard focus goes while a dialog, the loading overlay or a date
 * sheet lies over a screen, and that it returns to the control it came from. Focus is judged by
 * locators or by the focused element's text. Where no control can raise an alert or overlay at the
 * wanted moment, the test calls the app's feedback service inside the page. The steps of the first
 * test build on the focus left by earlier ones, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { endpoints } from '../protocol/endpoints';
import { BASE_URL, current, expect, expectAccessible, signIn, test } from './fixtures';

/** The text of the focused element, looked for inside shadow roots too; "" for the page itself. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // document.activeElement stops at the shadow host, so the loop steps down until a root has no
    // focused element of its own.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el === document.body || el == null ? '' : (el.textContent ?? '').trim();
  });
}

/** Calls the app's own feedback service, for what no control of the app opens at will. */
async function feedback(page: Page, op: 'alert' | 'loading', text: string): Promise<void> {
  // evaluate hands the page one serialised argument, so both values travel as a tuple.
  await page.evaluate(
    ([o, t]) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { _props: { ctx: { feedback: Record<string, (text: string) => void> } } };
      };
      host.__vue_app__._props.ctx.feedback[o]!(t);
    },
    [op, text] as const,
  );
}

/** The element that an id reference of `el` names, by the attribute. */
function referenced(page: Page, el: Locator, attribute: string): Promise<Locator> {
  return el.getAttribute(attribute).then((id) => {
    expect(id).toBeTruthy();
    // An attribute selector takes any id as it stands, while "#id" would need some characters
    // escaped.
    return page.locator(`[id="${id}"]`);
  });
}

test('the grab confirmation holds the focus, closes on Esc, and gives the focus back', async ({
  app: page,
}) => {
  // Filled by the listener throughout the test. It must still be empty at the end, as each
  // confirmation is cancelled.
  const grabs: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(endpoints.singleOrder)) grabs.push(r.url());
  });
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(page.locator('.pool-card')).toHaveCount(5);
  await expect(page.locator('.loading-layer')).toBeHidden();
  // Locators are looked up anew at each use, so those for the dialog can be made before it opens.
  const grab = page.locator('.pool-card').first().getByRole('button', { name: '抢单' });
  const search = current(page).getByRole('searchbox', { name: '搜索' });
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  const ok = dialog.getByRole('button', { name: '确定' });
  const cancel = dialog.getByRole('button', { name: '取消' });

  await grab.click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription('确认抢单此条信息么');
  await expect(await referenced(page, dialog, 'aria-describedby')).toHaveText('确认抢单此条信息么');
  await expect(await referenced(page, dialog, 'aria-labelledby')).toHaveText('提示');
  await expect(dialog).not.toHaveAttribute('aria-label');
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(ok).toBeFocused();

  const seen: string[] = [];
  // From "确定", Tab goes to "取消", wraps to "确定", then "取消"; four Shift+Tab give "确定", "取消", "确定",
  // "取消". The run ends on "取消", which the check after the focus attempts relies on.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    seen.push(await focusedText(page));
  }
  expect(seen).toEqual(['取消', '确定', '取消', '确定', '取消', '确定', '取消']);

  // Nothing behind takes the focus, keys or taps.
  await page.keyboard.type('abc');
  await search.focus();
  await grab.focus();
  await expect(cancel).toBeFocused();
  const box = (await search.boundingBox())!;
  // A raw mouse click goes to whatever lies at that point. A locator click would wait for the
  // search box itself to be reachable, which the dialog prevents.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.type('xyz');
  await expect(search).toHaveValue('');
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.closest('.screen-layer') != null)).toBe(false);
  await expectAccessible(page);

  // Enter on "取消" closes it; the focus is back on "抢单".
  await cancel.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(grab).toBeFocused();

  // A held Enter opens the confirmation once and chooses nothing in it.
  await page.keyboard.down('Enter');
  await expect(ok).toBeFocused();
  // A second down with no up between arrives as an auto-repeat. The focus is on "确定" by now, so
  // acting on it would send a grab.
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);

  // A dialog over it takes the focus; when it closes, the one beneath has it again.
  await feedback(page, 'alert', '');
  // The alert has the same role and name as the confirmation; its button "确认" tells it from the
  // one with "确定".
  const alert = page.getByRole('alertdialog', { name: '提示' });
  await expect(alert.getByRole('button', { name: '确认' })).toBeFocused();
  // getByRole passes over what is hidden from the accessibility tree, so the confirmation beneath
  // must not be exposed now.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(alert).not.toHaveAttribute('aria-describedby');
  await page.keyboard.press('Escape');
  await expect(ok).toBeFocused();

  // The overlay over it: the dialog is out of reach until the overlay closes, then has its focus back.
  await page.keyboard.press('Tab');
  // "取消" is not where a newly opened confirmation puts the focus, so finding it there after the
  // overlay shows a restored focus, not a fresh start.
  await expect(cancel).toBeFocused();
  await feedback(page, 'loading', '正在加载数据... ...');
  await expect(page.locator('.loading-layer')).toBeVisible();
  // Enter would press "取消" and Escape would close the dialog if either key got through.
  for (const key of ['Tab', 'Enter', 'Escape']) await page.keyboard.press(key);
  expect(await focusedText(page)).toBe('');
  await expect(dialog).toBeVisible();
  await feedback(page, 'loading', 'close');
  await expect(cancel).toBeFocused();

  // Esc cancels.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(grab).toBeFocused();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  expect(grabs).toEqual([]);
});

test('while the loading overlay shows, keys reach nothing; then the focus comes back', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'lisi', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  // Names match by substring, so without exact this would find "审核历史" too. Leaving the pool makes
  // the return to it load the list again.
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  // The review list's own overlay must be gone, or the later check could take it for the pool's.
  await expect(page.locator('.loading-layer')).toBeHidden();

  // The pool's list load, held: its overlay stays until the answer is let through.
  let release = (): void => undefined;
  // The executor runs at once, so release is already the real resolver when the route is set.
  const held = new Promise<void>((r) => (release = r));
  // Leading slashes are reduced to one before comparing, so "//a/b" matches the endpoint "/a/b".
  await page.route(
    (url) => url.pathname.replace(/^\/+/, '/') === endpoints.singleList,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const tab = page.getByRole('tab', { name: '抢单', exact: true });
  await tab.click();
  await expect(page.locator('.loading-layer')).toBeVisible();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.guide');
  for (const key of ['Tab', 'Shift+Tab', 'Enter', 'Escape', 'a']) await page.keyboard.press(key);
  expect(await focusedText(page)).toBe('');
  // A direct focus call from script must fail as the keys did.
  await tab.focus();
  expect(await focusedText(page)).toBe('');
  // A focused input also reads as "" in focusedText, so its value is checked too: the "a" pressed
  // above would show here.
  await expect(current(page).getByRole('searchbox', { name: '搜索' })).toHaveValue('');
  release();
  await expect(page.locator('.loading-layer')).toBeHidden();
  // The clicked tab had the focus before the overlay came.
  await expect(tab).toBeFocused();
});

test('the hour selector and the date sheet on the review screen pass the accessibility check', async ({
  app: page,
}) => {
  await page.goto(BASE_URL());
  await signIn(page, 'zhangsan', '123456');
  await expect(page.locator('.pool-card').first()).toBeVisible();
  await page.getByRole('tab', { name: '审核', exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'tab.bid');
  await current(page).locator('.pending-card').first().getByRole('button', { name: '审核' }).click();
  await expect(current(page)).toHaveAttribute('data-screen', 'examine');
  await expect(page.locator('.loading-layer')).toBeHidden();

  // The hour is the platform's own list, named for what it sets.
  await expect(current(page).getByRole('combobox', { name: '预约时段' })).toHaveValue('9');

  const dateField = current(page).locator('.date-field');
  await dateField.click();
  const sheet = page.locator('ion-modal.date-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('dialog', { name: '选择预约日期' })).toBeVisible();
  // The check waits for running transitions to end, so the sheet is judged at rest.
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(dateField).toBeFocused();
});
