import { defineConfig } from 'vite';

// Relative asset paths so that dist/ works from any folder of any origin.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { proxy: {} },
});
