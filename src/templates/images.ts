/** The address of a picture shipped with the app ("img/logo.png"), wherever the app is served from. */
export function appImage(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
