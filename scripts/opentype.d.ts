// The few parts of opentype.js that drawAppImages uses; the package ships no types.
declare module 'opentype.js' {
  // One step of an outline, told apart by `type`. Q carries one control point and C two, while Z
  // closes the contour without coordinates, so narrow on `type` before reading `x` or `y`.
  export type PathCommand =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };
  export interface Path {
    commands: PathCommand[];
  }
  export interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  export interface Glyph {
    /**
     * Optional, so a caller has to cope with undefined.
     */
    advanceWidth?: number;
    getBoundingBox(): BoundingBox;
    getPath(x: number, y: number, fontSize: number): Path;
  }
  export interface Font {
    unitsPerEm: number;
    charToGlyph(char: string): Glyph;
    /**
     * In font units: multiply by fontSize / unitsPerEm to get the size drawn.
     */
    getKerningValue(left: Glyph, right: Glyph): number;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
