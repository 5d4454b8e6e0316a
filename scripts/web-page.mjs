// Finishes the exported web page: the brand fonts as preloaded WOFF2 subsets (scripts/web-fonts.mjs),
// a splash drawn by the HTML itself, so the first paint needs neither a script nor a font, and
// behind it the login form (scripts/web-login.mjs), usable before the script has arrived.
// Usage: node scripts/web-page.mjs <build folder>
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildWebFonts } from './web-fonts.mjs';
import { googleConfigured, loginMarkup, loginShownScript } from './web-login.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Id of the page's splash; the app removes it once its own splash screen is on screen. */
export const BOOT_SPLASH_ID = 'boot-splash';
export const FONTS_STYLE_ID = 'app-fonts';
/** Marks the style sheets the app fetches and applies once it runs (named in `data-href` until then). */
export const DEFERRED_STYLE = 'data-deferred-style';

/**
 * Local-storage key the app sets while a session is open (a flag, no secret; see
 * app/src/root/deferred-screen.web.tsx). A start with it is going to a signed-in screen, which
 * lives in the later-screens chunk: the page asks for that chunk and the HTTP client's beside its
 * own script instead of after the script has run and the session has been restored.
 */
export const SIGNED_IN_HINT_KEY = 'tamu_signed_in_hint';

/**
 * URL paths of the chunks a signed-in start needs at once, those the build has: the later screens
 * and the HTTP client's code (its first request is the session's check).
 */
export function signedInChunks(dir) {
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(folder);
  return [/^later-screens-[0-9a-f]+\.js$/, /^axios-chunk-[0-9a-f]+\.js$/]
    .map((pattern) => names.find((n) => pattern.test(n)))
    .filter(Boolean)
    .map((name) => `/_expo/static/js/web/${name}`);
}

/** The head's inline script that preloads `hrefs` when the hint is set (allowed by its hash). */
export function signedInPreloadScript(hrefs) {
  const key = JSON.stringify(SIGNED_IN_HINT_KEY);
  return (
    `<script>try{if(localStorage.getItem(${key})==="1"){${JSON.stringify(hrefs)}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;` +
    `document.head.appendChild(l)})}}catch(e){}</script>`
  );
}

/** The exported file whose name (before its hash) is `stem` and extension `ext`, as a URL path. */
function findAsset(dir, stem, ext) {
  const found = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.startsWith(`${stem}.`) && name.endsWith(`.${ext}`)) found.push(path);
    }
  };
  walk(join(dir, 'assets'));
  if (found.length === 0) throw new Error(`the build has no ${stem}.${ext}`);
  // The screen density's own copy is not needed: the page scales the base image.
  const base = found.find((path) => !/@\dx\./.test(path)) ?? found[0];
  return `/${relative(dir, base).split(sep).join('/')}`;
}

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** The version the app config gives the build, which the app's splash shows under the bar. */
function appVersion() {
  const config = readFileSync(join(root, 'app', 'app.config.ts'), 'utf8');
  return /\bversion:\s*'([^']+)'/.exec(config)?.[1]?.trim() ?? null;
}

const SHIELD_CHECK =
  'M10,17L6,13L7.41,11.59L10,14.17L16.59,7.58L18,9M12,1L3,5V11C3,16.55 6.84,21.74 12,23C17.16,21.74 21,16.55 21,11V5L12,1Z';

/**
 * The same layout as the app's splash screen (dark green page, badge and country on top, icon,
 * wordmark and tagline in the middle, the loading bar and its line at the bottom), in the same
 * sizes and the same image files, so that the hand-over to the app's own screen shows no change.
 */
export function splashMarkup({ appIcon, wordmark, version }) {
  const css = `
#${BOOT_SPLASH_ID}{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;box-sizing:border-box;padding:16px 24px;background:#004320;color:#fff;font-family:SourceSans3,SourceSans3-fallback,sans-serif;-webkit-font-smoothing:antialiased}
#${BOOT_SPLASH_ID} *{box-sizing:border-box}
#${BOOT_SPLASH_ID} .bs-text{display:block}
#${BOOT_SPLASH_ID} .bs-text::before{content:attr(data-text)}
#${BOOT_SPLASH_ID} .bs-top{display:flex;align-items:center;justify-content:space-between;gap:12px}
#${BOOT_SPLASH_ID} .bs-badge{display:flex;align-items:center;gap:8px;padding:7px 12px;border-radius:999px;background:rgba(255,255,255,.12);border:.5px solid rgba(255,255,255,.2);font-weight:700;font-size:13px;line-height:normal}
#${BOOT_SPLASH_ID} .bs-country{color:rgba(255,255,255,.82);font-weight:700;font-size:14px}
#${BOOT_SPLASH_ID} .bs-centre{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px}
#${BOOT_SPLASH_ID} .bs-centre img{display:block;object-fit:contain}
#${BOOT_SPLASH_ID} .bs-tagline{max-width:300px;color:rgba(255,255,255,.78);font-size:16px;line-height:23px;text-align:center}
#${BOOT_SPLASH_ID} .bs-bottom{display:flex;flex-direction:column;gap:10px;padding-bottom:8px}
#${BOOT_SPLASH_ID} .bs-track{position:relative;height:4px;overflow:hidden;border-radius:2px;background:rgba(255,255,255,.14)}
#${BOOT_SPLASH_ID} .bs-bar{position:absolute;top:0;bottom:0;left:0;width:40%;background:#94cd12;animation:bs-slide 1.6s linear infinite}
#${BOOT_SPLASH_ID} .bs-loading{color:rgba(255,255,255,.78);font-size:14px;text-align:center}
#${BOOT_SPLASH_ID} .bs-version{color:rgba(255,255,255,.6);font-size:13px;text-align:center}
@keyframes bs-slide{from{transform:translateX(-100%)}to{transform:translateX(250%)}}
@media (prefers-reduced-motion:reduce){#${BOOT_SPLASH_ID} .bs-bar{animation:none;width:100%;opacity:.5}}`;
  // The texts are drawn from attributes by the style sheet and the whole splash is hidden from
  // assistive technology: for the few frames where both splashes are in the page, the app's own
  // screen is the only one that can be read or found.
  const text = (value, className) =>
    `<span class="bs-text ${className}" data-text="${escapeHtml(value)}"></span>`;
  const html = `<div id="${BOOT_SPLASH_ID}" aria-hidden="true">
<div class="bs-top"><div class="bs-badge"><svg width="18" height="18" viewBox="0 0 24 24"><path fill="#94cd12" d="${SHIELD_CHECK}"/></svg>${text('Mode Terrain Sécurisé', 'bs-badge-text')}</div>${text('🇲🇱 Mali', 'bs-country')}</div>
<div class="bs-centre"><img src="${appIcon}" width="128" height="128" alt=""><img src="${wordmark}" width="205" height="80" alt="">${text('La plateforme marchande agricole du Mali', 'bs-tagline')}</div>
<div class="bs-bottom"><div class="bs-track"><div class="bs-bar"></div></div>${text('Chargement des données locales…', 'bs-loading')}${version ? text(`Version ${version}`, 'bs-version') : ''}</div>
</div>`;
  return { css, html };
}

/**
 * Rewrites `dir/index.html`: font faces and preloads in the head, the splash as the body's
 * first element, and the page's style sheets (the map's) moved after it and deferred, so that
 * they no longer hold the first paint.
 */
export async function finishWebPage(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes(`id="${BOOT_SPLASH_ID}"`)) return;
  const fonts = await buildWebFonts(dir);
  const splash = splashMarkup({
    appIcon: findAsset(dir, 'tamu-korel-app-icon', 'png'),
    wordmark: findAsset(dir, 'tamu-korel-wordmark-light', 'png'),
    version: appVersion(),
  });
  const login = loginMarkup({
    appIcon: findAsset(dir, 'tamu-korel-app-icon', 'png'),
    logo: findAsset(dir, 'tamu-korel-logo-horizontal', 'png'),
    googleMark: findAsset(dir, 'google-g-logo', 'png'),
    google: googleConfigured(),
  });
  const sheets = [];
  html = html.replace(/<link rel="preload" href="[^"]+\.css" as="style">\s*/g, '');
  // The map's style sheet is not needed for the first screens: named only in `data-href`, the
  // page does not fetch it beside its own script (on a slow network every byte then arrives
  // later); the app fetches and applies it once it runs.
  html = html.replace(/<link rel="stylesheet" href="([^"]+)">/g, (_link, href) => {
    sheets.push(`<link data-href="${href}" ${DEFERRED_STYLE}>`);
    return '';
  });
  const signedIn = signedInChunks(dir);
  const head =
    (signedIn.length ? signedInPreloadScript(signedIn) : '') +
    loginShownScript(SIGNED_IN_HINT_KEY) +
    `${fonts.preloads.join('')}<style id="${FONTS_STYLE_ID}">${fonts.css}</style>` +
    `<style id="${BOOT_SPLASH_ID}-style">${splash.css}</style>` +
    `<style id="boot-login-style">${login.css}</style>`;
  html = html.replace('</head>', `${head}</head>`);
  html = html.replace(
    /<body([^>]*)>/,
    (body) => `${body}\n${splash.html}\n${login.html}\n${sheets.join('')}`,
  );
  writeFileSync(file, html);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/web-page.mjs <build folder>');
  await finishWebPage(dir);
}
