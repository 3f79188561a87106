// Math.hypot is slow in V8 and pictures are drawn per pixel.
const len = (x: number, y: number): number => Math.sqrt(x * x + y * y);

/** A small RGBA raster with anti-aliased shapes drawn from signed distance functions. */
export type Rgba = [number, number, number, number?];

export class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends `colour` over pixel (x, y) with coverage `a` (0..1). */
  blend(x: number, y: number, colour: Rgba, a: number): void {
    const sa = ((colour[3] ?? 255) / 255) * a;
    if (sa <= 0) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    if (sa >= 1) {
      p[i] = colour[0];
      p[i + 1] = colour[1];
      p[i + 2] = colour[2];
      p[i + 3] = 255;
      return;
    }
    const da = p[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    const keep = da * (1 - sa);
    p[i] = Math.round((colour[0] * sa + p[i] * keep) / oa);
    p[i + 1] = Math.round((colour[1] * sa + p[i + 1] * keep) / oa);
    p[i + 2] = Math.round((colour[2] * sa + p[i + 2] * keep) / oa);
    p[i + 3] = Math.round(oa * 255);
  }

  /** Vertical-diagonal gradient from `a` (top left) to `b` (bottom right). */
  gradient(a: Rgba, b: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x / this.width + y / this.height) / 2;
        const i = (y * this.width + x) * 4;
        this.pixels[i] = Math.round(a[0] + (b[0] - a[0]) * t);
        this.pixels[i + 1] = Math.round(a[1] + (b[1] - a[1]) * t);
        this.pixels[i + 2] = Math.round(a[2] + (b[2] - a[2]) * t);
        this.pixels[i + 3] = 255;
      }
    }
  }

  /** Fills the shape whose signed distance (negative inside) is `sdf`, within a bounding box. */
  fill(sdf: (x: number, y: number) => number, colour: Rgba, box?: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    const xa = Math.max(0, Math.floor(x0) - 1);
    const ya = Math.max(0, Math.floor(y0) - 1);
    const xb = Math.min(this.width, Math.ceil(x1) + 1);
    const yb = Math.min(this.height, Math.ceil(y1) + 1);
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const cover = Math.min(1, Math.max(0, 0.5 - d));
        if (cover > 0) this.blend(x, y, colour, cover);
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): void {
    this.fill((x, y) => len(x - cx, y - cy) - r, colour, [cx - r, cy - r, cx + r, cy + r]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgba): void {
    const m = Math.min(rx, ry);
    this.fill((x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * m, colour, [cx - rx, cy - ry, cx + rx, cy + ry]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: Rgba): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.fill(
      (px, py) => {
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      colour,
      [x, y, x + w, y + h],
    );
  }

  /** A line with round ends (capsule) of the given width. */
  line(ax: number, ay: number, bx: number, by: number, width: number, colour: Rgba): void {
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1;
    this.fill(
      (px, py) => {
        const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
        return len(px - (ax + t * dx), py - (ay + t * dy)) - width / 2;
      },
      colour,
      [Math.min(ax, bx) - width, Math.min(ay, by) - width, Math.max(ax, bx) + width, Math.max(ay, by) + width],
    );
  }

  /** An arc stroke of a circle, angles in radians (0 = right, clockwise since y points down). */
  arc(cx: number, cy: number, r: number, from: number, to: number, width: number, colour: Rgba): void {
    const e1x = cx + r * Math.cos(from);
    const e1y = cy + r * Math.sin(from);
    const e2x = cx + r * Math.cos(to);
    const e2y = cy + r * Math.sin(to);
    this.fill(
      (px, py) => {
        let a = Math.atan2(py - cy, px - cx);
        while (a < from) a += Math.PI * 2;
        if (a <= to) return Math.abs(len(px - cx, py - cy) - r) - width / 2;
        return Math.min(len(px - e1x, py - e1y), len(px - e2x, py - e2y)) - width / 2;
      },
      colour,
      [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
    );
  }
}

/** Deterministic pseudo-random numbers (mulberry32), so seeded pictures are the same on every start. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
