import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport, type Plugin } from 'vite';

type FirstScreen = typeof import('../src/first-screen.js');

/** Comments and runs of white space go; nothing else is rewritten. */
export function compactCss(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' ').replace(/\s*([{};,>])\s*/g, '$1').replace(/;}/g, '}').trim();
}

/**
 * Writes the first screen into index.html: its markup in `#app`, the style sheets that draw it
 * as one style element in the head, and preloads of the action bar's icons. The page then
 * paints the home window with its first bytes, before any script.
 */
export function firstScreen(srcDir = 'src'): Plugin {
  return {
    name: 'zarvo-first-screen',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // The app's modules are loaded as the build loads them, not by the config's own loader.
        const { module } = await runnerImport<FirstScreen>(join(srcDir, 'first-screen.ts'), { configFile: false, logLevel: 'warn' });
        const { FIRST_SCREEN_STYLES, firstScreenMarkup, PRELOADED_ICONS, SETTINGS_PRELOAD } = module;
        const css = compactCss(FIRST_SCREEN_STYLES.map((f) => readFileSync(join(srcDir, f), 'utf8')).join('\n'));
        const mount = '<div id="app"></div>';
        if (!html.includes(mount)) throw new Error('index.html has no <div id="app"></div> to write the first screen into');
        const head = `${SETTINGS_PRELOAD}\n  <style>${css}</style>\n` + PRELOADED_ICONS.map((icon) => `  <link rel="preload" as="image" href="${icon}" />\n`).join('');
        return html.replace('</head>', `  ${head}</head>`).replace(mount, `<div id="app">${firstScreenMarkup()}</div>`);
      },
    },
  };
}
