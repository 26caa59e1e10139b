import { markRaw, reactive, shallowReactive } from 'vue';

export type ScreenParams = Record<string, string | null>;
export type ScreenEvent = 'beforeEnter' | 'afterEnter' | 'leave';
/** A value handed to a screen: a text, absent (null), or not given (undefined: the default). */
export type ParamValue = string | null | undefined;

/** What a controller sees of its screen instance. */
export interface Screen {
  readonly name: string;
  readonly params: Readonly<ScreenParams>;
  on(event: ScreenEvent, listener: () => void): void;
}

export type ControllerClass<Ctx> = new (ctx: Ctx, screen: Screen) => object;

/** A tab screen's button in the tab bar. */
export interface TabFacts {
  label: string;
  /** An icon name of the tab bar's set: outline when not selected, filled when selected. */
  icon: string;
}

export interface ScreenDef<Page = unknown, Ctx = unknown> {
  name: string;
  address: string;
  /** Declared parameters with their defaults. */
  params: Readonly<ScreenParams>;
  page: Page;
  controller?: ControllerClass<Ctx>;
  /** The tab container's view for the three tab screens. */
  place?: string;
  /** The tab bar's button of a tab screen; the bar shows the tabs in the table's order. */
  tab?: TabFacts;
  /** The navigation bar's title while the screen is current ("" shows none). */
  title: string;
  /** The bar's "返回": the screen it opens and which of this screen's parameters travel with it. */
  back?: BackTarget;
  /** The tab container: it holds the tab screens and is never shown by itself. */
  container?: boolean;
}

export interface BackTarget {
  to: string;
  carry?: readonly string[];
  /** Drawn with a back arrow beside its text. */
  arrow?: boolean;
}

/** A screen row as the window sees it. */
export type ScreenInfo<Page = unknown> = Omit<ScreenDef<Page>, 'controller'>;

/**
 * Filled by the app's screen table (`declare module`), so that names and parameters are checked
 * without the core importing the table. Without it every name is a string.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenRegistry {}

/** Any table's rows, whatever their controllers take. */
export type AnyRows = ReadonlyArray<ScreenDef<unknown, never>>;

export type RegisteredRows = ScreenRegistry extends { rows: infer R extends AnyRows } ? R : AnyRows;

/** The names that open a screen: every row's but the container's. */
export type ScreenName<Rows extends AnyRows = RegisteredRows> = Exclude<
  Rows[number],
  { container: true }
>['name'];

type RowNamed<Rows extends AnyRows, N> = Extract<Rows[number], { name: N }>;

/** The parameters a screen declares, each given or not. */
export type ParamsOf<N, Rows extends AnyRows = RegisteredRows> = [keyof RowNamed<Rows, N>['params']] extends [
  never,
]
  ? Readonly<Record<string, never>> // a screen without parameters takes none
  : { readonly [K in keyof RowNamed<Rows, N>['params']]?: ParamValue };

export interface ScreenInstance<Page = unknown> {
  readonly id: number;
  readonly def: ScreenInfo<Page>;
  readonly params: Readonly<ScreenParams>;
  readonly ctrl: object | null;
}

export interface OpenOptions {
  reload?: boolean;
  /**
   * Values the opener hands over though the screen does not declare them: the parameter rule drops
   * them, as it drops any undeclared name.
   */
  offered?: Readonly<Record<string, ParamValue>>;
  /**
   * The guard of this screen redirects after its entry (an answer it waited for): while it is still
   * the current screen, the new one takes its history entry, so the back key passes it.
   */
  redirectFrom?: Screen;
}

/** What an opening did to the history: a new entry, the top one replaced, or none (a step back). */
export type HistoryChange = 'pushed' | 'replaced' | 'none';

export interface NavigatorOptions<Ctx> {
  fallback: string;
  /** Resolves when the new screen is shown and its entry animation has ended. */
  animate?: (to: ScreenInstance, from: ScreenInstance | null) => Promise<void>;
  /** Told of every screen that becomes current, with what its opening did to the history. */
  onShown?: (instance: ScreenInstance, change: HistoryChange) => void;
  context: () => Ctx;
}

type Listeners = Record<ScreenEvent, Array<() => void>>;

interface Live {
  instance: ScreenInstance;
  screen: Screen;
  listeners: Listeners;
  destroyed: boolean;
}

type Entry = { name: string; params: ScreenParams };
/** What an opening does to the history: add an entry, take the top one's place, or keep it (a step back). */
type EntryAction = 'push' | 'replace' | 'keep';

/** The parameter rule: undeclared names are dropped; declared ones not given take their default. */
export function applyParams(
  declared: Readonly<ScreenParams>,
  given: Record<string, unknown> = {},
): ScreenParams {
  const out: ScreenParams = {};
  for (const [name, def] of Object.entries(declared)) {
    const v = Object.hasOwn(given, name) ? given[name] : undefined;
    out[name] = v === undefined ? def : v === null ? null : String(v);
  }
  return out;
}

function sameParams(a: Readonly<ScreenParams>, b: Readonly<ScreenParams>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

function run(list: Array<() => void>, what: string): void {
  for (const l of list) {
    try {
      l();
    } catch (e) {
      console.error(`screen ${what} listener failed`, e);
    }
  }
}

/**
 * Screens and their life: a new controller instance on every entry, nothing cached, the
 * navigation history and the back key.
 */
export class Navigator<Ctx = unknown, Rows extends AnyRows = RegisteredRows> {
  readonly state = shallowReactive<{ current: ScreenInstance | null }>({ current: null });
  readonly #rows: ReadonlyArray<ScreenDef<unknown, Ctx>>;
  readonly #byName = new Map<string, ScreenDef<unknown, Ctx>>();
  readonly #byAddress = new Map<string, ScreenDef<unknown, Ctx>>();
  readonly #opts: NavigatorOptions<Ctx>;
  #live: Live | null = null;
  #leaving: Live[] = [];
  #history: Entry[] = [];
  #nextId = 1;
  /** Bumped by every opening, so an opening started inside another's listeners supersedes it. */
  #generation = 0;
  /** The history actions of the openings whose before-entry listeners are running, innermost last. */
  #preparing: EntryAction[] = [];

  constructor(table: Rows & ReadonlyArray<ScreenDef<unknown, Ctx>>, opts: NavigatorOptions<Ctx>) {
    this.#rows = table;
    for (const def of table) {
      this.#byName.set(def.name, def);
      this.#byAddress.set(def.address, def);
    }
    this.#opts = opts;
  }

  get current(): ScreenInstance | null {
    return this.state.current;
  }

  /** Screens in the history, oldest first, the current one last. */
  get history(): ReadonlyArray<{ name: string; params: Readonly<ScreenParams> }> {
    return this.#history;
  }

  /** The screen rows in table order, as the window draws them. */
  get rows(): ReadonlyArray<ScreenInfo> {
    return this.#rows;
  }

  def(name: string): ScreenDef<unknown, Ctx> | undefined {
    return this.#byName.get(name);
  }

  /** Opens the screen at an address; one that names no screen (or only the container) opens the fallback. */
  openAddress(address: string): void {
    const def = this.#byAddress.get(address);
    this.#enter(def && !def.container ? def.name : this.#fallbackName(), {}, {}, 'push');
  }

  open<N extends ScreenName<Rows>>(name: N, params?: ParamsOf<N, Rows>, opts: OpenOptions = {}): void {
    this.#enter(name, { ...opts.offered, ...params }, opts, 'push');
  }

  /**
   * Opens a screen whose name comes from outside the code (a stored name, a pushed one): a name
   * that is no screen is reported, and the fallback opens.
   */
  openByName(name: string, params: Record<string, unknown> = {}, opts: OpenOptions = {}): void {
    this.#enter(name, { ...opts.offered, ...params }, opts, 'push');
  }

  /** Enters a screen anew with the parameters it has: a new instance runs its loads again. */
  reenter(screen: { name: string; params: Readonly<ScreenParams> }): void {
    this.#enter(screen.name, { ...screen.params }, { reload: true }, 'push');
  }

  /** The back key's way: the previous screen of the history, with the parameters it had. */
  back(): boolean {
    if (this.#history.length < 2) return false;
    this.#history.pop();
    const prev = this.#history[this.#history.length - 1];
    if (!prev) return false;
    this.#enter(prev.name, prev.params, {}, 'back');
    return true;
  }

  /** The bar's "返回": opens the screen's back target with the screen's own carried parameters. */
  openBackTarget(screen: Screen): void {
    const back = this.#byName.get(screen.name)?.back;
    if (!back) return;
    const params: ScreenParams = {};
    for (const name of back.carry ?? []) params[name] = screen.params[name] ?? null;
    this.#enter(back.to, params, {}, 'push');
  }

  #fallbackName(): string {
    return this.#byAddress.get(this.#opts.fallback)?.name ?? this.#opts.fallback;
  }

  #action(
    def: ScreenDef<unknown, Ctx>,
    params: ScreenParams,
    same: boolean,
    opts: OpenOptions,
    mode: 'push' | 'back',
  ): EntryAction {
    const outer = this.#preparing[this.#preparing.length - 1];
    const old = this.#live;
    let action: EntryAction;
    // A guard's redirect takes the place of the entry of the screen it keeps out.
    if (outer !== undefined) action = outer === 'push' ? 'push' : 'replace';
    else if (mode === 'back') action = 'keep';
    else if (same) action = 'replace';
    else if (opts.redirectFrom !== undefined && old?.screen === opts.redirectFrom) action = 'replace';
    // Tabs switch in place, as a phone's tab bar does: the back key leaves them as it would the first.
    else if (old?.instance.def.place !== undefined && def.place !== undefined) action = 'replace';
    else action = 'push';
    const top = this.#history[this.#history.length - 1];
    if (action === 'push' && top?.name === def.name && sameParams(top.params, params)) action = 'replace';
    if (action === 'replace' && top === undefined) action = 'push';
    return action;
  }

  #enter(name: string, given: Record<string, unknown>, opts: OpenOptions, mode: 'push' | 'back'): void {
    let def = this.#byName.get(name);
    if (!def || def.container) {
      console.error(`no screen named ${JSON.stringify(name)}: the start screen opens instead`);
      def = this.#byName.get(this.#fallbackName());
    }
    if (!def) throw new Error(`no screen ${name}`);
    const params = applyParams(def.params, given);
    const old = this.#live;
    const same = old !== null && old.instance.def === def && sameParams(old.instance.params, params);
    // A guard that redirects while another screen gets ready must win even when its target is the
    // current screen: the screen getting ready is then never shown, and the target is entered anew.
    const redirect = this.#preparing.length > 0;
    if (same && opts.reload !== true && !redirect) return;

    const action = this.#action(def, params, same, opts, mode);
    const generation = ++this.#generation;
    const live = this.#create(def, params);
    this.#preparing.push(action);
    try {
      run(live.listeners.beforeEnter, 'before-entry');
    } finally {
      this.#preparing.pop();
    }
    if (generation !== this.#generation) {
      // Another screen was opened while this one was getting ready: this one is never shown.
      this.#destroy(live);
      return;
    }

    const entry = { name: def.name, params };
    if (action === 'push') this.#history.push(entry);
    else if (action === 'replace') this.#history[this.#history.length - 1] = entry;
    this.#live = live;
    this.state.current = live.instance;
    this.#opts.onShown?.(
      live.instance,
      action === 'push' ? 'pushed' : action === 'replace' ? 'replaced' : 'none',
    );
    const animate = this.#opts.animate ?? (() => Promise.resolve());
    // A screen still animating out when the next one comes is gone at once.
    for (const l of this.#leaving) this.#destroy(l);
    this.#leaving = old ? [old] : [];
    void animate(live.instance, old?.instance ?? null)
      .catch(() => undefined)
      .then(() => {
        // A screen already replaced again while it animated in never gets its after-entry.
        if (!live.destroyed) run(live.listeners.afterEnter, 'after-entry');
        if (old) this.#destroy(old);
        this.#leaving = this.#leaving.filter((l) => l !== old);
      });
  }

  #create(def: ScreenDef<unknown, Ctx>, params: ScreenParams): Live {
    const listeners: Listeners = { beforeEnter: [], afterEnter: [], leave: [] };
    const screen: Screen = markRaw({
      name: def.name,
      params: Object.freeze({ ...params }),
      on: (event: ScreenEvent, listener: () => void) => listeners[event].push(listener),
    });
    let ctrl: { created?: () => void } | null = null;
    if (def.controller) {
      ctrl = reactive(new def.controller(this.#opts.context(), screen));
      try {
        ctrl.created?.();
      } catch (e) {
        console.error('screen creation failed', e);
      }
    }
    const instance: ScreenInstance = markRaw({ id: this.#nextId++, def, params: screen.params, ctrl });
    return { instance, screen, listeners, destroyed: false };
  }

  #destroy(live: Live): void {
    if (live.destroyed) return;
    live.destroyed = true;
    run(live.listeners.leave, 'leaving');
  }
}
