import type { Component } from 'vue';

let loaded: Promise<Component> | null = null;

/**
 * The review screen's date sheet (its modal and wheels), fetched on its first opening or ahead of it.
 * A failed fetch is forgotten, so that the next opening tries again.
 */
export function loadDateSheet(): Promise<Component> {
  loaded ??= import('./DateSheetModal.vue').then(
    (m) => m.default,
    (e: unknown) => {
      loaded = null;
      throw e;
    },
  );
  return loaded;
}
