/**
 * Draws the app's icon, adaptive icon, splash image and favicon from the theme's colours and the
 * logo's letters in the logo's own face, so they follow the brand when it changes:
 *
 *     npm run draw:images
 *
 * The output lands in assets/ and is committed: builds never run this.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { parse, type Path } from 'opentype.js';

import { colors } from '../src/theme/colors';

const ROOT = join(__dirname, '..');
const LOGO_FACE = join(
  ROOT,
  'node_modules/@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf',
);
/** The word mark's runs and its letter spacing (−0.5 at every size it is drawn in the app). */
const RUNS = [
  ['Que', colors.accent],
  ['lvo', colors.ink],
  ['ria', colors.accent],
] as const;
const LETTER_SPACING_EM = -0.5 / 46;

type Rgba = readonly [number, number, number, number];
type Point = readonly [number, number];

function rgba(hex: string, alpha = 1): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

class Canvas {
  /** Straight (not premultiplied) RGBA in 0..1. */
  readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Float64Array(width * height * 4);
    const [r, g, b, a] = background;
    for (let i = 0; i < width * height; i++) this.pixels.set([r / 255, g / 255, b / 255, a], i * 4);
  }

  /** Source-over of one colour with a coverage per pixel. */
  composite(coverage: Float64Array, [r, g, b, a]: Rgba) {
    const src = [r / 255, g / 255, b / 255];
    for (let i = 0; i < coverage.length; i++) {
      const sa = Math.min(1, coverage[i]) * a;
      if (sa <= 0) continue;
      const p = i * 4;
      const da = this.pixels[p + 3];
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++) {
        this.pixels[p + c] = (src[c] * sa + this.pixels[p + c] * da * (1 - sa)) / oa;
      }
      this.pixels[p + 3] = oa;
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1);
      raw[row] = 0; // no filter
      for (let x = 0; x < this.width * 4; x++) {
        raw[row + 1 + x] = Math.round(this.pixels[y * this.width * 4 + x] * 255);
      }
    }
    const chunk = (type: string, data: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([length, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** Closed outlines of a glyph path, curves flattened into short segments. */
function outlines(path: Path): Point[][] {
  const shapes: Point[][] = [];
  let shape: Point[] = [];
  let at: Point = [0, 0];
  const STEPS = 24;
  for (const cmd of path.commands) {
    if (cmd.type === 'M') {
      if (shape.length) shapes.push(shape);
      shape = [[cmd.x, cmd.y]];
    } else if (cmd.type === 'L') {
      shape.push([cmd.x, cmd.y]);
    } else if (cmd.type === 'Q') {
      for (let s = 1; s <= STEPS; s++) {
        const t = s / STEPS;
        const u = 1 - t;
        shape.push([
          u * u * at[0] + 2 * u * t * cmd.x1 + t * t * cmd.x,
          u * u * at[1] + 2 * u * t * cmd.y1 + t * t * cmd.y,
        ]);
      }
    } else if (cmd.type === 'C') {
      for (let s = 1; s <= STEPS; s++) {
        const t = s / STEPS;
        const u = 1 - t;
        shape.push([
          u ** 3 * at[0] + 3 * u * u * t * cmd.x1 + 3 * u * t * t * cmd.x2 + t ** 3 * cmd.x,
          u ** 3 * at[1] + 3 * u * u * t * cmd.y1 + 3 * u * t * t * cmd.y2 + t ** 3 * cmd.y,
        ]);
      }
    } else if (cmd.type === 'Z') {
      if (shape.length) shapes.push(shape);
      shape = [];
    }
    if (cmd.type !== 'Z') at = [cmd.x, cmd.y];
  }
  if (shape.length) shapes.push(shape);
  return shapes;
}

/**
 * Coverage of shapes filled by the non-zero rule: 8 sample rows per pixel, exact horizontal
 * coverage along each, which is enough antialiasing for a letter at icon sizes.
 */
function rasterize(shapes: Point[][], width: number, height: number): Float64Array {
  const ROWS = 8;
  const coverage = new Float64Array(width * height);
  const edges = shapes.flatMap((pts) =>
    pts.map((p, i) => [p, pts[(i + 1) % pts.length]] as const).filter(([a, b]) => a[1] !== b[1]),
  );
  for (let py = 0; py < height; py++) {
    for (let sub = 0; sub < ROWS; sub++) {
      const y = py + (sub + 0.5) / ROWS;
      const crossings: [number, number][] = [];
      for (const [a, b] of edges) {
        const [lo, hi] = a[1] < b[1] ? [a, b] : [b, a];
        if (y < lo[1] || y >= hi[1]) continue;
        const x = a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]);
        crossings.push([x, b[1] > a[1] ? 1 : -1]);
      }
      crossings.sort((m, n) => m[0] - n[0]);
      let winding = 0;
      for (let k = 0; k < crossings.length - 1; k++) {
        winding += crossings[k][1];
        if (winding === 0) continue;
        const from = Math.max(0, crossings[k][0]);
        const to = Math.min(width, crossings[k + 1][0]);
        for (let px = Math.floor(from); px < Math.ceil(to); px++) {
          const span = Math.min(to, px + 1) - Math.max(from, px);
          if (span > 0) coverage[py * width + px] += span / ROWS;
        }
      }
    }
  }
  return coverage;
}

const face = parse(readFileSync(LOGO_FACE).buffer as ArrayBuffer);

/** One letter as the mark, centred on the canvas with its height a share of the canvas side. */
function drawMark(canvas: Canvas, color: Rgba, heightShare: number) {
  const glyph = face.charToGlyph('Q');
  const box = glyph.getBoundingBox();
  const size = (canvas.height * heightShare * face.unitsPerEm) / (box.y2 - box.y1);
  const scale = size / face.unitsPerEm;
  const x = canvas.width / 2 - ((box.x1 + box.x2) / 2) * scale;
  const y = canvas.height / 2 + ((box.y1 + box.y2) / 2) * scale;
  canvas.composite(
    rasterize(outlines(glyph.getPath(x, y, size)), canvas.width, canvas.height),
    color,
  );
}

/** The word mark, three runs in their colours, centred, `share` of the canvas width wide. */
function drawWordMark(canvas: Canvas, share: number) {
  // Letter by letter: the face's contextual substitutions are beyond opentype.js and "Quelvoria" needs none.
  const glyphs = RUNS.flatMap(([text, color]) =>
    [...text].map((letter) => ({ glyph: face.charToGlyph(letter), color })),
  );
  const advance = (i: number) =>
    glyphs[i].glyph.advanceWidth! +
    (i + 1 < glyphs.length ? face.getKerningValue(glyphs[i].glyph, glyphs[i + 1].glyph) : 0) +
    LETTER_SPACING_EM * face.unitsPerEm;
  let inked = 0;
  for (let i = 0; i < glyphs.length - 1; i++) inked += advance(i);
  const last = glyphs[glyphs.length - 1].glyph.getBoundingBox();
  const first = glyphs[0].glyph.getBoundingBox();
  inked += last.x2 - first.x1;
  const size = (canvas.width * share * face.unitsPerEm) / inked;
  const scale = size / face.unitsPerEm;
  // Centre on the letters' ink: cap height above the baseline, the descender below.
  const capHeight = first.y2;
  let x = (canvas.width - inked * scale) / 2 - first.x1 * scale;
  const baseline = canvas.height / 2 + (capHeight * scale) / 2;
  const layers = new Map<string, Point[][]>();
  glyphs.forEach(({ glyph, color }, i) => {
    layers.set(color, [
      ...(layers.get(color) ?? []),
      ...outlines(glyph.getPath(x, baseline, size)),
    ]);
    x += advance(i) * scale;
  });
  for (const [color, shapes] of layers) {
    canvas.composite(rasterize(shapes, canvas.width, canvas.height), rgba(color));
  }
}

function write(name: string, canvas: Canvas) {
  writeFileSync(join(ROOT, 'assets', name), canvas.png());
  console.log(`assets/${name} ${canvas.width}×${canvas.height}`);
}

// Store icon: the mark in the accent colour on the page background (iOS wants it opaque).
const icon = new Canvas(1024, 1024, rgba(colors.pageBackground));
drawMark(icon, rgba(colors.accent), 0.56);
write('icon.png', icon);

// Android masks the adaptive foreground to a shape inside its middle two thirds.
const adaptive = new Canvas(1024, 1024);
drawMark(adaptive, rgba(colors.accent), 0.36);
write('adaptive-icon.png', adaptive);

// Themed icons (Android 13+) take only the alpha of this one.
const monochrome = new Canvas(1024, 1024);
drawMark(monochrome, rgba(colors.ink), 0.36);
write('adaptive-icon-monochrome.png', monochrome);

// Android 12+ shows the splash image as an icon clipped to a circle two thirds its width:
// the word mark stays inside it.
const splash = new Canvas(1024, 1024);
drawWordMark(splash, 0.6);
write('splash.png', splash);

const favicon = new Canvas(48, 48);
drawMark(favicon, rgba(colors.accent), 0.8);
write('favicon.png', favicon);
