import { asText } from '../../app/text';

// Material photos live on the office server. The address is always the base address followed by
// the photo's path: whatever `img_url` holds ("//host/x", "https://other/x", "javascript:…"), the
// base's own "/" ends its host, so the text can only name a path on the office server.

/** The photo at full size, as the viewer shows it. */
export function photoAddress(accessAddress: string, img_url: unknown): string {
  return accessAddress + asText(img_url);
}

/** The thumbnail: the server makes it when asked with "&type=icon" (the path already holds a query). */
export function thumbAddress(accessAddress: string, img_url: unknown): string {
  return `${photoAddress(accessAddress, img_url)}&type=icon`;
}
