/*
 * Pins how a photo's address is built from base and path, and that no text in the path changes the
 * protocol or host.
 */
import { describe, expect, it } from 'vitest';
import { photoAddress, thumbAddress } from './photoAddress';

const BASE = 'https://office.example/';

describe('material photo addresses', () => {
  it('are the base address followed by the path; thumbnails ask for the icon', () => {
    const url = 'vkapp/attachment/show.htm?atta_id=7';
    expect(photoAddress(BASE, url)).toBe(`${BASE}${url}`);
    expect(thumbAddress(BASE, url)).toBe(`${BASE}${url}&type=icon`);
    expect(photoAddress(BASE, null)).toBe(BASE);
  });

  it.each([
    'https://evil.example/x.png',
    '//evil.example/x.png',
    '\\\\evil.example/x.png',
    'javascript:alert(1)',
    '@evil.example/x',
    'data:image/png;base64,AAAA',
    ' https://evil.example/',
  ])('keep %j on the office server', (img_url) => {
    for (const address of [photoAddress(BASE, img_url), thumbAddress(BASE, img_url)]) {
      expect(address.startsWith(BASE)).toBe(true);
      const parsed = new URL(address);
      expect([parsed.protocol, parsed.host]).toEqual(['https:', 'office.example']);
    }
  });
});
