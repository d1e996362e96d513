// Draws the web app's icons (public/icons/): the logo's Q in white on the accent, anti-aliased by
// supersampling. The "any" icons are rounded squares; the maskable one fills its square and keeps
// the mark inside the central circle that every launcher mask leaves visible.
// Run with `npx tsx scripts/webIcons.ts` after changing the mark; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const ACCENT = [0xff, 0x5a, 0x4d] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
const SAMPLES = 4;

type Shape = (x: number, y: number) => boolean;

/** Inside a square of side 1 with corners rounded by `r`. */
const roundedSquare =
  (r: number): Shape =>
  (x, y) => {
    const dx = Math.max(r - x, 0, x - (1 - r));
    const dy = Math.max(r - y, 0, y - (1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** The Q: a ring and a tail through its lower right, `scale` of the icon's side. */
const letterQ =
  (scale: number): Shape =>
  (x, y) => {
    const u = (x - 0.5) / scale;
    const v = (y - 0.5) / scale;
    const ring = Math.abs(Math.hypot(u, v) - 0.34) <= 0.085;
    // A stroke from (0.2, 0.2) to (0.46, 0.46), as thick as the ring.
    const t = Math.max(0, Math.min(1, (u - 0.2 + (v - 0.2)) / (2 * 0.26)));
    const tail = Math.hypot(u - (0.2 + 0.26 * t), v - (0.2 + 0.26 * t)) <= 0.085;
    return ring || tail;
  };

function draw(size: number, background: Shape, mark: Shape): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!background(x, y)) continue;
          bg += 1;
          if (mark(x, y)) fg += 1;
        }
      }
      const i = (py * size + px) * 4;
      const share = bg === 0 ? 0 : fg / bg;
      for (let c = 0; c < 3; c++) {
        png.data[i + c] = Math.round(ACCENT[c] * (1 - share) + WHITE[c] * share);
      }
      png.data[i + 3] = Math.round((255 * bg) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png);
}

const out = path.resolve(__dirname, '..', 'public', 'icons');
mkdirSync(out, { recursive: true });
const icons: [string, number, Shape, Shape][] = [
  ['icon-192.png', 192, roundedSquare(0.22), letterQ(0.62)],
  ['icon-512.png', 512, roundedSquare(0.22), letterQ(0.62)],
  ['icon-maskable-512.png', 512, () => true, letterQ(0.5)],
];
for (const [name, size, background, mark] of icons) {
  writeFileSync(path.join(out, name), draw(size, background, mark));
}
