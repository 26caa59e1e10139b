import { inject, provide, type InjectionKey } from 'vue';
import type { ScreenInfo } from '../app/navigator';

// The screen row of the page being drawn, handed down by the window so each page's bar can read it.
const key: InjectionKey<() => ScreenInfo | undefined> = Symbol('screen');

export function provideScreen(info: () => ScreenInfo | undefined): void {
  provide(key, info);
}

export function useScreen(): () => ScreenInfo | undefined {
  return inject(key, () => undefined);
}

// Which entry of its screen the page draws: a kept page (a tab's) sees a new one on each entry.
const entryKey: InjectionKey<() => number> = Symbol('entry');

export function provideEntry(entry: () => number): void {
  provide(entryKey, entry);
}

export function useEntry(): () => number {
  return inject(entryKey, () => 0);
}
