import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { compileHints } from './scripts/compileHints.ts';
import { inlineEarlySignIn } from './scripts/inlineEarlySignIn.ts';
import { ionicDefines } from './scripts/ionicDefines.ts';
import { shellIconsPlugin } from './scripts/shellIcons.ts';
import { stylesheetsAfterShell } from './scripts/stylesAfterShell.ts';

const IMG_DIR = 'src/img';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** The app's pictures keep their addresses ("img/logo.png"): served in dev, copied into the build. */
function appImages(): Plugin {
  const all = () =>
    new Map(files(IMG_DIR).map((p) => [`img/${relative(IMG_DIR, p).split(sep).join('/')}`, p]));
  return {
    name: 'app-images',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = all().get((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        if (!file) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, p] of all()) this.emitFile({ type: 'asset', fileName, source: readFileSync(p) });
    },
  };
}

// The office server's base address is fixed at build time; empty means "our own origin + /".
const accessAddress = process.env.ACCESS_ADDRESS ?? '';
if (accessAddress !== '' && !/^[a-z][a-z0-9+.-]*:\/\/.+\/$/i.test(accessAddress)) {
  throw new Error(`ACCESS_ADDRESS must be absolute and end with "/": ${accessAddress}`);
}

export default defineConfig({
  plugins: [
    // <ion-app> (defined later, src/main.ts) and the list's <ion-content> are drawn as the elements
    // themselves, without the Vue wrappers.
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag === 'ion-app' || tag === 'ion-content',
          // As a production build has it, also where Vite runs under the tests (the bundle's budget).
          comments: false,
        },
      },
    }),
    appImages(),
    ionicDefines(process.cwd()),
    compileHints(),
    stylesheetsAfterShell(),
    // With a saved login, the sign-in leaves from index.html before the app's code has come.
    inlineEarlySignIn(),
    // index.html's tab bar draws the app's own icons.
    shellIconsPlugin(),
  ],
  define: {
    __ACCESS_ADDRESS__: JSON.stringify(accessAddress),
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    // The push plugin's web code needs the Firebase web SDK, an optional peer we do not ship.
    alias: { 'firebase/messaging': fileURLToPath(new URL('src/platform/noWebFirebase.ts', import.meta.url)) },
  },
  server: {
    // `npm run dev` talks to the reference server started with `npm run serve`.
    proxy: { '^/+vkapp': 'http://127.0.0.1:8080' },
  },
  build: {
    // Ionic 8's floor (Chromium 89, Safari 15) runs class fields and private members as they are:
    // lowered, each private member became a WeakMap looked up on every use, and more code.
    target: 'es2022',
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Ionic's component and helper modules do nothing when imported: what no module uses falls
      // away, and what only later screens use loads with them.
      treeshake: {
        moduleSideEffects: (id: string) =>
          /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+|index)\.js$/.test(id)
            ? false
            : undefined,
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'protocol/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
  },
});
