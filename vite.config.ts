import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/compress.js';
import { cspMeta } from './build/csp-meta.js';
import { firstScreen } from './build/first-screen.js';
import { bareImports } from './build/bare-imports.js';

// The header's orange, dark enough for its white text.
const THEME = '#c65000';

// Relative asset paths so that dist/ works from any folder of any origin.
export default defineConfig(({ command }) => ({
  base: './',
  // A build is for users whoever starts it (tests and tools run with NODE_ENV=test): production packages always.
  resolve: command === 'build' ? { conditions: ['module', 'browser', 'production'] } : {},
  // Browsers that run this build know module preloading: no polyfill in the first chunk.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  plugins: [
    VitePWA({
      // Registered by the app itself (src/host/web/worker.ts), which also decides when a new build takes over.
      injectRegister: false,
      registerType: 'prompt',
      // The glob below takes the icons already.
      includeManifestIcons: false,
      mode: 'production',
      manifest: {
        name: 'Zarvo搞笑图片',
        short_name: 'Zarvo',
        description: 'Zarvo搞笑图片：搞笑图片、段子和视频，分类浏览、评论、收藏和投稿。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        id: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/host/web/sw.ts): the shell, settings.json and the kept answers for offline reading.
      strategies: 'injectManifest',
      srcDir: 'src/host/web',
      filename: 'sw.ts',
      injectManifest: {
        // The app shell: every built file, icon and placeholder picture, and the manifest (added by the
        // plugin); settings.json is not in it.
        globPatterns: ['**/*.{html,js,css,png,gif,svg,ico,woff2}'],
        dontCacheBustURLsMatching: /^assets\//,
        // A classic worker, as registered by src/host/web/worker.ts.
        rollupFormat: 'iife',
      },
    }),
    firstScreen(),
    // The first screen's script imports the app and the full sanitizer, each a chunk that needs nothing beside it.
    bareImports(['src/boot.ts', 'src/services/plain-markup.ts']),
    cspMeta(),
    precompress(),
  ],
}));
