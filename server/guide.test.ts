/*
 * Checks the endpoint that takes a `menu_id` in a form body and answers the entries below that
 * menu. The tests do not depend on one another's requests, so a single server, started once in
 * `beforeAll`, serves the whole file. An id that leads to no entries is not an error: the answer
 * is still a success, with an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE, formBody, plainUrl, post, startServer } from './testkit';

let s: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('guide sub-list', () => {
  it('lists the sub-entries of a menu in order, each with menu_id, title and parent_id', async () => {
    const res = await post(s.app, { url: plainUrl(GUIDE), body: formBody([['menu_id', '1']]) });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({
      status: 'success',
      notarygDataMenu: [
        { menu_id: '101', title: '什么是公证', parent_id: '1' },
        { menu_id: '102', title: '申办公证应提交的材料', parent_id: '1' },
        { menu_id: '103', title: '公证的办理期限', parent_id: '1' },
        { menu_id: '104', title: '当事人的权利和义务', parent_id: '1' },
      ],
    });
  });

  it('leaves the title member out of an entry that has none', async () => {
    const res = await post(s.app, { url: plainUrl(GUIDE), body: formBody([['menu_id', '2']]) });
    const entries = res.json<{ notarygDataMenu: Record<string, unknown>[] }>().notarygDataMenu;
    expect(entries.map((e) => e.menu_id)).toEqual(['201', '202', '203']);
    // The untitled entry keeps its place between 201 and 203. A title sent as null would fail
    // here, since `toEqual` forgives only undefined, which JSON cannot carry.
    expect(entries[1]).toEqual({ menu_id: '202', parent_id: '2' });
  });

  // 101 is a known id, but as a child of menu 1; no entry names it as parent, so it gives the same
  // empty list as an unknown id.
  it.each([
    ['an empty menu_id', formBody([['menu_id', '']])],
    ['an unknown menu_id', formBody([['menu_id', '999']])],
    ['a menu without sub-entries', formBody([['menu_id', '3']])],
    ['a sub-entry as the menu', formBody([['menu_id', '101']])],
    ['the body "="', '='],
    ['no body at all', undefined],
  ])('answers success with an empty list for %s', async (_case, body) => {
    const res = await post(s.app, { url: plainUrl(GUIDE), body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', notarygDataMenu: [] });
  });

  it('needs no signed-in user', async () => {
    // Written out by hand with the doubled slash, and with neither a user in the query string nor
    // a cookie.
    const res = await post(s.app, {
      url: `//vkapp/appnotarylistguidedata/listsmmenu.htm?callback=JSON_CALLBACK`,
      body: 'menu_id=1',
    });
    expect(res.json<{ notarygDataMenu: unknown[] }>().notarygDataMenu).toHaveLength(4);
  });
});
