import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_STYLE_ATTRIBUTE } from '../src/boot/appStart';

/*
 * What the start downloads before the first pool cards, and what the review screen downloads, built
 * as `vite build` builds them. The sizes are gzip at level 9, in bytes (a KB is 1024).
 */
const KB = 1024;
/** index.html's own files of the start: its script and its stylesheet (inline), nothing they import. */
const START_FILES = 2;
const START_BUDGET = 60 * KB;
const REVIEW_BUDGET = 8 * KB;

export type Output = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

const root = fileURLToPath(new URL('..', import.meta.url));

/** The client built in memory, file name → chunk or asset. */
export async function buildClient(): Promise<Output> {
  // Vitest runs with NODE_ENV=test, under which Vite would build Vue's development code.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({ root, mode: 'production', logLevel: 'silent', build: { write: false } });
  } finally {
    process.env.NODE_ENV = env;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return Object.fromEntries(outputs.flatMap((o) => o.output).map((f) => [f.fileName, f]));
}

const indexHtml = (out: Output): string => {
  const html = out['index.html'];
  if (html?.type !== 'asset') throw new Error('no index.html');
  return String(html.source);
};

export const textOf = (out: Output, fileName: string): string | undefined => {
  const file = out[fileName];
  if (!file) return inlinedStyles(out).get(fileName);
  return file.type === 'chunk' ? file.code : String(file.source);
};

/** The stylesheets index.html carries inline, by the built file each one holds. */
export function inlinedStyles(out: Output): Map<string, string> {
  const found = indexHtml(out).matchAll(
    new RegExp(`<style ${APP_STYLE_ATTRIBUTE}="([^"]+)" media="not all">([^<]*)</style>`, 'g'),
  );
  return new Map([...found].map((m) => [m[1]!, m[2]!]));
}

export function gzipBytes(out: Output, fileName: string): number {
  const text = textOf(out, fileName);
  if (text === undefined) throw new Error(`no file ${fileName}`);
  return gzipSync(text, { level: 9 }).length;
}

const chunk = (out: Output, fileName: string): Chunk | undefined => {
  const f = out[fileName];
  return f?.type === 'chunk' ? f : undefined;
};

/** The CSS files Vite loads with a chunk. */
const cssOf = (c: Chunk): string[] => [...(c.viteMetadata?.importedCss ?? [])];

/** A chunk and what loads with it: its static imports, theirs, and their stylesheets. */
export function closureOf(out: Output, fileName: string): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const c = chunk(out, name);
    if (!c) return;
    for (const css of cssOf(c)) seen.add(css);
    for (const i of c.imports) visit(i);
  };
  visit(fileName);
  return [...seen];
}

/** The chunks a chunk may load later (its dynamic imports), each with what loads with it. */
export function laterOf(out: Output, fileName: string): string[] {
  return chunk(out, fileName)?.dynamicImports ?? [];
}

/** The chunk whose entry module is the given source file (relative to the project). */
export function chunkOfSource(out: Output, source: string): string {
  const id = fileURLToPath(new URL(`../${source}`, import.meta.url));
  const found = Object.values(out).find((f) => f.type === 'chunk' && f.facadeModuleId === id);
  if (!found) throw new Error(`no chunk for ${source}`);
  return found.fileName;
}

/** The files index.html names or carries (scripts, stylesheets, module preloads), as built paths. */
export function htmlFiles(out: Output): string[] {
  const refs = [...indexHtml(out).matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?(assets\/[^"]+)"/g)];
  return [...refs.map((m) => m[1]!), ...inlinedStyles(out).keys()];
}

/** Everything the start loads before its first screen: index.html's files and their closures. */
export function startFiles(out: Output): string[] {
  return [...new Set(htmlFiles(out).flatMap((f) => closureOf(out, f)))];
}

const total = (out: Output, files: string[]) => files.reduce((n, f) => n + gzipBytes(out, f), 0);
const moduleIdsOf = (out: Output, files: string[]) => files.flatMap((f) => chunk(out, f)?.moduleIds ?? []);

let out: Output;
beforeAll(async () => {
  out = await buildClient();
}, 60_000);

describe('the start', () => {
  it(`names ${START_FILES} files in index.html, one script and one stylesheet, which import nothing`, () => {
    const named = htmlFiles(out);
    expect(named).toHaveLength(START_FILES);
    expect(named.filter((f) => f.endsWith('.js'))).toHaveLength(1);
    expect(named.filter((f) => f.endsWith('.css'))).toHaveLength(1);
    expect(startFiles(out).sort()).toEqual([...named].sort());
  });

  it('carries its stylesheet inline, which no later chunk loads again', () => {
    const [css, ...more] = [...inlinedStyles(out).keys()];
    expect(more).toEqual([]);
    expect(indexHtml(out)).not.toMatch(/<link rel="stylesheet"/);
    expect(out[css!], 'the inlined file is not shipped').toBeUndefined();
    const naming = Object.values(out).filter((f) => f.type === 'chunk' && f.code.includes(css!));
    expect(naming.map((f) => f.fileName)).toEqual([]);
  });

  it(`stays within ${START_BUDGET / KB} KB of gzip JS and CSS`, () => {
    const files = startFiles(out);
    const bytes = total(out, files);
    expect(bytes, files.map((f) => `${f} ${gzipBytes(out, f)}`).join(', ')).toBeLessThanOrEqual(START_BUDGET);
  });

  it("carries none of Ionic's code or stylesheets, nor the virtualizer, nor date-fns", () => {
    const ids = moduleIdsOf(out, startFiles(out));
    const foreign = ids.filter((id) => /node_modules[\\/](@ionic|@stencil|@tanstack|date-fns)[\\/]/.test(id));
    expect(foreign).toEqual([]);
    const css = startFiles(out).filter((f) => f.endsWith('.css'));
    // Ionic's normalize and its palette name these; ours do not.
    for (const f of css) expect(textOf(out, f)).not.toMatch(/ion-color-secondary|ion-accordion/);
  });
});

describe('the review screen', () => {
  it(`loads within ${REVIEW_BUDGET / KB} KB of gzip JS and CSS, with all its page imports`, () => {
    const review = chunkOfSource(out, 'src/templates/bid/examine.vue');
    const start = new Set(startFiles(out));
    const files = closureOf(out, review).filter((f) => !start.has(f));
    const bytes = total(out, files);
    expect(bytes, files.map((f) => `${f} ${gzipBytes(out, f)}`).join(', ')).toBeLessThanOrEqual(
      REVIEW_BUDGET,
    );
  });
});
