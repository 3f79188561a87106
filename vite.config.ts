import { defineConfig } from 'vite';

// Relative asset paths so that dist/ works from any folder of any origin.
export default defineConfig(({ command }) => ({
  base: './',
  // A build is for users whoever starts it (tests and tools run with NODE_ENV=test): production packages always.
  resolve: command === 'build' ? { conditions: ['module', 'browser', 'production'] } : {},
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
}));
