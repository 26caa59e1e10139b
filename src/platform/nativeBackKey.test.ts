/*
 * Presses the hardware back key against the app harness, with the App plugin mocked: the mock
 * keeps the backButton listener, and calling it stands for a press. Each test starts on the review
 * screen with the pool below it, so one unclaimed press steps back and the next exits. The screen
 * shown, the exit count and the layers asked tell who took each press.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInSuccess, startHarness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import { NativeBackKey } from './nativeBackKey';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory may run before an ordinary
 * const here is initialised.
 */
const app = vi.hoisted(() => ({ press: null as (() => void) | null, exits: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      if (event === 'backButton') app.press = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => (app.exits++, Promise.resolve()),
  },
}));

beforeEach(() => {
  app.press = null;
  app.exits = 0;
});

/** Signed in on the pool, then the review screen opened: two screens in the history. */
async function onReviewScreen() {
  const h = await startHarness({
    saved: { loginName: 'lisi', loginPaw: 'pw' },
    platform: { backKey: new NativeBackKey() },
  });
  h.server.next(endpoints.login).json(signInSuccess());
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
  await h.flush();
  h.ctx.nav.open('examine', { apply_id: 'A1', create_id: 'C1' });
  await h.flush();
  // The review screen's loads end, so that their overlay no longer takes the key.
  for (const ex of h.server.pending()) ex.json({ status: 'success' });
  await h.flush();
  const press = async () => {
    // Null until the backButton listener is registered, so a press before that throws and fails
    // the test.
    app.press!();
    await h.flush();
  };
  return { h, press };
}

describe('the hardware back key', () => {
  it('closes the dialog first, then the viewer, then steps back, and on the first screen exits', async () => {
    const { h, press } = await onReviewScreen();
    let viewerOpen = true;
    const closed: string[] = [];
    // A layer answers true when it used the press and false to pass it on: the second press closes
    // the viewer, the third gets false here and steps back.
    h.ctx.backKey.add(() => {
      if (!viewerOpen) return false;
      viewerOpen = false;
      return true;
    });
    h.ctx.feedback.alert('已提交', () => closed.push('alert'));

    await press();
    expect([closed, viewerOpen, h.screen()]).toEqual([['alert'], true, 'examine']);
    await press();
    expect([viewerOpen, h.screen()]).toEqual([false, 'examine']);
    await press();
    expect(h.screen()).toBe('tab.guide');
    expect(app.exits).toBe(0);
    // Back on the pool, the list is requested again; it is answered so that no load is pending at
    // the last press.
    h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
    await h.flush();
    await press();
    expect([h.screen(), app.exits]).toEqual(['tab.guide', 1]);
  });

  it('is ignored while the loading overlay is shown', async () => {
    const { h, press } = await onReviewScreen();
    h.ctx.feedback.loading('正在提交...');
    await press();
    expect([h.screen(), app.exits]).toEqual(['examine', 0]);
  });

  it('asks the newest layer first, and a removed layer no more', async () => {
    const { h, press } = await onReviewScreen();
    const asked: string[] = [];
    // The comma expression records the call and still returns true, so the first layer asked ends
    // the press.
    h.ctx.backKey.add(() => (asked.push('older'), true));
    const remove = h.ctx.backKey.add(() => (asked.push('newer'), true));
    await press();
    remove();
    await press();
    expect(asked).toEqual(['newer', 'older']);
    expect(h.screen()).toBe('examine');
  });
});
