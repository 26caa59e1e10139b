import { vi } from 'vitest';
import type { AppContext } from '../src/app/context';
import type { Transport, TransportRequest, TransportResult } from '../src/platform/ports';
import { startClient } from '../src/app/start';
import type { BackKey, CredentialStore, Platform, PushClient } from '../src/platform/ports';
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
    req.signal.addEventListener('abort', () => this.#resolve({ ok: false, error: 'aborted' }), { once: true });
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

export class MemoryPush implements PushClient {
  calls: string[] = [];
  tags: string[] | null = null;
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
  const push = new MemoryPush();
  const backKey = new FakeBackKey();
  const systemAlerts: string[] = [];
  const platform: Platform = {
    credentials: store,
    push,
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
