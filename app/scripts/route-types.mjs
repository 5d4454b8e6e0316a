// Writes `.expo/types/router.d.ts`, the declaration of expo-router's typed routes, from the route
// files under `src/app`: the same file `expo start` writes (and rewrites as route files come and
// go), made here without a dev server, offline and from the files alone, so that a type-check sees
// the routes of the tree it checks. `npm test` and `npm run typecheck` run it before `tsc`.
// With it, `Href` is the union of the app's locations: a link to a path that has no route file
// does not type-check. `--out <file>` writes the declaration elsewhere.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const routesDir = join(appRoot, 'src/app');
const outIndex = process.argv.indexOf('--out');
const outFile =
  outIndex === -1
    ? join(appRoot, '.expo/types/router.d.ts')
    : resolve(process.cwd(), process.argv[outIndex + 1] ?? '');

// The generator is the one the Expo command line calls; it is resolved from the command line's
// own dependencies, as the command line does, so that both always write the same declaration.
const require = createRequire(import.meta.url);
const cliRequire = createRequire(require.resolve('@expo/cli/package.json'));
const { getTypedRoutesDeclarationFile } = cliRequire(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

// The route files as the bundler's `require.context` lists them (the files are not loaded).
const context = requireContext(routesDir, true, EXPO_ROUTER_CTX_IGNORE);
const declaration = getTypedRoutesDeclarationFile(context);
if (!declaration) {
  console.error(`No route types could be made from ${routesDir}`);
  process.exit(1);
}

let current = '';
try {
  current = readFileSync(outFile, 'utf8');
} catch {
  // not written yet
}
if (current !== declaration) {
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, declaration);
}
const routeFiles = context.keys().filter((key) => !/(^|\/)(_layout|\+[^/]*)\.[jt]sx?$/.test(key));
console.log(`Route types of ${routeFiles.length} route files in ${outFile}`);
