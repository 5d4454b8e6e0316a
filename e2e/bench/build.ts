import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { nativeStart, type NativeStart } from './native-start.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, '../../app');
// Under e2e/artifacts, which git and Prettier leave alone.
export const OUT_DIR = join(here, '..', 'artifacts', 'bench');
export const WEB_DIR = join(OUT_DIR, 'web');
export const MAPS_DIR = join(OUT_DIR, 'web-maps');
const API_BASE_URL = '/api/v1';

function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

/**
 * The production web build that is measured, rebuilt when the app's sources changed. The build
 * runs in a child process whose output goes to stderr, so that stdout carries only the figures.
 */
export function productionBuild(): string {
  const script = pathToFileURL(resolve(here, '../../scripts/build-web.mjs')).href;
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { ensureWebBuild } = await import(${JSON.stringify(script)});
ensureWebBuild({ apiBaseUrl: ${JSON.stringify(API_BASE_URL)}, outDir: ${JSON.stringify(WEB_DIR)} });`,
    ],
    { stdio: ['ignore', process.stderr, process.stderr] },
  );
  if (result.status !== 0) throw new Error('The production web build failed.');
  return WEB_DIR;
}

/**
 * The same export with Metro's source maps, used only for the byte breakdown per package. Its
 * bundles have the same names and code as the production ones plus a `sourceMappingURL` line;
 * it is rebuilt whenever the production build was.
 */
export function sourceMapBuild(): string {
  const productionStamp = readFileSync(join(WEB_DIR, '.build-stamp.json'), 'utf8');
  const stampFile = join(MAPS_DIR, '.bench-stamp.json');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === productionStamp) return MAPS_DIR;
  log(`Building the web app with source maps into ${MAPS_DIR} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', MAPS_DIR, '--source-maps', '--clear'],
    {
      cwd: appDir,
      stdio: ['ignore', process.stderr, process.stderr],
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_PUBLIC_API_BASE_URL: API_BASE_URL,
        NODE_ENV: 'production',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web build with source maps failed.');
  writeFileSync(stampFile, productionStamp);
  return MAPS_DIR;
}

const BUNDLES = join('_expo', 'static', 'js', 'web');

/** Whether every production bundle has a source-mapped twin with the same name and code. */
export function buildsMatch(): boolean {
  const dir = join(WEB_DIR, BUNDLES);
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .every((name) => {
      const twin = join(MAPS_DIR, BUNDLES, name);
      return (
        existsSync(twin) &&
        existsSync(`${twin}.map`) &&
        readFileSync(twin, 'utf8').startsWith(readFileSync(join(dir, name), 'utf8'))
      );
    });
}

/**
 * Both builds from the same sources. The app is edited while the bench runs, so a change between
 * the two exports makes them differ: then both are made again, a few times at most.
 */
export function builds(attempts = 3): { readonly matched: boolean; readonly mapsError?: string } {
  for (let i = 0; i < attempts; i++) {
    productionBuild();
    try {
      sourceMapBuild();
    } catch (error) {
      return { matched: false, mapsError: error instanceof Error ? error.message : String(error) };
    }
    if (buildsMatch()) return { matched: true };
    log('The sources changed between the two builds; building again …');
    rmSync(join(MAPS_DIR, '.bench-stamp.json'), { force: true });
  }
  return { matched: false };
}

export const ANDROID_DIR = join(OUT_DIR, 'android');
/** The same export as plain JavaScript (no Hermes bytecode), read for its module graph. */
export const ANDROID_JS_DIR = join(OUT_DIR, 'android-js');

export interface AndroidSizes {
  /** The JavaScript bundle(s), bytes as shipped in the app package. */
  readonly javascriptBytes: number;
  /** Every other file of the export: fonts, pictures. */
  readonly assetBytes: number;
  readonly fontFiles: readonly { readonly file: string; readonly bytes: number }[];
  /** The ten largest assets. */
  readonly largestAssets: readonly { readonly file: string; readonly bytes: number }[];
  /** The Hermes bytecode file(s), bytes (source maps left out). */
  readonly bytecodeBytes: number;
  /** The plain JavaScript of the same bundle, bytes. */
  readonly plainJavaScriptBytes: number | null;
  /** Modules of the bundle, and those its start evaluates before any screen renders. */
  readonly start: NativeStart | null;
}

const isScriptFile = (f: { file: string }) => /^_expo[\\/]static[\\/]js[\\/]/.test(f.file);

function isFontFile(path: string): boolean {
  const head = readFileSync(path).subarray(0, 4);
  return (
    head.equals(Buffer.from([0, 1, 0, 0])) ||
    ['OTTO', 'true', 'wOFF', 'wOF2'].includes(head.toString('latin1'))
  );
}

function filesUnder(dir: string): { file: string; bytes: number }[] {
  const out: { file: string; bytes: number }[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, name.name);
      if (name.isDirectory()) walk(path);
      else out.push({ file: path.slice(dir.length + 1), bytes: statSync(path).size });
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/**
 * `expo export -p android` from the same sources as the web build (made again when that one
 * was), and the sizes of what it ships.
 */
function exportAndroid(dir: string, extra: readonly string[]): void {
  const productionStamp = readFileSync(join(WEB_DIR, '.build-stamp.json'), 'utf8');
  const stampFile = join(dir, '.bench-stamp.json');
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== productionStamp) {
    log(`Exporting the Android bundle into ${dir} …`);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'android', '--output-dir', dir, '--clear', ...extra],
      {
        cwd: appDir,
        stdio: ['ignore', process.stderr, process.stderr],
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_API_BASE_URL: API_BASE_URL,
          NODE_ENV: 'production',
        },
      },
    );
    if (result.status !== 0) throw new Error('The Android export failed.');
    writeFileSync(stampFile, productionStamp);
  }
}

export function androidExport(): AndroidSizes {
  // With its source map beside it, as a release build compiles it: Hermes then keeps its debug
  // tables in the map instead of the bytecode (about 1 MB more in the .hbc without it).
  exportAndroid(ANDROID_DIR, ['--source-maps']);
  exportAndroid(ANDROID_JS_DIR, ['--no-bytecode']);
  const plain = filesUnder(ANDROID_JS_DIR).filter((f) => /\.js$/.test(f.file) && isScriptFile(f));
  const code = plain.map((f) => readFileSync(join(ANDROID_JS_DIR, f.file), 'utf8')).join('\n');
  const files = filesUnder(ANDROID_DIR).filter(
    (f) => !f.file.startsWith('.') && f.file !== 'metadata.json' && !f.file.endsWith('.map'),
  );
  const isScript = isScriptFile;
  const assets = files.filter((f) => !isScript(f));
  return {
    bytecodeBytes: files
      .filter((f) => isScript(f) && f.file.endsWith('.hbc'))
      .reduce((n, f) => n + f.bytes, 0),
    plainJavaScriptBytes: plain.length ? plain.reduce((n, f) => n + f.bytes, 0) : null,
    start: code ? nativeStart(code) : null,
    javascriptBytes: files.filter(isScript).reduce((n, f) => n + f.bytes, 0),
    assetBytes: assets.reduce((n, f) => n + f.bytes, 0),
    // The export names assets by their hash alone: fonts are told by their first bytes.
    fontFiles: assets.filter((f) => isFontFile(join(ANDROID_DIR, f.file))),
    largestAssets: [...assets].sort((a, b) => b.bytes - a.bytes).slice(0, 10),
  };
}
