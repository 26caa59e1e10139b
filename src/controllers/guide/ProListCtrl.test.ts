/*
 * Checks the guide sub-list against a fake server: the request sent on entry, the overlay while it
 * runs, the list after a good answer or a failed transport, and the way back to the pool. Opening
 * the screen through navigation starts the load; the tests that look at its result answer the
 * request and flush before they read the controller.
 */
import { describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/harness';
import type { ProListCtrl } from './ProListCtrl';
import { endpoints } from '../../../protocol/endpoints';

const MENU = endpoints.guideMenu;

async function onPro(params: Record<string, unknown>): Promise<Harness> {
  const h = await startHarness();
  // The last test needs this user: the pool's entry guard loads its list only for a logged-in
  // session.
  h.ctx.session.ObjMappingAppUser({ user_id: 'u1', real_name: '张三' });
  h.ctx.nav.open('pro', params);
  return h;
}

describe('guide sub-list', () => {
  it.each([
    [{ menu_id: '12' }, 'menu_id=12'],
    [{}, 'menu_id='],
    [{ menu_id: null }, 'menu_id='],
  ])('asks for %j with the body %s and no user', async (params, body) => {
    const h = await onPro(params);
    const req = h.server.next(MENU);
    // A missing and a null menu_id both go out as the bare key, so the parameter is in the body
    // for all three rows.
    expect(req.body).toBe(body);
    expect(req.wireUrl).toBe(
      'http://office.test//vkapp/appnotarylistguidedata/listsmmenu.htm?callback=JSON_CALLBACK',
    );
    expect(h.overlay()).toEqual({ shown: true, message: '正在加载数据... ...' });
  });

  it('lists the entries as received', async () => {
    const h = await onPro({ menu_id: '1' });
    h.server.next(MENU).json({ status: 'success', notarygDataMenu: [{ title: '须知' }, { menu_id: 'x' }] });
    await h.flush();
    expect(h.ctrl<ProListCtrl>().notarygDataMenu).toEqual([{ title: '须知' }, { menu_id: 'x' }]);
    expect(h.overlay().shown).toBe(false);
  });

  it('shows the system alert on a transport failure and keeps the list', async () => {
    const h = await onPro({ menu_id: '1' });
    h.server.next(MENU).text('', 404);
    await h.flush();
    expect(h.systemAlerts).toEqual(['数据请求失败']);
    expect(h.ctrl<ProListCtrl>().notarygDataMenu).toEqual([]);
    expect(h.overlay().shown).toBe(false);
  });

  it('goes back to a new pool instance, which loads its list, with "返回"', async () => {
    const h = await onPro({ menu_id: '1' });
    h.ctrl<ProListCtrl>().back();
    expect(h.screen()).toBe('tab.guide');
    expect(h.server.pending(endpoints.singleList)).toHaveLength(1);
  });
});
