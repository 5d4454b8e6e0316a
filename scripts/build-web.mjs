// Builds the web app with `expo export -p web` when the build is missing, older than the app's
// sources, or made for another API base URL. Used by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name === '.expo') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function sourcesMtime() {
  const inputs = [
    'src',
    'assets',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
  ];
  return Math.max(
    ...inputs
      .map((p) => join(appDir, p))
      .filter(existsSync)
      .map(newestMtime),
  );
}

const COMPRESSIBLE = /\.(js|css|html|json|ttf|otf|svg|ico|map|txt)$/;

/** Writes .br and .gz twins of the build's text and font files, for servers that send them. */
function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name) || statSync(path).size < 1024) continue;
    const data = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** Bumped when the installable app's files (manifest, icons, service worker) change shape. */
const WEB_APP_VERSION = 3;

/** Manifest, icons, `lang="fr"` and the service worker (scripts/web-app-shell.mjs). */
function installWebApp(dir) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'web-app-shell.mjs'), dir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The installable web app could not be written.');
}

/** Bumped when what `finishPage` writes into the page changes. */
const WEB_PAGE_VERSION = 5;

/** Font subsets with their preloads and the splash drawn by the HTML (scripts/web-page.mjs). */
function finishPage(dir) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'web-page.mjs'), dir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web page could not be finished.');
}

/**
 * Makes sure `outDir` holds a web build for `apiBaseUrl`; returns the folder.
 * @param {{ apiBaseUrl: string, outDir?: string, force?: boolean }} options
 * @returns {string}
 */
export function ensureWebBuild({ apiBaseUrl, outDir = join(appDir, 'dist'), force = false }) {
  const stampFile = join(outDir, '.build-stamp.json');
  const stamp = {
    apiBaseUrl,
    sources: sourcesMtime(),
    precompressed: true,
    webApp: WEB_APP_VERSION,
    webPage: WEB_PAGE_VERSION,
  };
  if (!force && existsSync(stampFile)) {
    try {
      const old = JSON.parse(readFileSync(stampFile, 'utf8'));
      if (
        old.apiBaseUrl === stamp.apiBaseUrl &&
        old.sources >= stamp.sources &&
        old.precompressed === stamp.precompressed &&
        old.webApp === stamp.webApp &&
        old.webPage === stamp.webPage
      ) {
        return outDir;
      }
    } catch {
      // rebuild
    }
  }
  console.log(`Building the web app for ${apiBaseUrl} into ${outDir} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        NODE_ENV: 'production',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed.');
  finishPage(outDir);
  installWebApp(outDir);
  precompress(outDir);
  writeFileSync(stampFile, JSON.stringify(stamp));
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureWebBuild({
    apiBaseUrl: process.argv[2] ?? '/api/v1',
    force: process.argv.includes('--force'),
  });
}
