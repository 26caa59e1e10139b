import { vi } from 'vitest';
import type { AppContext } from '../src/app/context';
import type { Transport, TransportRequest, TransportResult } from '../src/platform/ports';
import { startClient } from '../src/app/start';
import type {
  BackKey,
  BadgeCounter,
  CredentialStore,
  NoticeWay,
  Platform,
  PushClient,
  PushNotice,
  PushPermission,
} from '../src/platform/ports';
import { routes } from '../src/routes';

export const BASE = 'http://office.test/';

/** One request as it went over the wire, with ways to answer it. */
export class Exchange {
  readonly wireUrl: string;
  #resolve!: (r: TransportResult) => void;
  readonly done: Promise<TransportResult>;
  answered = false;

  constructor(readonly req: TransportRequest) {
    this.wireUrl = new URL(req.url).href;
    this.done = new Promise((r) => (this.#resolve = r));
    // As the real transports do: an abandoned request ends at once, as no connection.
    req.signal.addEventListener('abort', () => this.#resolve({ ok: false, error: 'aborted' }), {
      once: true,
    });
  }
  get path(): string {
    return new URL(this.req.url).pathname.replace(/^\/+/, '/');
  }
  get body(): string {
    return this.req.body;
  }
  text(text: string, status = 200, headers?: Record<string, string>): void {
    this.answered = true;
    this.#resolve({ ok: true, status, text, ...(headers ? { headers } : {}) });
  }
  json(value: unknown, status = 200, headers?: Record<string, string>): void {
    this.text(JSON.stringify(value), status, headers);
  }
  networkError(): void {
    this.answered = true;
    this.#resolve({ ok: false, error: 'connection refused' });
  }
}

/** Records every request and lets a test answer each one when and how it likes. */
export class FakeServer implements Transport {
  readonly exchanges: Exchange[] = [];

  send(req: TransportRequest): Promise<TransportResult> {
    const ex = new Exchange(req);
    this.exchanges.push(ex);
    return ex.done;
  }
  /** The requests to a path that are still waiting for an answer. */
  pending(path?: string): Exchange[] {
    return this.exchanges.filter((e) => !e.answered && (path === undefined || e.path === path));
  }
  /** The one open request to a path; fails the test when there is none or several. */
  next(path: string): Exchange {
    const open = this.pending(path);
    if (open.length !== 1) {
      throw new Error(
        `expected one open request to ${path}, found ${open.length}: ${this.exchanges.map((e) => e.path).join(', ')}`,
      );
    }
    return open[0]!;
  }
  sent(path: string): Exchange[] {
    return this.exchanges.filter((e) => e.path === path);
  }
}

export class MemoryStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * The push client as the app sees it. `prefs` is what outlives a start (share it between two starts);
 * `platformAnswer` is what the platform's own question would answer.
 */
export class MemoryPush implements PushClient {
  calls: string[] = [];
  tags: string[] | null = null;
  /** Where notices stand before anything is asked: granted, so that no question gets in the way. */
  state: PushPermission = 'granted';
  /** 'unasked': the platform's question could not be put (nothing is remembered). */
  platformAnswer: 'granted' | 'denied' | 'unasked' = 'granted';
  #listener: ((notice: PushNotice, way: NoticeWay) => void) | null = null;
  #early: Array<[PushNotice, NoticeWay]> = [];

  constructor(readonly prefs: Map<string, string> = new Map()) {}

  start(): void {
    this.calls.push('start');
  }
  setDebug(on: boolean): void {
    this.calls.push(`debug:${on}`);
  }
  setTags(tags: string[]): void {
    this.calls.push('tags');
    this.tags = [...tags];
  }
  clearTags(): void {
    this.calls.push('clear');
    this.tags = [];
  }
  async permission(): Promise<PushPermission> {
    return this.prefs.get('refused') === 'yes' ? 'refused' : this.state;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('request');
    if (this.platformAnswer === 'granted') {
      this.state = 'granted';
      return true;
    }
    if (this.platformAnswer === 'unasked') return false;
    this.prefs.set('refused', 'yes');
    return false;
  }
  async declinePermission(): Promise<void> {
    this.calls.push('decline');
    this.prefs.set('refused', 'yes');
  }
  onNotice(listener: (notice: PushNotice, way: NoticeWay) => void): void {
    this.#listener = listener;
    for (const [n, w] of this.#early.splice(0)) listener(n, w);
  }
  /** A notice as the platform hands it over; before anyone listens it waits, as the plugin keeps it. */
  notice(way: NoticeWay, data: Record<string, unknown>, title = '新的待审核申请', body = '出生公证'): void {
    const n: PushNotice = { title, body, data };
    if (this.#listener) this.#listener(n, way);
    else this.#early.push([n, way]);
  }
}

/** The app icon's number, every value it was given. */
export class MemoryBadge implements BadgeCounter {
  readonly values: number[] = [];
  set(count: number): void {
    this.values.push(count);
  }
  get shown(): number {
    return this.values[this.values.length - 1] ?? 0;
  }
}

export class FakeBackKey implements BackKey {
  handler: (() => void) | null = null;
  exits = 0;
  entries: Array<{ address: string; first: boolean }> = [];
  /** Addresses that took the current entry's place, in order. */
  replacements: string[] = [];
  listen(h: () => void): void {
    this.handler = h;
  }
  exit(): void {
    this.exits++;
  }
  opened(address: string, first: boolean): void {
    this.entries.push({ address, first });
  }
  replaced(address: string): void {
    this.replacements.push(address);
  }
  press(): void {
    this.handler?.();
  }
}

export interface HarnessOptions {
  saved?: { loginName?: string; loginPaw?: string };
  platform?: Partial<Platform>;
  /** The client's HTTP layer over the fake server (default: the server itself, as fetch would hand it). */
  transport?: (server: FakeServer) => Transport;
}

export interface Harness {
  ctx: AppContext;
  server: FakeServer;
  store: MemoryStore;
  push: MemoryPush;
  badge: MemoryBadge;
  backKey: FakeBackKey;
  systemAlerts: string[];
  /** Name of the current screen. */
  screen(): string | undefined;
  /** The current screen's controller, typed as the test expects. */
  ctrl<T>(): T;
  /** The top dialog's message, or undefined. */
  dialog(): { type: string; title: string; msg: string; okText: string; cancelText: string } | undefined;
  /** Presses a button of the top dialog and lets what follows run. */
  press(button: 'ok' | 'cancel'): Promise<void>;
  overlay(): { shown: boolean; message: string };
  /** Lets pending promises and zero-delay work run. */
  flush(): Promise<void>;
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const server = new FakeServer();
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(opts.saved ?? {})) if (v !== undefined) store.data.set(k, v);
  const push = opts.platform?.push instanceof MemoryPush ? opts.platform.push : new MemoryPush();
  const badge = new MemoryBadge();
  const backKey = new FakeBackKey();
  const systemAlerts: string[] = [];
  const platform: Platform = {
    credentials: store,
    push,
    badge,
    device: {},
    backKey,
    ready: { onReady: (task) => task() },
    systemAlert: (t) => systemAlerts.push(t),
    ...opts.platform,
  };
  const ctx = await startClient({
    platform,
    transport: opts.transport ? opts.transport(server) : server,
    routes,
    accessAddress: BASE,
    startAddress: '/tab/guide',
  });
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    }
  };
  await flush();
  return {
    ctx,
    server,
    store,
    push,
    badge,
    backKey,
    systemAlerts,
    screen: () => ctx.nav.current?.def.name,
    ctrl: <T>() => ctx.nav.current?.ctrl as T,
    dialog: () => ctx.feedback.top,
    press: async (button) => {
      const top = ctx.feedback.top;
      if (!top) throw new Error('no dialog open');
      ctx.feedback.press(top.id, button);
      await flush();
    },
    overlay: () => ({ ...ctx.feedback.state.overlay }),
    flush,
  };
}

/** A sign-in answer as the office server gives it. */
export function signInSuccess(user: Record<string, unknown> = { user_id: 'u1001', real_name: '张三' }) {
  return { status: 'success', user };
}

/** A pool item with the members the pool screen reads; override what a case needs. */
export function poolItem(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    apply_id: 'A1',
    create_id: 'C1',
    user_id: 'U1',
    menu_name: '出生公证',
    classify_name: '国内民事',
    approver: '',
    grab_id: '',
    imgsrc: 'vkapp/img/menu/birth.png',
    alluser: '张三,李四',
    create_dt: 1700000000000,
    money: '120.00',
    ...over,
  };
}
