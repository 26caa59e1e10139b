/*
 * Checks that the icons written into index.html match what the app's own parser yields from the
 * same ionicons data. The output is parsed back into tags and attributes, so the comparison does
 * not depend on how the markup is spelled.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { list, personAddOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseIcon } from '../src/shell/icon';
import { shellIcons } from './shellIcons';

/** The shapes of the first SVG in a piece of HTML, as tag and attributes. */
function shapesOf(html: string) {
  const svg = /<svg[^>]*>([\s\S]*?)<\/svg>/.exec(html)![1]!;
  // Reads only self-closing tags with double-quoted attributes, the form shellIcons writes;
  // anything else would be missing from the list and fail the comparison.
  return [...svg.matchAll(/<(\w+)((?:\s+[\w:-]+="[^"]*")*)\/>/g)].map((m) => ({
    tag: m[1],
    attrs: Object.fromEntries([...m[2]!.matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  }));
}

describe("index.html's tab bar icons", () => {
  it.each([
    ['list', list],
    ['personAddOutline', personAddOutline],
  ])('draws %s with the shapes the app draws for it', (name, data) => {
    const html = shellIcons(`<div><svg class="boot-icon" data-icon="${name}"></svg><span>x</span></div>`);
    expect(html).toMatch(/^<div><svg class="boot-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">/);
    expect(html).toMatch(/<\/svg><span>x<\/span><\/div>$/);
    expect(shapesOf(html)).toEqual(parseIcon(data).shapes);
  });

  it('refuses an icon name the set does not have', () => {
    expect(() => shellIcons('<svg class="boot-icon" data-icon="listt"></svg>')).toThrow('listt');
  });

  it('leaves no placeholder in index.html', () => {
    const page = shellIcons(readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8'));
    // A placeholder whose markup strays from the expected pattern is skipped without an error, so
    // this catches it in the real page.
    expect(page).not.toContain('data-icon=');
    expect(page.match(/<svg class="boot-icon" viewBox=/g)).toHaveLength(3);
  });
});
