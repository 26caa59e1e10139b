import * as ionicons from 'ionicons/icons';
import type { Plugin } from 'vite';
import { parseIcon } from '../src/shell/icon.ts';

const PLACEHOLDER = /<svg class="([^"]*)" data-icon="(\w+)"><\/svg>/g;

const escape = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * index.html's shell draws the tab bar's icons as the app does (AppIcon.vue: ionicons' shapes as
 * inline SVG), from the same icon set: `<svg class="…" data-icon="listOutline"></svg>` becomes that
 * icon's shapes.
 */
export function shellIcons(html: string, icons: Record<string, string> = ionicons): string {
  return html.replace(PLACEHOLDER, (_all, cls: string, name: string) => {
    const data = icons[name];
    if (data === undefined) throw new Error(`index.html: no ionicon "${name}"`);
    const { viewBox, shapes } = parseIcon(data);
    const inner = shapes
      .map((s) => `<${s.tag}${Object.entries(s.attrs).map(([k, v]) => ` ${k}="${escape(v)}"`).join('')}/>`)
      .join('');
    return `<svg class="${cls}" viewBox="${escape(viewBox)}" aria-hidden="true" focusable="false">${inner}</svg>`;
  });
}

export function shellIconsPlugin(): Plugin {
  return { name: 'shell-icons', transformIndexHtml: { order: 'pre', handler: (html) => shellIcons(html) } };
}
