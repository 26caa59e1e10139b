/*
 * Checks how screens are opened, entered, left and stepped back through. Most tests start the
 * whole app in a harness with a scripted server and back key; the event tests build a Navigator
 * over a two-row table whose controllers write to a shared log. An opening switches the current
 * screen synchronously, but after-entry and the old screen's leaving wait on the animation
 * promise, so the event tests let microtasks run before reading the log. A pending load's overlay
 * takes the back key, so loads are answered before it is pressed.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHarness } from '../../test/harness';
import { applyParams, Navigator, type Screen, type ScreenDef } from './navigator';
import { endpoints } from '../../protocol/endpoints';

describe('the parameter rule', () => {
  // Undefined and null differ here: a declared name that is not given takes its default, so login
  // gets '', while an explicit null stays null. Other values go through String, which turns
  // menu_id 7 into '7'. Undeclared names, such as apply_id on tab.bid, are dropped.
  it.each([
    [
      'examine',
      { apply_id: 'A', create_id: 'C', user_id: 'U' },
      { apply_id: 'A', menu_name: null, classify_name: null, create_id: 'C' },
    ],
    ['login', {}, { skipRoute: '' }],
    ['login', { skipRoute: null }, { skipRoute: null }],
    ['myrated', { apply_id: 'A' }, { apply_id: 'A', create_id: null }],
    ['pro', { menu_id: 7 }, { menu_id: '7' }],
    ['tab.bid', { apply_id: 'A' }, {}],
  ])('opens %s with %j as %j', async (name, given, expected) => {
    const h = await startHarness();
    // Signed in, so that the review family's login guard lets its screens open.
    h.ctx.session.ObjMappingAppUser({ user_id: 'u' });
    h.ctx.nav.openByName(name, given);
    expect(h.screen()).toBe(name);
    expect(h.ctx.nav.current?.params).toEqual(expected);
  });

  it('drops values offered to a screen that does not declare them, and takes declared ones', async () => {
    const h = await startHarness();
    h.ctx.session.ObjMappingAppUser({ user_id: 'u' });
    // Offered values are spread first and params over them, so a name in both would take its value
    // from params. applyParams then walks the declared names, which lets create_id through and
    // leaves user_id out.
    h.ctx.nav.open('examine', { apply_id: 'A' }, { offered: { user_id: 'U', create_id: 'C' } });
    expect(h.ctx.nav.current?.params).toEqual({
      apply_id: 'A',
      menu_name: null,
      classify_name: null,
      create_id: 'C',
    });
  });

  it('applies defaults without the opener', () => {
    expect(applyParams({ a: null, skipRoute: '' })).toEqual({ a: null, skipRoute: '' });
  });
});

describe('screen table', () => {
  it.each([
    ['/tab/guide', 'tab.guide'],
    ['/tab', 'tab.guide'],
    ['/nowhere', 'tab.guide'],
    ['/login', 'login'],
  ])('opens the address %s as %s', async (address, name) => {
    // A saved login keeps the pool's entry guard from moving on to the sign-in screen.
    const h = await startHarness({ saved: { loginName: 'a', loginPaw: 'b' } });
    // Moves off the start screen first; otherwise the rows that expect tab.guide would pass even
    // if openAddress did nothing.
    h.ctx.nav.open('tab.bid');
    h.ctx.nav.openAddress(address);
    expect(h.screen()).toBe(name);
  });

  it('starts with the pool inside the tab container', async () => {
    const h = await startHarness({ saved: { loginName: 'a', loginPaw: 'b' } });
    expect(h.screen()).toBe('tab.guide');
    expect(h.ctx.nav.current?.def.place).toBe('tab-guide');
  });
});

/**
 * Serves as the navigator's context: both controllers get the same array, so entries of different
 * screens keep their true order.
 */
type Log = string[];

function table(): ScreenDef<null, Log>[] {
  class Probe {
    constructor(
      private readonly l: Log,
      private readonly screen: Screen,
    ) {}
    /**
     * Runs right after construction and before the before-entry listeners, so what is registered
     * here is in time for this same entry.
     */
    created(): void {
      const n = this.screen.name;
      this.l.push(`${n}:created`);
      this.screen.on('beforeEnter', () => this.l.push(`${n}:before`));
      // Throws between two good listeners: unless errors are caught per listener, before2 would be
      // missing from the log and the opening would break off.
      this.screen.on('beforeEnter', () => {
        throw new Error('listener fails');
      });
      this.screen.on('beforeEnter', () => this.l.push(`${n}:before2`));
      this.screen.on('afterEnter', () => this.l.push(`${n}:after`));
      this.screen.on('leave', () => this.l.push(`${n}:leave`));
    }
  }
  return ['a', 'b'].map((name) => ({
    name,
    address: `/${name}`,
    params: { p: null },
    page: null,
    controller: Probe,
    title: name,
  }));
}

describe('screen events', () => {
  // An already resolved animation needs two microtask turns to reach after-entry, one to pass
  // through catch and one for then. Three turns leave one spare.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }

  it('fires creation, before entry, after entry and leaving in order; a failing listener is logged', async () => {
    const log: Log = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new Navigator(table(), { fallback: '/a', context: () => log });
    nav.open('a');
    await settle();
    nav.open('b');
    await settle();
    // a:leave comes last because the old screen is destroyed in the callback that runs the new
    // screen's after-entry listeners, after them.
    expect(log).toEqual([
      'a:created',
      'a:before',
      'a:before2',
      'a:after',
      'b:created',
      'b:before',
      'b:before2',
      'b:after',
      'a:leave',
    ]);
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('runs after entry only once the entry animation has ended', async () => {
    const log: Log = [];
    let end!: () => void;
    const nav = new Navigator(table(), {
      fallback: '/a',
      context: () => log,
      animate: () => new Promise<void>((r) => (end = r)),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.open('a');
    await settle();
    expect(log).not.toContain('a:after');
    end();
    await settle();
    expect(log).toContain('a:after');
  });

  it('destroys a screen still animating out when the next one comes, and skips after-entry of one replaced meanwhile', async () => {
    const log: Log = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ends: Array<() => void> = [];
    const nav = new Navigator(table(), {
      fallback: '/a',
      context: () => log,
      animate: () => new Promise<void>((r) => ends.push(r)),
    });
    nav.open('a', { p: '1' });
    ends.shift()!();
    await settle();
    nav.open('b', { p: '1' });
    nav.open('a', { p: '2' });
    // a:1 was still animating out: it is gone at once
    expect(log.filter((l) => l === 'a:leave')).toHaveLength(1);
    nav.open('b', { p: '2' });
    // b:1 was replaced before its animation ended, and is gone at once too
    expect(log.filter((l) => l === 'b:leave')).toHaveLength(1);
    // The queue holds b:1, a:2 and b:2. b:1 is already destroyed, so its callback skips
    // after-entry, and destroying a:1 a second time does nothing.
    for (const end of ends.splice(0)) end();
    await settle();
    // only b:2 of the two b instances reached after-entry
    expect(log.filter((l) => l === 'b:after')).toHaveLength(1);
    // This leave is a:2's: b:2's callback destroys it after running its own after-entry listeners.
    expect(log.slice(-1)).toEqual(['a:leave']);
  });

  it('does nothing for the current screen with the same parameters unless reload is asked', async () => {
    const log: Log = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new Navigator(table(), { fallback: '/a', context: () => log });
    nav.open('a', { p: '1' });
    await settle();
    const first = nav.current;
    nav.open('a', { p: '1' });
    expect(nav.current).toBe(first);
    nav.open('a', { p: '1' }, { reload: true });
    await settle();
    expect(nav.current).not.toBe(first);
    expect(log.filter((l) => l === 'a:created')).toHaveLength(2);
    expect(log).toContain('a:leave');
    // A reload with unchanged parameters replaces the top entry, so the back key does not step
    // through copies of one screen.
    expect(nav.history).toHaveLength(1);
    nav.open('a', { p: '2' });
    expect(nav.history).toHaveLength(2);
  });
});

describe('history and the back key', () => {
  it('reopens the previous screen with its parameters, and closes the client on the first screen', async () => {
    const h = await startHarness();
    // The loading overlay swallows the key: let every screen's loads end before pressing it.
    const settle = async () => {
      for (const ex of h.server.pending()) ex.json({ status: 'success' });
      await h.flush();
    };
    expect(h.screen()).toBe('login');
    h.ctx.session.ObjMappingAppUser({ user_id: 'u' });
    h.ctx.nav.open('myrated', { apply_id: 'A', create_id: 'C' });
    h.ctx.nav.open('tab.bid');
    await settle();
    // The history is login, myrated, tab.bid here. back() drops the last entry and opens the one
    // before it without adding a new one.
    h.backKey.press();
    expect(h.screen()).toBe('myrated');
    expect(h.ctx.nav.current?.params).toEqual({ apply_id: 'A', create_id: 'C' });
    await settle();
    h.backKey.press();
    expect(h.screen()).toBe('login');
    expect(h.backKey.exits).toBe(0);
    // One entry is left, so back() returns false and the key closes the client instead of opening
    // a screen.
    h.backKey.press();
    expect(h.screen()).toBe('login');
    expect(h.backKey.exits).toBe(1);
  });

  it('lets an open dialog take the key first', async () => {
    const h = await startHarness();
    h.ctx.session.ObjMappingAppUser({ user_id: 'u' });
    h.ctx.nav.open('tab.bid');
    await h.flush();
    // The pending list's loads end, so that their overlay no longer takes the key.
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    h.ctx.feedback.alert('x');
    h.backKey.press();
    expect(h.dialog()).toBeUndefined();
    expect(h.screen()).toBe('tab.bid');
  });

  it('closes the client when the pool was reached at start and nothing else opened since', async () => {
    const h = await startHarness({ saved: { loginName: 'a', loginPaw: 'b' } });
    h.server.next(endpoints.login).json({ status: 'success', user: { user_id: 'u' } });
    await h.flush();
    h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
    await h.flush();
    h.backKey.press();
    expect(h.backKey.exits).toBe(1);
    expect(h.backKey.entries).toEqual([{ address: '/tab/guide', first: true }]);
  });

  it('puts the sign-in screen in the place of the pool when its automatic sign-in fails', async () => {
    const h = await startHarness({ saved: { loginName: 'lisi', loginPaw: 'wrong' } });
    // The pool is already current when this answer arrives, so the sign-in screen takes over its
    // entry instead of being pushed on top. With one entry in the history, the back key exits
    // rather than returning to the pool.
    h.server.next(endpoints.login).json({ status: 'fail' });
    await h.flush();
    expect(h.screen()).toBe('login');
    expect(h.ctx.nav.history.map((e) => e.name)).toEqual(['login']);
    expect(h.backKey.replacements).toEqual(['/login']);
    h.backKey.press();
    expect(h.backKey.exits).toBe(1);
  });

  it('lets the pool guard take effect when the back key returns to it while nobody is signed in', async () => {
    const h = await startHarness();
    h.ctx.session.ObjMappingAppUser({ user_id: 'u' });
    h.ctx.nav.open('myrated');
    h.ctx.nav.open('tab.guide');
    // The pool's load ends, so that its overlay no longer takes the key.
    h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
    await h.flush();
    h.ctx.session.signOutKeepingLogin();
    // Signing out alone keeps the saved login, and with one the pool would not send the user on to
    // sign in.
    h.ctx.session.forgetLogin();
    h.ctx.nav.open('login');
    const login = h.ctx.nav.current;
    // Dropping the last entry leaves login, myrated, tab.guide, and reopening tab.guide keeps that
    // list. An opening made from its before-entry listeners then replaces the top entry, which
    // gives login, myrated, login.
    h.backKey.press();
    await h.flush();
    expect(h.screen()).toBe('login');
    // The sign-in screen was already current, but a redirect made during another screen's
    // before-entry skips the early return for an unchanged screen, so a new instance is entered.
    expect(h.ctx.nav.current).not.toBe(login);
    // The guard's redirect took the pool's entry: the next press goes on to the screen before it.
    expect(h.ctx.nav.history.map((e) => e.name)).toEqual(['login', 'myrated', 'login']);
  });

  it('lets the pool guard take effect on a forced reload while nobody is signed in', async () => {
    const h = await startHarness();
    expect(h.screen()).toBe('login');
    // A screen whose guard opens another one while it gets ready is superseded: it is destroyed
    // without having been shown.
    h.ctx.nav.open('tab.guide', {}, { reload: true });
    await h.flush();
    expect(h.screen()).toBe('login');
  });

  it('pushes the screen again when a dialog took the back key', async () => {
    const h = await startHarness();
    h.ctx.session.ObjMappingAppUser({ user_id: 'u' });
    h.ctx.nav.open('tab.bid');
    await h.flush();
    // The pending list's loads end, so that their overlay no longer takes the key.
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    const before = h.backKey.entries.length;
    h.ctx.feedback.alert('x');
    h.backKey.press();
    expect(h.backKey.entries.slice(before)).toEqual([{ address: '/tab/bid', first: false }]);
    // The press taken by the dialog left the navigator's history at login, tab.bid, so this one
    // steps back to login.
    h.backKey.press();
    expect(h.screen()).toBe('login');
  });

  it('creates a new tab instance on every switch', async () => {
    const h = await startHarness();
    h.ctx.nav.open('tab.bid');
    const bid = h.ctx.nav.current;
    h.ctx.nav.open('tab.guide');
    h.ctx.nav.open('tab.bid');
    // Controllers hold a screen's state, so a new one means nothing carries over from the earlier
    // visit.
    expect(h.ctx.nav.current?.ctrl).not.toBe(bid?.ctrl);
  });
});
