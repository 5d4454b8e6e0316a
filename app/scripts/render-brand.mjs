// Renders the brand artwork: every SVG source in assets/images/brand/source becomes the PNG of the
// same name in assets/images/brand, at the pixel width listed below; the application icon also
// gives the web favicon. Text in the sources is set in the app's display face, loaded from the
// installed font package, so the output does not depend on the fonts of the machine.
//   node scripts/render-brand.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brandDir = join(root, 'assets/images/brand');
const sourceDir = join(brandDir, 'source');
const fontFiles = [
  require.resolve('@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf'),
];

/** Output width in pixels of each image; the height follows the source's aspect ratio. */
const widths = {
  'tamu-korel-symbole': 512,
  'tamu-korel-app-icon': 1024,
  'tamu-korel-wordmark': 820,
  'tamu-korel-wordmark-light': 820,
  'tamu-korel-logo-horizontal': 1120,
  'tamu-korel-logo-horizontal-light': 1120,
  'google-g-logo': 96,
};
/** Extra renders of one source under another name. */
const extras = [{ source: 'tamu-korel-app-icon', name: 'favicon', width: 64 }];

function render(source, name, width) {
  const svg = readFileSync(join(sourceDir, `${source}.svg`), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Barlow Condensed' },
  });
  const image = resvg.render();
  writeFileSync(join(brandDir, `${name}.png`), image.asPng());
  console.log(`${name}.png ${image.width}x${image.height}`);
}

const sources = readdirSync(sourceDir)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -4));
const unknown = sources.filter((source) => !(source in widths));
if (unknown.length) {
  console.error(`No output width for: ${unknown.join(', ')}`);
  process.exit(1);
}
for (const source of sources) render(source, source, widths[source]);
for (const { source, name, width } of extras) render(source, name, width);
