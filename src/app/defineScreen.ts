import type { AppContext } from './context';
import type { Screen, ScreenDef } from './navigator';

/** The controller type a page's `ctrl` prop asks for; unknown for a page without one. */
export type PageCtrl<Page> = Page extends abstract new (...args: never) => { $props: infer P }
  ? P extends { ctrl: infer C }
    ? C
    : unknown
  : unknown;

type Row = ScreenDef<unknown, AppContext>;

/**
 * One row of the screen table, its names kept as written. The page and the controller are paired
 * here: a controller whose instances are not what the page's `ctrl` prop asks for does not compile.
 */
export function defineScreen<const R extends Row>(
  row: R & { controller?: new (ctx: AppContext, screen: Screen) => PageCtrl<R['page']> },
): R {
  return row;
}
