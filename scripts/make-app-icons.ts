/**
 * Dev tool: draws the installable app's icons (192 and 512 px, and a maskable 512 px whose
 * drawing keeps inside the safe circle) and writes them to public/icons/. Run
 * `npx tsx scripts/make-app-icons.ts` and commit the output; the build only copies the files.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));
const ORANGE = '#c65000';

/** The smiling face of the footer's "笑点" button, white, centred, `scale` of the canvas wide. */
function face(scale: number): string {
  const s = (32 * scale) / 32;
  const off = (32 - 32 * scale) / 2;
  return `<g transform="translate(${off} ${off}) scale(${s})" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round">
    <circle cx="16" cy="16" r="12.5"/><path d="M10 18.5 Q16 25.5 22 18.5"/>
    <circle cx="11.5" cy="12.8" r="1.4" fill="#fff"/><circle cx="20.5" cy="12.8" r="1.4" fill="#fff"/></g>`;
}

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="512" height="512">${body}</svg>`;
const ANY = svg(`<rect width="32" height="32" rx="7" fill="${ORANGE}"/>${face(0.78)}`);
// Maskable: the background fills the square; the face stays within the middle 80 % circle.
const MASKABLE = svg(`<rect width="32" height="32" fill="${ORANGE}"/>${face(0.56)}`);

mkdirSync(OUT, { recursive: true });
for (const [file, source, size] of [['icon-192.png', ANY, 192], ['icon-512.png', ANY, 512], ['icon-maskable-512.png', MASKABLE, 512]] as const) {
  await sharp(Buffer.from(source)).resize(size, size).png({ compressionLevel: 9 }).toFile(join(OUT, file));
  console.log(`icons/${file} ${size}x${size}`);
}
