/*
 * Ionic's look (Material or iOS) as Ionic itself chooses it: the page's own `mode`, else iOS on an
 * iPhone, iPod or iPad (an iPad may say Macintosh, with a touch screen), else Material. Marked on
 * <html> at start, as Ionic marks it when it is installed, so that the first screen is drawn in
 * its look before any of Ionic's code has loaded; Ionic then reads the same mark.
 */
export type Mode = 'ios' | 'md';

export interface ModeSource {
  userAgent: string;
  /** Whether some pointer is coarse (a touch screen). */
  coarse: boolean;
  /** `mode` on <html>, if the page sets one. */
  declared: string | null;
}

export function modeOf({ userAgent, coarse, declared }: ModeSource): Mode {
  if (declared === 'ios' || declared === 'md') return declared;
  const ipad = /iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && coarse);
  return /iPhone|iPod/i.test(userAgent) || ipad ? 'ios' : 'md';
}

/** Marks <html> with the look, the way Ionic does: its `mode` attribute and a class of that name. */
export function markMode(win: Window = window): Mode {
  const html = win.document.documentElement;
  const mode = modeOf({
    userAgent: win.navigator.userAgent,
    coarse: win.matchMedia?.('(any-pointer:coarse)').matches ?? false,
    declared: html.getAttribute('mode'),
  });
  html.setAttribute('mode', mode);
  html.classList.add(mode);
  return mode;
}
