import { markRaw, reactive, shallowReactive } from 'vue';

export type ScreenParams = Record<string, string | null>;
export type ScreenEvent = 'beforeEnter' | 'afterEnter' | 'leave';

/** What a controller sees of its screen instance. */
export interface Screen {
  readonly name: string;
  readonly params: Readonly<ScreenParams>;
  on(event: ScreenEvent, listener: () => void): void;
}

export type ControllerClass<Ctx> = new (ctx: Ctx, screen: Screen) => object;

export interface ScreenDef<Page = unknown, Ctx = unknown> {
  name: string;
  address: string;
  /** Declared parameters with their defaults. */
  params: Readonly<ScreenParams>;
  page: Page;
  controller?: ControllerClass<Ctx>;
  /** The tab container's view for the three tab screens. */
  place?: string;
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

export interface ScreenInstance<Page = unknown> {
  readonly id: number;
  readonly def: ScreenInfo<Page>;
  readonly params: Readonly<ScreenParams>;
  readonly ctrl: object | null;
}

export interface OpenOptions {
  reload?: boolean;
}

export interface NavigatorOptions<Ctx> {
  fallback: string;
  /** Resolves when the new screen is shown and its entry animation has ended. */
  animate?: (to: ScreenInstance, from: ScreenInstance | null) => Promise<void>;
  /** Told of every screen that becomes current, with whether it is a new history entry. */
  onShown?: (instance: ScreenInstance, pushed: boolean) => void;
  context: () => Ctx;
}

type Listeners = Record<ScreenEvent, Array<() => void>>;

interface Live {
  instance: ScreenInstance;
  listeners: Listeners;
  destroyed: boolean;
}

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
export class Navigator<Ctx = unknown> {
  readonly state = shallowReactive<{ current: ScreenInstance | null }>({ current: null });
  readonly #byName = new Map<string, ScreenDef<unknown, Ctx>>();
  readonly #byAddress = new Map<string, ScreenDef<unknown, Ctx>>();
  readonly #opts: NavigatorOptions<Ctx>;
  #live: Live | null = null;
  #leaving: Live[] = [];
  #history: Array<{ name: string; params: ScreenParams }> = [];
  #nextId = 1;
  /** Bumped by every opening, so an opening started inside another's listeners supersedes it. */
  #generation = 0;
  /** How many openings are running their before-entry listeners right now. */
  #preparing = 0;

  constructor(table: ReadonlyArray<ScreenDef<unknown, Ctx>>, opts: NavigatorOptions<Ctx>) {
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

  def(name: string): ScreenDef<unknown, Ctx> | undefined {
    return this.#byName.get(name);
  }

  /** Opens the screen at an address; one that names no screen (or only the container) opens the fallback. */
  openAddress(address: string): void {
    const def = this.#byAddress.get(address);
    this.open(def && !def.container ? def.name : this.#fallbackName());
  }

  open(name: string, params: Record<string, unknown> = {}, opts: OpenOptions = {}): void {
    this.#enter(name, params, opts.reload === true, 'push');
  }

  /** Enters a screen anew with the parameters it has: a new instance runs its loads again. */
  reenter(screen: { name: string; params: Readonly<ScreenParams> }): void {
    this.open(screen.name, { ...screen.params }, { reload: true });
  }

  /** The back key's way: the previous screen of the history, with the parameters it had. */
  back(): boolean {
    if (this.#history.length < 2) return false;
    this.#history.pop();
    const prev = this.#history[this.#history.length - 1];
    if (!prev) return false;
    this.#enter(prev.name, prev.params, false, 'back');
    return true;
  }

  /** The bar's "返回": opens the screen's back target with the screen's own carried parameters. */
  openBackTarget(screen: Screen): void {
    const back = this.#byName.get(screen.name)?.back;
    if (!back) return;
    const params: ScreenParams = {};
    for (const name of back.carry ?? []) params[name] = screen.params[name] ?? null;
    this.open(back.to, params);
  }

  #fallbackName(): string {
    return this.#byAddress.get(this.#opts.fallback)?.name ?? this.#opts.fallback;
  }

  #enter(name: string, given: Record<string, unknown>, reload: boolean, mode: 'push' | 'back'): void {
    let def = this.#byName.get(name);
    if (!def || def.container) def = this.#byName.get(this.#fallbackName());
    if (!def) throw new Error(`no screen ${name}`);
    const params = applyParams(def.params, given);
    const old = this.#live;
    const same = old !== null && old.instance.def === def && sameParams(old.instance.params, params);
    // A guard that redirects while another screen gets ready must win even when its target is the
    // current screen: the screen getting ready is then never shown, and the target is entered anew.
    const redirect = this.#preparing > 0;
    if (same && !reload && !redirect) return;

    const generation = ++this.#generation;
    const live = this.#create(def, params);
    this.#preparing++;
    try {
      run(live.listeners.beforeEnter, 'before-entry');
    } finally {
      this.#preparing--;
    }
    if (generation !== this.#generation) {
      // Another screen was opened while this one was getting ready: this one is never shown.
      this.#destroy(live);
      return;
    }

    const pushed = mode === 'push' && (!same || redirect);
    if (pushed) this.#history.push({ name: def.name, params });
    else if (same) this.#history[this.#history.length - 1] = { name: def.name, params };
    this.#live = live;
    this.state.current = live.instance;
    this.#opts.onShown?.(live.instance, pushed);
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
    return { instance, listeners, destroyed: false };
  }

  #destroy(live: Live): void {
    if (live.destroyed) return;
    live.destroyed = true;
    run(live.listeners.leave, 'leaving');
  }
}
