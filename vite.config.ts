import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The office server's base address is fixed at build time; empty means "our own origin + /".
const accessAddress = process.env.ACCESS_ADDRESS ?? '';
if (accessAddress !== '' && !/^[a-z][a-z0-9+.-]*:\/\/.+\/$/i.test(accessAddress)) {
  throw new Error(`ACCESS_ADDRESS must be absolute and end with "/": ${accessAddress}`);
}

export default defineConfig({
  plugins: [vue()],
  define: {
    __ACCESS_ADDRESS__: JSON.stringify(accessAddress),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
  },
});
