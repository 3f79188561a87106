/**
 * Dev tool: draws the app's icons as SVG, renders them to PNG with the system Chromium and
 * writes them under public/ (with the placeholder GIF). Run `npx tsx scripts/make-assets.ts`
 * and commit the output; the build only copies the files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { notImgGif } from '../server/images/pictures';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
/**
 * GREY draws the action icons, FOOT and HOVER the two states of the footer icons, and WHITE the
 * strokes of back, refresh, write and cancel, which show only on a coloured background.
 */
const GREY = '#999';
const FOOT = '#888';
const HOVER = '#f60';
const WHITE = '#fff';

/**
 * A CHROMIUM_PATH that names no existing file is passed over, and the search goes on with PATH.
 */
function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for a name it does not find, and execFileSync turns that into
      // an exception; the catch keeps one missing name from ending the search.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/** A 32x32-unit line icon. */
function icon(body: string, colour: string, width = 2.2): string {
  // The size of 100% lets the drawing fill the box it is put in, while the viewBox keeps its
  // coordinates at 32 units. In a 64 px box one unit is 2 px, so the default stroke of 2.2 comes
  // out 4.4 px wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="100%" height="100%" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

const HEART = 'M16 27 C6 20.5 3 15.5 3 11 A6.5 6.5 0 0 1 16 8.2 A6.5 6.5 0 0 1 29 11 C29 15.5 26 20.5 16 27 Z';
const THUMB = '<path d="M9.5 14 V27 H4.5 V14 Z"/><path d="M9.5 14 L14.5 5 C16.3 5 17.8 6.4 17.8 8.2 V12.5 H25 C26.9 12.5 28.2 14.2 27.8 16 L25.9 24.6 C25.6 26 24.4 27 23 27 H9.5"/>';

/**
 * Eight teeth stand 45 degrees apart, with four corners each: up from radius 10.2 to 13.6, across
 * the tip, and down again. For the first tooth the corner at -15 degrees is 25.85,13.36. It ends
 * at 15 degrees and the next begins at 30, so the polygon's straight edge between them forms the
 * gap.
 */
function gear(colour: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * 45 * Math.PI) / 180;
    for (const [da, r] of [[-15, 10.2], [-8, 13.6], [8, 13.6], [15, 10.2]] as const) {
      const t = a + (da * Math.PI) / 180;
      pts.push(`${(16 + r * Math.cos(t)).toFixed(2)},${(16 + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return icon(`<polygon points="${pts.join(' ')}"/><circle cx="16" cy="16" r="4.2"/>`, colour, 2);
}

/**
 * The keys are the n in icon_n.png. A drawing takes its colour as an argument because it is
 * rendered twice, in FOOT and in HOVER; a new key also has to be added to the list of numbers in
 * ASSETS.
 */
const FOOTER: Record<number, (c: string) => string> = {
  0: (c) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="100%" height="100%"><circle cx="16" cy="16" r="15" fill="${c}"/><path d="M16 8.5 V23.5 M8.5 16 H23.5" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/></svg>`,
  1: (c) => icon('<path d="M3.5 15 L16 4.5 L28.5 15"/><path d="M7.5 12 V27.5 H24.5 V12"/><path d="M13.2 27.5 V20 H18.8 V27.5"/>', c),
  2: (c) => icon(`<circle cx="16" cy="16" r="12.5"/><path d="M10 18.5 Q16 25.5 22 18.5"/><circle cx="11.5" cy="12.8" r="1.3" fill="${c}"/><circle cx="20.5" cy="12.8" r="1.3" fill="${c}"/>`, c),
  3: (c) => icon('<circle cx="16" cy="10.5" r="5.5"/><path d="M5.5 28 C5.5 21.5 10.2 17.8 16 17.8 C21.8 17.8 26.5 21.5 26.5 28"/>', c),
  4: gear,
};

/**
 * `file` is relative to public/. Width and height are the size of the box that is captured, and so
 * of the PNG, whatever `html` holds is cut off at its edge.
 */
interface Asset {
  file: string;
  width: number;
  height: number;
  html: string;
}

const sq = (file: string, svg: string, size = 64): Asset => ({ file, width: size, height: size, html: svg });

/**
 * Down is the thumb of up turned 180 degrees about the centre 16,16, so a change to THUMB alters
 * both. The last entry is HTML and not a bare SVG, since it combines a rounded box, an icon and
 * text.
 */
const ASSETS: Asset[] = [
  sq('css/img/up.png', icon(THUMB, GREY)),
  sq('css/img/down.png', icon(`<g transform="rotate(180 16 16)">${THUMB}</g>`, GREY)),
  sq('css/img/comment.png', icon(`<path d="M6 6.5 H26 A3 3 0 0 1 29 9.5 V19.5 A3 3 0 0 1 26 22.5 H15 L9 27.5 V22.5 H6 A3 3 0 0 1 3 19.5 V9.5 A3 3 0 0 1 6 6.5 Z"/><circle cx="10.5" cy="14.5" r="0.6" fill="${GREY}"/><circle cx="16" cy="14.5" r="0.6" fill="${GREY}"/><circle cx="21.5" cy="14.5" r="0.6" fill="${GREY}"/>`, GREY)),
  sq('css/img/forward.png', icon('<path d="M18 5.5 L28 14 L18 22.5 V17.5 C11.5 17.5 7.5 19.5 4 25.5 C5 18 9.5 12 18 11 Z"/>', GREY)),
  sq('css/img/fava.png', icon(`<path d="${HEART}"/>`, GREY)),
  sq('css/img/fava1.png', icon(`<path d="${HEART}" fill="#ff5a36"/>`, '#ff5a36')),
  sq('css/img/back.png', icon('<path d="M20 5.5 L9.5 16 L20 26.5"/>', WHITE, 3)),
  sq('css/img/refresh.png', icon('<path d="M26 16 A10 10 0 1 1 23.1 8.9"/><path d="M23.6 3.5 L23.3 9.1 L17.8 9.4"/>', WHITE, 2.8)),
  sq('css/img/write.png', icon('<path d="M6 26 L7.6 19.8 L20.2 7.2 A2.2 2.2 0 0 1 23.3 7.2 L24.8 8.7 A2.2 2.2 0 0 1 24.8 11.8 L12.2 24.4 Z"/><path d="M18 9.4 L22.6 14"/><path d="M16.5 27 H26"/>', WHITE, 2.6)),
  sq('css/img/cancel.png', icon('<path d="M8 8 L24 24 M24 8 L8 24"/>', WHITE, 3)),
  sq('css/img/upload.png', icon('<rect x="3.5" y="7.5" width="25" height="19" rx="3"/><path d="M16 22 V12.5 M11.5 16.5 L16 12 L20.5 16.5"/><path d="M11 7.5 L12.8 4.5 H19.2 L21 7.5"/>', '#777')),
  sq('css/img/tag.png', icon(`<path d="M4.5 5.5 A1 1 0 0 1 5.5 4.5 H15 L28 17.5 L17.5 28 L4.5 15 Z"/><circle cx="10.5" cy="10.5" r="2" fill="${HOVER}"/>`, HOVER)),
  sq('css/img/arrow.png', icon('<path d="M12 6.5 L21.5 16 L12 25.5"/>', '#bbb', 2.6)),
  ...[0, 1, 2, 3, 4].flatMap((n) => [sq(`css/img/070/icon_${n}.png`, FOOTER[n](FOOT)), sq(`css/img/070/icon_${n}_hover.png`, FOOTER[n](HOVER))]),
  {
    file: 'css/img/bk.png',
    width: 640,
    height: 88,
    html: `<div style="box-sizing:border-box;width:640px;height:88px;background:#f6f6f6;border-top:2px solid #e2e2e2;padding:14px 20px">
      <div style="box-sizing:border-box;height:58px;border:2px solid #dcdcdc;border-radius:29px;background:#fff;display:flex;align-items:center;padding:0 22px;gap:14px">
        <div style="width:34px;height:34px">${icon('<path d="M6 26 L7.6 19.8 L20.2 7.2 A2.2 2.2 0 0 1 23.3 7.2 L24.8 8.7 A2.2 2.2 0 0 1 24.8 11.8 L12.2 24.4 Z"/><path d="M18 9.4 L22.6 14"/>', '#aaa', 2.4)}</div>
        <span style="font:28px 'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif;color:#aaa">写评论...</span>
      </div></div>`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // With a scale factor of 1 a box of 64 px gives a PNG of 64 px. The viewport is larger than
    // the biggest asset, 640x88.
    const page = await browser.newPage({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
    for (const a of ASSETS) {
      // One page is reused: setContent replaces the whole document, so nothing of the previous
      // asset stays behind.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}</style></head>` +
          `<body><div id="asset" style="width:${a.width}px;height:${a.height}px;overflow:hidden">${a.html}</div></body></html>`,
      );
      // The comment bar contains text, so the capture waits until font loading has settled.
      await page.evaluate(() => document.fonts.ready);
      // Without omitBackground the browser would paint its default white behind the drawing, and
      // the icons would lose their transparency.
      const png = await page.locator('#asset').screenshot({ omitBackground: true });
      const out = join(PUBLIC, a.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      console.log(`${a.file} ${a.width}x${a.height}`);
    }
  } finally {
    await browser.close();
  }
  // The GIF comes as finished bytes and needs no page, so it is written after the browser has
  // closed. The size in the message below is fixed text and has to be changed by hand if the
  // picture's size changes.
  const gif = join(PUBLIC, 'skin/images/notimg.gif');
  mkdirSync(dirname(gif), { recursive: true });
  writeFileSync(gif, notImgGif());
  console.log('skin/images/notimg.gif 240x180');
}

await main();
