import { watch } from 'vue';
import type { AppContext } from '../app/context';
import type { ScreenParams } from '../app/navigator';

/** After a reload, a file missing again within this time leaves the screen as it is: no loop. */
export const RELOAD_QUIET_MS = 60_000;
const MARK = 'notary-desk.page-reload';

export interface ScreenToReopen {
  name: string;
  params: ScreenParams;
}

interface Mark {
  at: number;
  screen: ScreenToReopen | null;
}

function isParams(v: unknown): v is ScreenParams {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((p) => typeof p === 'string' || p === null)
  );
}

function readMark(storage: Storage): Mark | null {
  const raw = storage.getItem(MARK);
  if (raw === null) return null;
  try {
    const m = JSON.parse(raw) as { at?: unknown; screen?: { name?: unknown; params?: unknown } | null };
    if (typeof m?.at !== 'number') return null;
    const s = m.screen;
    const screen =
      s && typeof s.name === 'string' && isParams(s.params) ? { name: s.name, params: s.params } : null;
    return { at: m.at, screen };
  } catch {
    return null;
  }
}

/**
 * A later screen's file that cannot be had means, as a rule, that the server holds a newer build:
 * its index.html names the files that exist now. Reloads, remembering the screen to come back to,
 * unless the last reload was less than RELOAD_QUIET_MS ago. Without a usable storage there is no
 * guard, so no reload. Says whether it reloaded.
 */
export function reloadOnce(
  storage: () => Storage,
  now: number,
  screen: ScreenToReopen | null,
  reload: () => void,
): boolean {
  try {
    const store = storage();
    const last = readMark(store);
    if (last && now >= last.at && now - last.at < RELOAD_QUIET_MS) return false;
    store.setItem(MARK, JSON.stringify({ at: now, screen } satisfies Mark));
  } catch {
    return false;
  }
  reload();
  return true;
}

/** The screen a reload left, handed out once (the time of the reload stays, for the guard). */
export function takeScreenToReopen(storage: () => Storage): ScreenToReopen | null {
  try {
    const store = storage();
    const mark = readMark(store);
    if (!mark?.screen) return null;
    store.setItem(MARK, JSON.stringify({ at: mark.at, screen: null } satisfies Mark));
    return mark.screen;
  } catch {
    return null;
  }
}

/**
 * The start always opens its own screen; once that screen has signed in and its first loads are
 * done, the screen the reload left is opened again. Going elsewhere first (the sign-in screen)
 * drops it.
 */
export function reopenAfterStart(ctx: AppContext, startScreen: string, screen: ScreenToReopen): void {
  const def = ctx.nav.def(screen.name);
  if (!def || def.container || screen.name === startScreen) return;
  let done = false;
  const check = (): void => {
    const current = ctx.nav.state.current?.def.name;
    if (done || current === undefined) return;
    if (current !== startScreen) done = true;
    else if (!ctx.feedback.state.overlay.shown && ctx.session.isLogged()) {
      done = true;
      ctx.nav.openByName(screen.name, screen.params);
    }
    if (done) stop();
  };
  const stop = watch(() => [ctx.nav.state.current, ctx.feedback.state.overlay.shown], check);
  check();
}
