/** The address of a picture shipped with the app ("img/logo.png"), wherever the app is served from. */
export function appImage(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * A card picture's error handler: the app's own picture takes the place of a server picture that
 * cannot load, once; when that fails too it stays. A new row's address is set by the next drawing.
 */
export function showFallback(event: Event, fallback: string): void {
  const img = event.target as HTMLImageElement;
  if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
}
