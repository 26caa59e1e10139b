// Renders the SVG artwork in scripts/art/ to the PNGs the client and the Android app ship with.
// Run: npx tsx scripts/draw-images.ts [part of a target path ...]   (CHROMIUM_PATH overrides the browser)
// With arguments, only the targets whose path contains one of them are drawn.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

interface Size {
  width: number;
  height: number;
}

interface Picture {
  source: string;
  target: string;
  transparent: boolean;
  /** Pixel size to draw at, the viewBox scaled to it; without it the <svg>'s own width and height. */
  size?: Size;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = 'android/app/src/main/res';

// Launcher icons in px per density (48 dp; the adaptive foreground is 108 dp).
const launcherSizes = [
  { density: 'mdpi', icon: 48, foreground: 108 },
  { density: 'hdpi', icon: 72, foreground: 162 },
  { density: 'xhdpi', icon: 96, foreground: 216 },
  { density: 'xxhdpi', icon: 144, foreground: 324 },
  { density: 'xxxhdpi', icon: 192, foreground: 432 },
];

// The Android splash is no picture of ours: core-splashscreen centres the vector emblem
// (res/drawable/ic_splash_emblem.xml) on a colour, which fits every screen shape.

const pictures: Picture[] = [
  { source: 'login.svg', target: 'src/img/personal/login.png', transparent: true },
  { source: 'logo.svg', target: 'src/img/logo.png', transparent: true },
  { source: 'bg.svg', target: 'src/img/bg.png', transparent: false },
  { source: 'npo_logo.svg', target: 'src/img/bid/npo_logo.png', transparent: false },
  ...launcherSizes.flatMap(({ density, icon, foreground }): Picture[] => [
    {
      source: 'icon.svg',
      target: `${res}/mipmap-${density}/ic_launcher.png`,
      transparent: true,
      size: { width: icon, height: icon },
    },
    {
      source: 'icon-round.svg',
      target: `${res}/mipmap-${density}/ic_launcher_round.png`,
      transparent: true,
      size: { width: icon, height: icon },
    },
    {
      source: 'icon-foreground.svg',
      target: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      transparent: true,
      size: { width: foreground, height: foreground },
    },
  ]),
];

function rootTag(svg: string): string {
  return /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
}

function sizeOf(svg: string, file: string): Size {
  const tag = rootTag(svg);
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> needs integer width and height`);
  return { width, height };
}

/** The drawing with its <svg> set to `size`; the viewBox then scales the artwork to fit. */
function resized(svg: string, file: string, size: Size): string {
  const tag = rootTag(svg);
  if (!/\bviewBox="/.test(tag)) throw new Error(`${file}: drawing it at another size needs a viewBox`);
  const retagged = tag
    .replace(/\bwidth="\d+"/, `width="${size.width}"`)
    .replace(/\bheight="\d+"/, `height="${size.height}"`);
  return svg.replace(tag, retagged);
}

async function main(only: string[]): Promise<void> {
  const chosen = pictures.filter((p) => only.length === 0 || only.some((part) => p.target.includes(part)));
  if (chosen.length === 0) throw new Error(`no target matches ${only.join(', ')}`);
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const picture of chosen) {
      const file = join(root, 'scripts/art', picture.source);
      const source = readFileSync(file, 'utf8');
      sizeOf(source, file);
      const svg = picture.size ? resized(source, file, picture.size) : source;
      const { width, height } = sizeOf(svg, file);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // Text is drawn in installed fonts; wait until they are loaded so no fallback is captured.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const out = join(root, picture.target);
      await page.screenshot({
        path: out,
        clip: { x: 0, y: 0, width, height },
        omitBackground: picture.transparent,
      });
      await page.close();
      console.log(`${picture.target}  ${width}x${height}  ${statSync(out).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main(process.argv.slice(2));
