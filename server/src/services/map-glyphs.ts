import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { parse, type Font, type PathCommand } from 'opentype.js/dist/opentype.mjs';
import Pbf from 'pbf';

/**
 * Glyph ranges for the offline map's labels, in the signed-distance-field form map renderers
 * read (`{fontstack}/{start}-{end}.pbf`): 24 px glyphs, a 3 px border, distances up to 8 px.
 * They are drawn from the Source Sans 3 font files of an npm package the first time a range is
 * asked for, then kept in memory: nothing is downloaded and nothing generated is committed.
 */

const FONT_SIZE = 24;
const BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** Renderers place a glyph's top this far below the line's top (in 24 px units). */
const TOP_ADJUSTMENT = 27;

const require = createRequire(import.meta.url);

/** The font stacks served, by the name a style's `text-font` gives. */
export const MAP_FONTS = {
  'Source Sans 3 Regular': '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf',
  'Source Sans 3 SemiBold':
    '@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf',
} as const;

export type MapFontName = keyof typeof MAP_FONTS;

const fonts = new Map<MapFontName, Font>();
const ranges = new Map<string, Uint8Array>();

function isMapFont(name: string): name is MapFontName {
  return Object.prototype.hasOwnProperty.call(MAP_FONTS, name);
}

function loadFont(name: MapFontName): Font {
  let font = fonts.get(name);
  if (!font) {
    const file = readFileSync(require.resolve(MAP_FONTS[name]));
    font = parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    fonts.set(name, font);
  }
  return font;
}

type Segment = [x0: number, y0: number, x1: number, y1: number];

/** The outline as straight segments (curves cut into short pieces), y growing downwards. */
function outline(commands: readonly PathCommand[]): Segment[] {
  const segments: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const lineTo = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        if (x !== startX || y !== startY) lineTo(startX, startY);
        x = startX = c.x;
        y = startY = c.y;
        break;
      case 'L':
        lineTo(c.x, c.y);
        break;
      case 'Q': {
        const [x0, y0] = [x, y];
        const steps = 8;
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          lineTo(
            u * u * x0 + 2 * u * t * c.x1 + t * t * c.x,
            u * u * y0 + 2 * u * t * c.y1 + t * t * c.y,
          );
        }
        break;
      }
      case 'C': {
        const [x0, y0] = [x, y];
        const steps = 12;
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          lineTo(
            u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
            u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
          );
        }
        break;
      }
      case 'Z':
        lineTo(startX, startY);
        break;
    }
  }
  if (x !== startX || y !== startY) lineTo(startX, startY);
  return segments;
}

function distanceToSegment(px: number, py: number, [x0, y0, x1, y1]: Segment): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / length2));
  const ex = x0 + t * dx - px;
  const ey = y0 + t * dy - py;
  return Math.sqrt(ex * ex + ey * ey);
}

/** Non-zero winding rule, the one TrueType outlines are filled with. */
function inside(px: number, py: number, segments: readonly Segment[]): boolean {
  let winding = 0;
  for (const [x0, y0, x1, y1] of segments) {
    if (y0 <= py) {
      if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) winding++;
    } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) winding--;
  }
  return winding !== 0;
}

export interface SdfGlyph {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly advance: number;
  /** (width + 6) × (height + 6) bytes, 191 on the outline, more inside, less outside. */
  readonly bitmap: Uint8Array;
}

/** One character drawn as a signed distance field, or null when the font has none for it. */
export function sdfGlyph(fontName: MapFontName, codePoint: number): SdfGlyph | null {
  const font = loadFont(fontName);
  const char = String.fromCodePoint(codePoint);
  if (!font.hasChar(char)) return null;
  const glyph = font.charToGlyph(char);
  const advance = Math.round(((glyph.advanceWidth ?? 0) * FONT_SIZE) / font.unitsPerEm);
  const segments = outline(glyph.getPath(0, 0, FONT_SIZE).commands);
  if (segments.length === 0) {
    return {
      id: codePoint,
      width: 0,
      height: 0,
      left: 0,
      top: -TOP_ADJUSTMENT,
      advance,
      bitmap: new Uint8Array(0),
    };
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x0, y0, x1, y1] of segments) {
    minX = Math.min(minX, x0, x1);
    maxX = Math.max(maxX, x0, x1);
    minY = Math.min(minY, y0, y1);
    maxY = Math.max(maxY, y0, y1);
  }
  const left = Math.floor(minX);
  const ascent = Math.ceil(-minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) + ascent;
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const bitmap = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const py = row - BORDER - ascent + 0.5;
    for (let col = 0; col < w; col++) {
      const px = col - BORDER + left + 0.5;
      let d = Infinity;
      for (const s of segments) d = Math.min(d, distanceToSegment(px, py, s));
      const signed = inside(px, py, segments) ? -d : d;
      const value = Math.round(255 - 255 * (signed / RADIUS + CUTOFF));
      bitmap[row * w + col] = Math.max(0, Math.min(255, value));
    }
  }
  return { id: codePoint, width, height, left, top: ascent - TOP_ADJUSTMENT, advance, bitmap };
}

/** `0-255`, `256-511`, …: the ranges renderers ask for. */
export function parseGlyphRange(range: string): number | null {
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(range);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > 65535) return null;
  return start;
}

/**
 * The glyph range of a font stack (`A,B` draws from the first font served), encoded as the
 * renderers' protocol buffer; null for a stack with no font of ours.
 */
export function glyphRangePbf(fontstack: string, start: number): Uint8Array | null {
  const name = fontstack
    .split(',')
    .map((s) => s.trim())
    .find(isMapFont);
  if (!name) return null;
  const key = `${name}/${start}`;
  const cached = ranges.get(key);
  if (cached) return cached;

  const glyphs: SdfGlyph[] = [];
  for (let cp = start; cp < start + 256; cp++) {
    const glyph = sdfGlyph(name, cp);
    if (glyph) glyphs.push(glyph);
  }
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (list: SdfGlyph[], stack) => {
      stack.writeStringField(1, name);
      stack.writeStringField(2, `${start}-${start + 255}`);
      for (const g of list) {
        stack.writeMessage(
          3,
          (glyph: SdfGlyph, out) => {
            out.writeVarintField(1, glyph.id);
            if (glyph.bitmap.length > 0) out.writeBytesField(2, glyph.bitmap);
            out.writeVarintField(3, glyph.width);
            out.writeVarintField(4, glyph.height);
            out.writeSVarintField(5, glyph.left);
            out.writeSVarintField(6, glyph.top);
            out.writeVarintField(7, glyph.advance);
          },
          g,
        );
      }
    },
    glyphs,
  );
  const bytes = pbf.finish();
  ranges.set(key, bytes);
  return bytes;
}
