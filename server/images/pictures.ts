/*
 * Draws pictures on a Canvas and returns them encoded: seeded article and member pictures as PNG,
 * two fixed grey placeholders as GIF. The seeded ones take their palette straight from the seed
 * and other choices from a generator started with it, then share one routine for the faces. Shapes
 * are painted in order, later ones over earlier ones, so the sequence of calls is part of each
 * drawing.
 */
import { Canvas, rng, type Rgba } from './draw';
import { encodePng } from './png';
import { encodeGif } from './gif';

const PALETTES: [Rgba, Rgba][] = [
  [[255, 183, 77], [255, 99, 132]],
  [[129, 212, 250], [149, 117, 205]],
  [[174, 213, 129], [38, 166, 154]],
  [[255, 241, 118], [255, 138, 101]],
  [[240, 98, 146], [126, 87, 194]],
  [[77, 208, 225], [255, 213, 79]],
  [[255, 204, 188], [229, 115, 115]],
  [[197, 225, 165], [100, 181, 246]],
];
const SKINS: Rgba[] = [[255, 224, 130], [255, 205, 148], [250, 235, 215], [255, 213, 79], [240, 190, 150]];

/** Draws a cartoon face; `mood` picks the eyes and mouth so faces differ. */
function face(c: Canvas, cx: number, cy: number, r: number, mood: number, skin: Rgba, ears: boolean): void {
  const ink: Rgba = [60, 45, 40];
  // Ears come before the head, which then covers their inner part.
  if (ears) {
    c.circle(cx - r * 0.72, cy - r * 0.72, r * 0.32, skin);
    c.circle(cx + r * 0.72, cy - r * 0.72, r * 0.32, skin);
    c.circle(cx - r * 0.72, cy - r * 0.72, r * 0.16, [255, 160, 160]);
    c.circle(cx + r * 0.72, cy - r * 0.72, r * 0.16, [255, 160, 160]);
  }
  c.circle(cx + r * 0.06, cy + r * 0.08, r, [0, 0, 0, 40]); // soft shadow
  c.circle(cx, cy, r, skin);
  const ey = cy - r * 0.22;
  const ex = r * 0.36;
  const w = Math.max(1.5, r * 0.09);
  // Eyes go by mood % 3 and the mouth by mood % 2, so moods 0 to 5 give all six pairs; mood 4 has
  // round eyes and an open mouth.
  if (mood % 3 === 0) {
    // Laughing: closed eyes drawn as upward arcs.
    c.arc(cx - ex, ey + r * 0.08, r * 0.16, Math.PI * 1.1, Math.PI * 1.9, w, ink);
    c.arc(cx + ex, ey + r * 0.08, r * 0.16, Math.PI * 1.1, Math.PI * 1.9, w, ink);
  } else if (mood % 3 === 1) {
    c.circle(cx - ex, ey, r * 0.12, ink);
    c.circle(cx + ex, ey, r * 0.12, ink);
    c.circle(cx - ex + r * 0.04, ey - r * 0.04, r * 0.04, [255, 255, 255]);
    c.circle(cx + ex + r * 0.04, ey - r * 0.04, r * 0.04, [255, 255, 255]);
  } else {
    // Winking.
    c.circle(cx - ex, ey, r * 0.12, ink);
    c.line(cx + ex - r * 0.14, ey, cx + ex + r * 0.14, ey, w, ink);
  }
  c.ellipse(cx - r * 0.58, cy + r * 0.2, r * 0.16, r * 0.1, [255, 120, 120, 120]);
  c.ellipse(cx + r * 0.58, cy + r * 0.2, r * 0.16, r * 0.1, [255, 120, 120, 120]);
  if (mood % 2 === 0) {
    // Open mouth: a half ellipse with a tongue.
    const my = cy + r * 0.22;
    c.fill(
      (x, y) => {
        const qx = (x - cx) / (r * 0.42);
        const qy = (y - my) / (r * 0.4);
        const d = (Math.sqrt(qx * qx + qy * qy) - 1) * r * 0.4;
        // The larger of two distances keeps only the points inside both shapes: the ellipse and
        // the half-plane below `my`.
        return Math.max(d, my - y);
      },
      [150, 40, 50],
      [cx - r, my - 2, cx + r, my + r * 0.5],
    );
    c.ellipse(cx, my + r * 0.28, r * 0.2, r * 0.09, [255, 120, 130]);
  } else {
    c.arc(cx, cy + r * 0.02, r * 0.45, Math.PI * 0.2, Math.PI * 0.8, w * 1.2, ink);
  }
}

/** A colourful demo article picture, the same for the same seed. */
export function articlePicture(width: number, height: number, seed: number): Buffer {
  // The choices below, apart from the palette, come from this one sequence, so an added, removed
  // or moved rand() call changes what follows it.
  const rand = rng(seed * 7919 + 13);
  const c = new Canvas(width, height);
  // The seed must be a whole number from 0 up: a negative remainder finds no palette and the
  // destructuring throws.
  const [a, b] = PALETTES[seed % PALETTES.length];
  c.gradient(a, b);
  for (let i = 0; i < 14; i++) {
    const x = rand() * width;
    const y = rand() * height;
    const s = 6 + rand() * Math.min(width, height) * 0.08;
    const col: Rgba = [255, 255, 255, 60 + Math.floor(rand() * 80)];
    if (rand() < 0.5) c.circle(x, y, s, col);
    else c.roundRect(x, y, s * 2, s * 1.2, s * 0.4, col);
  }
  const faces = 1 + Math.floor(rand() * 3);
  for (let i = 0; i < faces; i++) {
    const r = Math.min(width, height) * (faces === 1 ? 0.3 : 0.2);
    const cx = width * ((i + 1) / (faces + 1));
    const cy = height * (0.45 + (rand() - 0.5) * 0.2);
    face(c, cx, cy, r, Math.floor(rand() * 6), SKINS[Math.floor(rand() * SKINS.length)], rand() < 0.4);
  }
  return encodePng(width, height, c.pixels);
}

/** A round-ish member picture with a face, 100x100. */
export function memberPicture(seed: number): Buffer {
  const rand = rng(seed * 104729 + 7);
  const c = new Canvas(100, 100);
  // 3 and 8 share no factor, so eight seeds in a row get eight different palettes.
  const [a, b] = PALETTES[(seed * 3) % PALETTES.length];
  c.gradient(a, b);
  face(c, 50, 54, 32, seed, SKINS[seed % SKINS.length], rand() < 0.5);
  return encodePng(100, 100, c.pixels);
}

/** Turns an opaque grey drawing into a GIF with a grey ramp palette. */
function greyGif(c: Canvas): Buffer {
  const n = c.width * c.height;
  let lo = 255;
  let hi = 0;
  for (let i = 0; i < n; i++) {
    // Red alone stands for the tone, so the drawing must be grey; alpha is not read.
    lo = Math.min(lo, c.pixels[i * 4]);
    hi = Math.max(hi, c.pixels[i * 4]);
  }
  const steps = 32;
  const palette: [number, number, number][] = [];
  for (let s = 0; s < steps; s++) {
    const v = Math.round(lo + ((hi - lo) * s) / (steps - 1));
    palette.push([v, v, v]);
  }
  const idx = new Uint8Array(n);
  // For tones 185 to 238, a pixel of 212 gives 27 / 53 * 31 = 15.8, index 16, whose palette entry
  // is 212 again. A drawing of one tone uses index 0, avoiding 0 / 0.
  for (let i = 0; i < n; i++) idx[i] = hi === lo ? 0 : Math.round(((c.pixels[i * 4] - lo) / (hi - lo)) * (steps - 1));
  return encodeGif(c.width, c.height, palette, idx);
}

/** Fallback member picture: a grey person outline on light grey, 100x100. */
export function noUserPicGif(): Buffer {
  const c = new Canvas(100, 100);
  // This covers the whole canvas opaquely, border pixels included, as their centres lie half a
  // pixel inside.
  c.roundRect(0, 0, 100, 100, 0, [230, 230, 230]);
  c.circle(50, 38, 18, [176, 176, 176]);
  c.ellipse(50, 92, 34, 26, [176, 176, 176]);
  return greyGif(c);
}

/** Placeholder for a picture that cannot be loaded: a frame with a crack through it. */
export function notImgGif(): Buffer {
  const w = 240;
  const h = 180;
  const c = new Canvas(w, h);
  const bg: Rgba = [238, 238, 238];
  const ink: Rgba = [185, 185, 185];
  c.roundRect(0, 0, w, h, 0, bg);
  c.roundRect(70, 50, 100, 80, 10, ink);
  c.roundRect(76, 56, 88, 68, 6, bg);
  c.circle(142, 74, 8, ink);
  c.line(82, 118, 106, 90, 6, ink);
  c.line(106, 90, 124, 110, 6, ink);
  c.line(124, 110, 134, 100, 6, ink);
  c.line(134, 100, 158, 118, 6, ink);
  // The crack: a zigzag gap in background colour across the frame.
  c.line(132, 40, 112, 70, 11, bg);
  // The gap runs from y = 40 to 140, past the frame's edges at 50 and 130, and comes last so that
  // it cuts through what was drawn before.
  c.line(112, 70, 134, 96, 11, bg);
  c.line(134, 96, 110, 140, 11, bg);
  return greyGif(c);
}
