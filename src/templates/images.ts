/** The address of a picture shipped with the app ("img/logo.png"), wherever the app is served from. */
export function appImage(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The app's own picture for a card whose row has none, or whose picture cannot load. */
export const CARD_FALLBACK = appImage('img/bid/npo_logo.png');

/**
 * A card picture's error handler: the app's own picture takes the place of a server picture that
 * cannot load, once; when that fails too it stays. A new row's address is set by the next drawing.
 */
export function showFallback(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.getAttribute('src') !== CARD_FALLBACK) img.setAttribute('src', CARD_FALLBACK);
}
