import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/*
 * @ionic/vue is one module that imports the element definition of every wrapper it offers, so each
 * wrapper used by any page pulls its web component into the start-up bundle. This build step moves
 * the definitions to the modules that use the wrappers: @ionic/vue gets no-op definitions, and a
 * module that imports `IonModal` defines `ion-modal` itself when it loads. A later screen's
 * components then load with that screen.
 */

const DEFINE_IMPORT =
  /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core\/components|ionicons\/components)\/ion-[\w-]+\.js)';/g;

/** @ionic/vue's own module, with every element definition replaced by a no-op. */
export function withoutDefinitions(code: string): string {
  return code.replace(DEFINE_IMPORT, (_m, alias: string | undefined) => {
    return `const ${alias ?? 'defineCustomElement'} = () => {};`;
  });
}

const WRAPPER_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

/** `IonRefresherContent` → `ion-refresher-content`. */
export function tagOf(wrapper: string): string {
  return wrapper.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());
}

/** The module that defines a wrapper's element, or undefined when it is no element wrapper. */
export type Resolve = (tag: string) => string | undefined;

/** Appends, to a module that imports wrappers, the definitions of their elements. */
export function withDefinitions(code: string, resolve: Resolve): string | undefined {
  const names = new Set<string>();
  for (const m of code.matchAll(WRAPPER_IMPORT)) {
    for (const part of m[1]!.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]!;
      if (/^Ion[A-Z]\w*$/.test(name)) names.add(name);
    }
  }
  const lines: string[] = [];
  for (const name of names) {
    const file = resolve(tagOf(name));
    if (!file) continue;
    const local = `__define_${lines.length}`;
    lines.push(`import { defineCustomElement as ${local} } from '${file}'; ${local}();`);
  }
  return lines.length ? `${code}\n${lines.join('\n')}\n` : undefined;
}

export function ionicDefines(root: string): Plugin {
  const resolve: Resolve = (tag) => {
    if (tag === 'ion-icon') return 'ionicons/components/ion-icon.js';
    const file = `@ionic/core/components/${tag}.js`;
    return existsSync(join(root, 'node_modules', file)) ? file : undefined;
  };
  return {
    name: 'ionic-defines',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return withoutDefinitions(code);
      const [file = '', query = ''] = id.split('?');
      // A .vue file's script arrives as its own module in a build.
      const script = query === '' || /(^|&)type=script(&|$)/.test(query);
      if (file.includes('node_modules') || !script || !/\.(vue|ts)$/.test(file)) return undefined;
      return withDefinitions(code, resolve);
    },
  };
}
