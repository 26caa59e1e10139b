// Renders the SVG artwork in scripts/art/ to the PNGs the client ships with.
// Run: npx tsx scripts/draw-images.ts   (CHROMIUM_PATH overrides the browser)
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

interface Picture {
  source: string;
  target: string;
  transparent: boolean;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const pictures: Picture[] = [
  { source: 'login.svg', target: 'src/img/personal/login.png', transparent: true },
  { source: 'logo.svg', target: 'src/img/logo.png', transparent: true },
  { source: 'bg.svg', target: 'src/img/bg.png', transparent: false },
  { source: 'npo_logo.svg', target: 'src/img/bid/npo_logo.png', transparent: false },
];

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> needs integer width and height`);
  return { width, height };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const picture of pictures) {
      const file = join(root, 'scripts/art', picture.source);
      const svg = readFileSync(file, 'utf8');
      const { width, height } = sizeOf(svg, file);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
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

await main();
