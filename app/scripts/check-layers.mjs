// Checks the layer rules of `.dependency-cruiser.cjs` over `src/` of a folder: the app by
// default, or the folder given (the fixture tree of the rules' own test). Exits with 1 when a
// rule is broken. `--json` prints the broken rules as `[{ rule, from, to }]` instead of text.
//
// dependency-cruiser's command line refuses the Node version of this workspace; its API runs on
// it, so the check calls the API with the same configuration the command line would read.
import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const json = args.includes('--json');
const folder = resolve(appRoot, args.find((a) => !a.startsWith('--')) ?? '.');

if (!existsSync(join(folder, 'src')) || !existsSync(join(folder, 'tsconfig.json'))) {
  console.error(`No src/ and tsconfig.json in ${folder}`);
  process.exit(2);
}

process.chdir(folder);
const options = await extractDepcruiseOptions(join(appRoot, '.dependency-cruiser.cjs'));
const tsConfig = extractTSConfig(join(folder, 'tsconfig.json'));
const { output } = await cruise(['src'], { ...options, baseDir: folder }, {}, { tsConfig });

const { violations } = output.summary;
if (json) {
  const broken = violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
  console.log(JSON.stringify(broken, null, 2));
} else {
  process.stdout.write((await format(output, { outputType: 'err' })).output);
}
process.exit(violations.some((v) => v.rule.severity === 'error') ? 1 : 0);
