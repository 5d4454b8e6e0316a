// Writes assets/fonts/*.ttf: the app's five faces cut from the font packages to the Latin
// letters (French, the Mande languages' ɛ ɔ ɲ ŋ, Latin Extended-A) and typographic punctuation,
// a fifth of the packages' size. A character outside the cut falls back to the system font.
// `--check` fails when a file is out of date with the packages or this script.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const outDir = join(root, 'assets', 'fonts');

export const FACES = [
  '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf',
  '@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf',
  '@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf',
  '@expo-google-fonts/barlow-condensed/600SemiBold/BarlowCondensed_600SemiBold.ttf',
  '@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf',
];

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

export const TEXT =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  'ƐƆƝŊɛɔɲŋ' +
  range(0x2010, 0x2027) +
  range(0x2030, 0x203a) +
  '\u202f€−';

const check = process.argv.includes('--check');
const stale = [];
mkdirSync(outDir, { recursive: true });
for (const face of FACES) {
  const source = readFileSync(require.resolve(face));
  const cut = await subsetFont(source, TEXT, { targetFormat: 'truetype' });
  const file = join(outDir, face.split('/').pop());
  if (check) {
    if (!existsSync(file) || !readFileSync(file).equals(cut)) stale.push(file);
  } else {
    writeFileSync(file, cut);
    console.log(`Wrote ${file} (${cut.length} bytes)`);
  }
}
if (check) {
  if (stale.length) {
    console.error(`Out of date: ${stale.join(', ')}; run \`npm run fonts -w app\`.`);
    process.exit(1);
  }
  console.log('The cut fonts are up to date.');
}
