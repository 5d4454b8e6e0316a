// The web build's fonts: Latin WOFF2 subsets of the brand faces, cut at build time from the font
// packages the app already depends on, declared in the page with `font-display: swap` and a local
// fallback tuned to the same metrics, so that text paints at once in the fallback and keeps its
// place when the brand face arrives.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRequire = createRequire(join(root, 'app', 'package.json'));

/** The faces the app uses; `first` marks those the splash and the login screen show. */
export const WEB_FACES = [
  {
    file: '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf',
    families: [['SourceSans3', 400]],
    first: true,
  },
  {
    file: '@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf',
    families: [
      ['SourceSans3', 600],
      ['SourceSans3-SemiBold', 600],
    ],
    first: true,
  },
  {
    file: '@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf',
    families: [
      ['SourceSans3', 700],
      ['SourceSans3-Bold', 700],
    ],
    first: true,
  },
  {
    file: '@expo-google-fonts/barlow-condensed/600SemiBold/BarlowCondensed_600SemiBold.ttf',
    families: [
      ['BarlowCondensed', 600],
      ['BarlowCondensed-SemiBold', 600],
    ],
    first: false,
  },
  {
    file: '@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf',
    families: [['BarlowCondensed', 700]],
    first: true,
  },
];

/**
 * What French text and FCFA prices need: printable ASCII, the accented letters of French, the
 * ligatures œ and æ, guillemets, typographic quotes and apostrophe, ellipsis, dashes, degree,
 * times and the two non-breaking spaces.
 */
export const WEB_FONT_TEXT =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  'àâäçéèêëîïôöùûüÿœæÀÂÄÇÉÈÊËÎÏÔÖÙÛÜŸŒÆ«»’‘“”…–—•·°€×\u00a0\u202f';

/** The local fonts the fallback is taken from, in order (desktop, Android, Linux). */
const LOCAL_FALLBACKS = ['Arial', 'Helvetica', 'Roboto', 'Liberation Sans', 'DejaVu Sans'];
/** Arial's average character width, in its em: the base of the fallback's size adjustment. */
const ARIAL_AVERAGE_WIDTH = 904 / 2048;

/** Vertical metrics and average width of a TrueType font, read from its tables. */
export function fontMetrics(data) {
  const tables = new Map();
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const table = (tag) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`the font has no ${tag} table`);
    return offset;
  };
  const unitsPerEm = data.readUInt16BE(table('head') + 18);
  const hhea = table('hhea');
  return {
    unitsPerEm,
    ascent: data.readInt16BE(hhea + 4) / unitsPerEm,
    descent: -data.readInt16BE(hhea + 6) / unitsPerEm,
    lineGap: data.readInt16BE(hhea + 8) / unitsPerEm,
    averageWidth: data.readInt16BE(table('OS/2') + 2) / unitsPerEm,
  };
}

const percent = (value) => `${(value * 100).toFixed(2)}%`;

/** The fallback face of a family: local fonts scaled to the brand face's width and line box. */
function fallbackFace(family, weight, metrics) {
  const sizeAdjust = metrics.averageWidth / ARIAL_AVERAGE_WIDTH;
  return (
    `@font-face{font-family:"${family}-fallback";font-weight:${weight};` +
    `src:${LOCAL_FALLBACKS.map((name) => `local("${name}")`).join(',')};` +
    `size-adjust:${percent(sizeAdjust)};ascent-override:${percent(metrics.ascent / sizeAdjust)};` +
    `descent-override:${percent(metrics.descent / sizeAdjust)};line-gap-override:${percent(metrics.lineGap / sizeAdjust)}}`
  );
}

/**
 * Writes the subsets under `outDir/assets/fonts` (named by their content's hash, so they can be
 * cached for good) and returns the page's font style sheet and preload links.
 * @param {string} outDir
 */
export async function buildWebFonts(outDir) {
  const { default: subsetFont } = await import(appRequire.resolve('subset-font'));
  const dir = join(outDir, 'assets', 'fonts');
  mkdirSync(dir, { recursive: true });
  const faces = [];
  const fallbacks = new Map();
  const preloads = [];
  const files = [];
  for (const face of WEB_FACES) {
    const source = readFileSync(appRequire.resolve(face.file));
    // Glyphs reachable only through substitutions (alternates, ligatures) are left out: the
    // text renders with the plain letters, at a third of the size.
    const woff2 = await subsetFont(source, WEB_FONT_TEXT, {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
    const name = face.file
      .split('/')
      .pop()
      .replace(/\.ttf$/, '');
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const fileName = `${name}.${hash}.woff2`;
    writeFileSync(join(dir, fileName), woff2);
    const url = `/assets/fonts/${fileName}`;
    files.push({ url, bytes: woff2.length, first: face.first });
    const metrics = fontMetrics(source);
    for (const [family, weight] of face.families) {
      faces.push(
        `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;` +
          `font-display:swap;src:url(${url}) format("woff2")}`,
      );
      fallbacks.set(`${family}/${weight}`, fallbackFace(family, weight, metrics));
    }
    if (face.first) {
      preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
    }
  }
  const css = [...faces, ...fallbacks.values()].join('');
  return { css, preloads, files };
}
