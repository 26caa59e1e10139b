/** How long the app's code waits at most for the early sign-in to leave (a stuck IndexedDB). */
export const START_WAIT_MS = 300;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function parsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((r) => doc.addEventListener('DOMContentLoaded', () => r(), { once: true }));
}

// The stylesheets come after the shell (they would hold back its paint); the app draws styled.
function styled(doc: Document): Promise<unknown> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet);
  return Promise.all(
    links.map(
      (l) => new Promise((r) => ['load', 'error'].forEach((e) => l.addEventListener(e, r, { once: true }))),
    ),
  );
}

/**
 * The app's stylesheet, which the built index.html carries switched off (media "not all"): the shell
 * has its own, and restyling the shell with the app's would take the main thread from the saved
 * login's reads and from the app's first draw. It is switched on as the app takes the shell's place
 * (`switchOnAppStyle`).
 */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** Switches on the stylesheet that the built index.html carries switched off. */
export function switchOnAppStyle(doc: Document): void {
  for (const style of doc.querySelectorAll(`style[${APP_STYLE_ATTRIBUTE}]`)) style.removeAttribute('media');
}

/** The app's module, which the built index.html preloads and leaves to this script to run. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';

/**
 * Runs the app's module (which the built index.html only preloads) once `sent` settles (the early
 * sign-in's requests answered), at most START_WAIT_MS on, or at once when none is sent: the module's
 * evaluation and the browser's caching of its code are long tasks that would otherwise come first
 * and hold back the saved login's reads and the answers' reading. Then, as a module script of the
 * page would, after the page is parsed and with its stylesheets in. A page that runs its module
 * itself (the dev server's) has no such preload, and nothing is done.
 */
export async function startApp(
  doc: Document,
  sent: Promise<unknown> | null,
  wait = START_WAIT_MS,
): Promise<void> {
  if (sent) await Promise.race([sent.catch(() => undefined), delay(wait)]);
  await parsed(doc);
  const entry = doc.querySelector(`link[${APP_ENTRY_ATTRIBUTE}]`)?.getAttribute('href');
  if (!entry) return;
  await styled(doc);
  const script = doc.createElement('script');
  script.type = 'module';
  // As the preload: one fetch serves both.
  script.crossOrigin = '';
  script.src = entry;
  doc.head.append(script);
}
