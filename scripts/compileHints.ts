import type { Plugin } from 'vite';

/*
 * Nearly every function of the start-up chunk runs before the first screen is drawn. V8 compiles a
 * function lazily on its first call, on the main thread; this comment tells it to compile the whole
 * chunk eagerly instead, while the script is still streaming in on a background thread.
 */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry chunk, and only it, opens with the hint (later screens' chunks stay lazy). */
export function withHint(code: string): string {
  return code.startsWith(EAGER_HINT) ? code : EAGER_HINT + code;
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite has put its preload table at the top: the hint counts only as the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = withHint(chunk.code);
        }
      },
    },
  };
}
