// Budgets of the exported web page, read from the build's files (no browser):
//  - the JavaScript the page loads before any route code (its <script> tags), brotli;
//  - the font files the page preloads for the first route, as sent;
//  - the first paint waits for no font: every face is `font-display: swap`, no style sheet or
//    script in the head asks for a font, and the splash is drawn by the page itself;
//  - no icon font in the web export, and the Android bundle cannot pull the toolbar's one in;
//  - every registry icon the first script names has its path in that script (the other paths
//    come with the later screens' chunk).
// Usage: node scripts/check-web-budget.mjs [build folder]   (default: the browser tests' build)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { ON_DEMAND_CHUNKS } from './web-app-shell.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const BUDGETS = {
  /** Fonts before the login screen is usable. */
  firstRouteFontBytes: 60_000,
  /**
   * JavaScript before the login screen is usable. The aim is 200 kB; the page carries the start,
   * introduction and sign-in screens with the stack they need (the components, router layouts
   * and React Native Web parts they do not draw are in the later chunk; the sign-in form's form
   * library and the persisted store's reader, about 18 kB together, are in), the later screens,
   * the HTTP client's code and the outbox come in chunks of their own, as do the icon paths the
   * first screens do not draw; the router's stack toolbar and native tabs are left out. This
   * ceiling keeps the page from growing back (289.6 kB measured, and a small margin).
   */
  firstRouteJavaScriptBrotliBytes: 292_000,
  firstRouteJavaScriptTargetBytes: 200_000,
};

export const ICON_FONT =
  /(materialcommunityicons|materialicons|materialsymbols|ionicons|fontawesome|feather|antdesign|entypo|evilicons|foundation|octicons|simplelineicons|zocial|fontisto)[^/]*\.(ttf|otf|woff2?)$/i;

function filesUnder(dir) {
  const out = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(path);
    }
  };
  walk(dir);
  return out;
}

const brotli = (data) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The files the build's service worker downloads at its install. */
export function precacheList(dir) {
  const worker = join(dir, 'sw.js');
  if (!existsSync(worker)) return [];
  return [...readFileSync(worker, 'utf8').matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]);
}

/**
 * What is wrong with the login form the page draws itself (scripts/web-login.mjs): it must be in
 * the page served for /login (the same page for every address), with its two named fields and its
 * submit button, and the head must decide whether this start shows it.
 */
export function pageLoginProblems(html) {
  const start = html.indexOf('<div id="boot-login">');
  if (start === -1) return ['the page draws no login form of its own'];
  const form = html.slice(start, html.indexOf('</form>', start));
  const problems = [];
  const wanted = [
    [
      'the identifier field',
      /<input id="boot-login-identifier" name="identifier"[^>]*aria-label="E-mail ou téléphone"/,
    ],
    [
      'the password field',
      /<input id="boot-login-password" name="password" type="password"[^>]*aria-label="Mot de passe"/,
    ],
    ['the submit button', /<button class="bl-submit" type="submit" aria-label="Se connecter"/],
  ];
  for (const [what, pattern] of wanted) {
    if (!pattern.test(form)) problems.push(`the page's login form lacks ${what}`);
  }
  const head = html.slice(0, html.indexOf('</head>'));
  if (!/classList\.add\("bl-on"\)/.test(head)) {
    problems.push("the head never shows the page's login form");
  }
  return problems;
}

const iconList = (name) =>
  JSON.parse(readFileSync(join(root, 'app', 'src', 'core', 'icons', name), 'utf8'));

/**
 * The registry icons the page's scripts name (as a quoted string, outside the path table) whose
 * paths the first script lacks: they would stay blank until the later screens' chunk is in.
 */
export function iconsWithoutPath(
  code,
  names = iconList('icon-names.json'),
  first = iconList('first-route-icons.json'),
) {
  const firstSet = new Set(first);
  // Metro writes one module per line: the path tables are the lines that hold an SVG path.
  const text = code
    .split('\n')
    .filter((line) => !/['"]M\d/.test(line))
    .join('\n');
  return names.filter(
    (name) => !firstSet.has(name) && new RegExp(`["'\`]${name}["'\`]`).test(text),
  );
}

/** The figures of one build; `problems` lists every budget it breaks. */
export function checkBuild(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  const problems = [];

  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const javascript = scripts.reduce((n, src) => n + brotli(readFileSync(join(dir, src))), 0);
  const unpathed = iconsWithoutPath(
    scripts.map((src) => readFileSync(join(dir, src), 'utf8')).join('\n'),
  );
  if (unpathed.length) {
    problems.push(
      `the page's script draws icons whose paths come later (add them to first-route-icons.json): ${unpathed.join(', ')}`,
    );
  }
  if (javascript > BUDGETS.firstRouteJavaScriptBrotliBytes) {
    problems.push(
      `the page's JavaScript is ${javascript} bytes brotli, over its ceiling of ${BUDGETS.firstRouteJavaScriptBrotliBytes}`,
    );
  }

  const preloaded = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
    (m) => m[1],
  );
  const fonts = preloaded.reduce((n, href) => n + statSync(join(dir, href)).size, 0);
  if (fonts > BUDGETS.firstRouteFontBytes) {
    problems.push(
      `the first route's fonts are ${fonts} bytes, over ${BUDGETS.firstRouteFontBytes}`,
    );
  }
  if (preloaded.some((href) => !href.endsWith('.woff2'))) {
    problems.push(`a preloaded font is not WOFF2: ${preloaded.join(', ')}`);
  }

  const faces = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
  const remote = faces.filter((face) => /src:url\(/.test(face));
  if (remote.length === 0) problems.push('the page declares no font faces of its own');
  for (const face of remote) {
    if (!/font-display:\s*swap/.test(face)) problems.push(`a face holds the paint: ${face}`);
  }
  if (/<link rel="stylesheet"/.test(head)) {
    problems.push('a style sheet in the head holds the first paint');
  } else if (/<link rel="stylesheet"/.test(html)) {
    problems.push('the page fetches a style sheet beside its script');
  }
  if (/<script\b(?![^>]*\b(defer|async|type="module")\b)[^>]*\bsrc=/.test(head)) {
    problems.push('a script in the head holds the first paint');
  }
  if (!/<div id="boot-splash"/.test(html)) problems.push('the page draws no splash of its own');
  problems.push(...pageLoginProblems(html));

  const precached = precacheList(dir);
  const eager = precached.filter(
    (url) =>
      ON_DEMAND_CHUNKS.some((name) => url.includes(`/${name}-`)) ||
      /\.(ttf|otf|png|jpe?g|webp)$/.test(url),
  );
  if (eager.length)
    problems.push(`the service worker precaches what one screen needs: ${eager.join(', ')}`);
  // The page icon is downloaded once on a first visit only when the worker's copy is the page's
  // own address, hashed, read from the HTTP cache at its install (web-app-shell.mjs).
  const icon = /<link rel="icon" href="\/([^"]+)"/.exec(head)?.[1];
  if (
    precached.length &&
    !(icon && /\.[0-9a-f]{16}\.ico$/.test(icon) && precached.includes(icon))
  ) {
    problems.push(`the page's icon (${icon ?? 'none'}) is not the hashed one the worker precaches`);
  }

  const iconFonts = filesUnder(dir).filter((file) => ICON_FONT.test(file));
  if (iconFonts.length) problems.push(`icon fonts in the export: ${iconFonts.join(', ')}`);

  return { javascript, fonts, preloaded, problems };
}

/**
 * Whether the app's bundler resolves the icon font packages the router's Android toolbar reaches
 * to an empty module (metro.config.js), so that no export can ship them.
 */
export function iconFontExcluded() {
  const appRequire = createRequire(join(root, 'app', 'package.json'));
  const config = appRequire('./metro.config.js');
  const resolved = config.resolver.resolveRequest(
    { resolveRequest: () => ({ type: 'sourceFile', filePath: 'unresolved' }) },
    '@expo-google-fonts/material-symbols/400Regular',
    'android',
  );
  return resolved?.type === 'empty';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const dir =
    args.find((a) => !a.startsWith('--')) ??
    process.env.E2E_WEB_DIR ??
    join(root, 'e2e', '.web-dist');
  if (args.includes('--build')) {
    // The same build the browser tests use: made (or found up to date) here.
    const { ensureWebBuild } = await import('./build-web.mjs');
    ensureWebBuild({ apiBaseUrl: '/api/v1', outDir: dir });
  }
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No web build in ${dir}: the browser tests make it (npm test e2e).`);
    process.exit(1);
  }
  const result = checkBuild(dir);
  if (!iconFontExcluded()) {
    result.problems.push('the Android bundle can pull in the Material Symbols icon font');
  }
  console.log(
    `first route: JavaScript ${result.javascript} bytes brotli (ceiling ${BUDGETS.firstRouteJavaScriptBrotliBytes}, aim ${BUDGETS.firstRouteJavaScriptTargetBytes}); ` +
      `fonts ${result.fonts} bytes in ${result.preloaded.length} files (budget ${BUDGETS.firstRouteFontBytes})`,
  );
  if (result.problems.length) {
    for (const problem of result.problems) console.error(`budget broken: ${problem}`);
    process.exit(1);
  }
  console.log('Web budgets kept.');
}
