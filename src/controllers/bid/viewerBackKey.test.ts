/*
 * Checks who gets the back key on the materials screen: a shown photo viewer takes one press and
 * hides, otherwise the press goes to the navigation history. Each test puts the viewer in a
 * different state before pressing.
 */
import { describe, expect, it } from 'vitest';
import { enter, P, settle, signedIn } from '../../../test/bidKit';

/** Signed in on the pool, then the materials screen with its loads answered. */
async function onMaterials() {
  const h = await signedIn();
  const c = await enter(h, 'clexamine');
  await settle(h);
  h.server.next(P.materials).json({ status: 'success' });
  await h.flush();
  const press = async () => {
    h.backKey.press();
    await h.flush();
  };
  return { h, c, press };
}

describe('the back key and the photo viewer', () => {
  it('hides the shown viewer first and stays, then steps back', async () => {
    const { h, c, press } = await onMaterials();
    c.viewerReady();
    c.openModal('http://office.test/p?id=1');
    await press();
    expect([c.viewer.shown, h.screen()]).toEqual([false, 'clexamine']);
    await press();
    expect(h.screen()).toBe('tab.guide');
  });

  it('is the history’s again once "关闭" has hidden the viewer', async () => {
    const { h, c, press } = await onMaterials();
    c.viewerReady();
    c.openModal('a');
    // Opening a second photo replaces the address and leaves one shown flag, so a single close is
    // enough to free the back key.
    c.openModal('b');
    c.cloaseimg();
    await press();
    expect(h.screen()).toBe('tab.guide');
  });

  it('is not taken by a tap before the viewer was prepared', async () => {
    const { h, c, press } = await onMaterials();
    c.openModal('a');
    await press();
    expect([c.viewer.shown, h.screen()]).toEqual([false, 'tab.guide']);
  });

  it('is not taken by the viewer of a screen that has been left', async () => {
    const { h, c, press } = await onMaterials();
    c.viewerReady();
    c.openModal('a');
    // The screen is left with its photo still shown, so leaving must itself release the key.
    c.back();
    await h.flush();
    await settle(h);
    h.server.next(P.materials).json({ status: 'success' });
    await h.flush();
    expect(h.screen()).toBe('examine');
    await press();
    // back() opened examine as a further history entry, so the key returns to clexamine. A viewer
    // still holding the key would have kept the screen on examine.
    expect(h.screen()).toBe('clexamine');
  });
});
