import type { App } from 'vue';

/*
 * Ionic's Vue plugin, its stylesheets and <ion-content> are for the later pages (sign-in, review,
 * materials...): the first screen draws in plain elements and theme.css alone. They come once,
 * before the first page that uses them is drawn; until then the start carries none of their code.
 */
let app: App | null = null;
let ready: Promise<void> | null = null;

/** The window's app, which Ionic's plugin is installed into when it comes. */
export function ionicFor(target: App): void {
  app = target;
}

async function load(): Promise<void> {
  const [, { IonicVue }, content] = await Promise.all([
    import('./ionic.css'),
    import('@ionic/vue'),
    import('@ionic/core/components/ion-content.js'),
  ]);
  // The back key is ours (navigator and dialogs), not Ionic's.
  app?.use(IonicVue, { hardwareBackButton: false });
  // The frame of every later page (ScreenPage) is an <ion-content>, drawn as the element itself.
  content.defineCustomElement();
}

/**
 * Ionic installed and its stylesheets in; a failed load is forgotten, so that the next call tries
 * again. Without a window (a page drawn on its own) there is nothing to install it into.
 */
export function ionicReady(): Promise<void> {
  if (!app) return Promise.resolve();
  return (ready ??= load().catch((e: unknown) => {
    ready = null;
    throw e;
  }));
}
