// The login form drawn by the page itself, behind its splash: on a slow network the user reads it
// and types into it long before the app's script has arrived; the app's login screen then takes
// it over (app/src/core/platform/prerendered-login.web.ts) with what was typed, the focus and the
// caret, and signs in if "Se connecter" was pressed meanwhile. Same texts as the app's screen
// (app/src/features/auth/presentation/login-texts.json), same icon paths, same image files, the
// same sizes and colours, so that the hand-over shows no change.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const LOGIN_ID = 'boot-login';
export const IDENTIFIER_ID = 'boot-login-identifier';
export const PASSWORD_ID = 'boot-login-password';
/** Class the head's script puts on <html> when this start goes to the login screen. */
export const LOGIN_SHOWN_CLASS = 'bl-on';
/** Local-storage flag the app sets once its login screen has shown (no secret). */
export const LOGIN_HINT_KEY = 'tamu_login_hint';
/** Mark set when the page's form becomes visible and typeable (read by the benchmark). */
export const TYPEABLE_MARK = 'tamu:login-typeable';
/** The splash's own time on screen before it leads on (the app's SPLASH_DELAY_MS). */
export const SPLASH_MS = 1600;

export function loginTexts() {
  return JSON.parse(
    readFileSync(
      join(root, 'app', 'src', 'features', 'auth', 'presentation', 'login-texts.json'),
      'utf8',
    ),
  );
}

/** The SVG paths of the app's icon registry, by name. */
export function iconPaths(names) {
  const source = readFileSync(
    join(root, 'app', 'src', 'core', 'icons', 'icons.generated.ts'),
    'utf8',
  );
  return Object.fromEntries(
    names.map((name) => {
      const path = new RegExp(`'${name}': '([^']+)'`).exec(source)?.[1];
      if (!path) throw new Error(`the icon registry has no ${name}`);
      return [name, path];
    }),
  );
}

/** Whether the build can sign in with Google in the browser (the app's own rule). */
export function googleConfigured(env = process.env) {
  return ['API_KEY', 'APP_ID', 'PROJECT_ID', 'AUTH_DOMAIN'].every(
    (name) => (env[`EXPO_PUBLIC_FIREBASE_${name}`] ?? '').trim() !== '',
  );
}

const attr = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * The head's script: the form is shown when no session is open (the signed-in hint), the last
 * start showed the login screen, and the address is one whose start leads there.
 */
export function loginShownScript(signedInHintKey) {
  return (
    `<script>try{var s=localStorage;if(s.getItem(${JSON.stringify(signedInHintKey)})!=="1"&&` +
    `s.getItem(${JSON.stringify(LOGIN_HINT_KEY)})==="1"&&/^\\/(login|splash)?\\/?$/.test(location.pathname))` +
    `document.documentElement.classList.add(${JSON.stringify(LOGIN_SHOWN_CLASS)})}catch(e){}</script>`
  );
}

/**
 * The form's own script, right after it: away at once when this start does not show it; else a
 * submit is only noted (the app signs in once it runs) and the eye shows or hides the password.
 * When the splash gives way it sets the mark `TYPEABLE_MARK`.
 */
function formScript(texts) {
  return (
    `<script>(function(){var f=document.getElementById(${JSON.stringify(LOGIN_ID)});` +
    `if(!document.documentElement.classList.contains(${JSON.stringify(LOGIN_SHOWN_CLASS)})){f.remove();return}` +
    `f.querySelector("form").addEventListener("submit",function(e){e.preventDefault();f.setAttribute("data-submitted","")});` +
    `var p=document.getElementById(${JSON.stringify(PASSWORD_ID)}),eye=f.querySelector(".bl-eye");` +
    `eye.addEventListener("click",function(){var shown=p.type==="password";p.type=shown?"text":"password";` +
    `eye.setAttribute("aria-label",shown?${JSON.stringify(texts.hidePassword)}:${JSON.stringify(texts.showPassword)});p.focus()});` +
    // The moment the splash gives way and the fields take keys, for the benchmark.
    `f.addEventListener("animationend",function(e){if(e.animationName==="bl-show"&&performance.mark&&!performance.getEntriesByName(${JSON.stringify(TYPEABLE_MARK)}).length)performance.mark(${JSON.stringify(TYPEABLE_MARK)})})})()</script>`
  );
}

/**
 * CSS, HTML and script of the page's login form. Its texts are drawn from attributes by the
 * style sheet, and its fields and buttons are named by `aria-label`: a screen reader reads it,
 * and once the app has taken over (the form marked hidden, its names removed) only the app's
 * own screen can be found, for the few frames both are on the page.
 */
export function loginMarkup({ appIcon, logo, googleMark, google, texts = loginTexts() }) {
  const icons = iconPaths([
    'help-circle-outline',
    'email-outline',
    'lock-outline',
    'eye',
    'login',
    'shield-check',
  ]);
  const id = `#${LOGIN_ID}`;
  const css = `
${id}{display:none;position:fixed;inset:0;z-index:2147482000;overflow-y:auto;background:#faf8f2;color:#17221b;font-family:SourceSans3,SourceSans3-fallback,sans-serif;font-size:16px;-webkit-font-smoothing:antialiased}
html.${LOGIN_SHOWN_CLASS} ${id}{display:block;visibility:hidden;animation:bl-show 0s linear ${SPLASH_MS}ms forwards}
html.${LOGIN_SHOWN_CLASS} #boot-splash{animation:bl-hide 0s linear ${SPLASH_MS}ms forwards}
@keyframes bl-show{to{visibility:visible}}
@keyframes bl-hide{to{visibility:hidden}}
${id} *{box-sizing:border-box;margin:0}
${id} [data-text]::before{content:attr(data-text)}
${id} form{display:flex;flex-direction:column;gap:16px;width:100%;max-width:460px;margin:0 auto;padding:16px 20px}
${id} .bl-top{display:flex;align-items:center;min-height:48px}
${id} .bl-top img{flex:none;margin-right:auto;object-fit:contain;object-position:left}
${id} .bl-centre{display:flex;justify-content:center}
${id} .bl-heading{display:flex;flex-direction:column;gap:6px;text-align:center}
${id} .bl-title{font-family:BarlowCondensed,BarlowCondensed-fallback,sans-serif;font-weight:800;font-size:34px;line-height:41px;color:#004320}
${id} .bl-body{font-size:16px;line-height:23.2px}
${id} .bl-label{display:block;font-weight:700;font-size:16px;line-height:23.2px;margin-bottom:6px}
${id} .bl-row{display:flex;align-items:center}
${id} .bl-row .bl-label{flex:1;margin-bottom:6px}
${id} .bl-field{position:relative;display:flex;align-items:center;height:56px;border:1px solid #dde5de;border-radius:16px;background:#fff}
${id} .bl-field:focus-within{border:2px solid #006633}
${id} .bl-field svg{position:absolute;left:15px;fill:#414941;pointer-events:none}
${id} .bl-field input{flex:1;min-width:0;height:100%;padding:0 18px 0 55px;border:0;outline:0;background:transparent;color:#17221b;font:inherit;font-size:16px}
${id} .bl-field input::placeholder{color:#414941;opacity:1}
${id} .bl-eye{position:absolute;right:3px;display:flex;align-items:center;justify-content:center;width:48px;height:48px;border:0;border-radius:24px;background:transparent;cursor:pointer}
${id} .bl-eye svg{position:static}
${id} .bl-field.bl-password input{padding-right:56px}
${id} .bl-link{display:inline-flex;align-items:center;min-height:48px;padding:0 8px;color:#006633;font-family:BarlowCondensed,BarlowCondensed-fallback,sans-serif;font-weight:700;font-size:16px;line-height:20px;text-decoration:none}
${id} .bl-submit{display:flex;align-items:center;justify-content:center;gap:8px;min-height:52px;border:0;border-radius:14px;background:#006633;color:#fff;font-family:BarlowCondensed,BarlowCondensed-fallback,sans-serif;font-weight:700;font-size:16px;line-height:20px;cursor:pointer}
${id} .bl-submit svg{fill:#fff}
${id}[data-submitted] .bl-submit svg{animation:bl-turn 1s linear infinite}
@keyframes bl-turn{to{transform:rotate(360deg)}}
${id} .bl-google{display:flex;align-items:center;justify-content:center;gap:8px;min-height:40px;border:1px solid #717971;border-radius:20px;background:transparent;color:#006633;font-family:BarlowCondensed,BarlowCondensed-fallback,sans-serif;font-weight:700;font-size:16px}
${id} .bl-signup{display:flex;flex-direction:column;align-items:center;gap:4px;text-align:center}
${id} .bl-grey{color:#5d6b62;font-size:14px;line-height:19.6px}
${id} .bl-signup .bl-row{flex-wrap:wrap;justify-content:center}
${id} .bl-trust{display:flex;align-items:center;gap:12px;padding:14px;border:1px solid #dde5de;border-radius:16px;background:#eaf3e2}
${id} .bl-trust svg{flex:none;fill:#006633}
${id} .bl-trust-title{color:#004320;font-weight:800;font-size:14px}
${id} .bl-footer{text-align:center;font-weight:600;white-space:pre-wrap}`;
  const svg = (name, size, extra = '') =>
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true"${extra}><path d="${icons[name]}"/></svg>`;
  const text = (value, tag = 'span', className = '') =>
    `<${tag}${className ? ` class="${className}"` : ''} data-text="${attr(value)}"></${tag}>`;
  const html = `<div id="${LOGIN_ID}">
<form novalidate autocomplete="on">
<div class="bl-top"><img src="${logo}" width="145" height="48" alt="tàmù kôrèl">${svg('help-circle-outline', 24, ' style="fill:#004320"')}</div>
<div class="bl-centre"><img src="${appIcon}" width="92" height="92" alt=""></div>
<div class="bl-heading">${text(texts.title, 'h1', 'bl-title')}${text(texts.subtitle, 'p', 'bl-body')}</div>
<div>${text(texts.identifierLabel, 'span', 'bl-label')}<div class="bl-field">${svg('email-outline', 24)}<input id="${IDENTIFIER_ID}" name="identifier" type="text" inputmode="tel" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" aria-label="${attr(texts.identifierLabel)}" placeholder="${attr(texts.identifierPlaceholder)}"></div></div>
<div><div class="bl-row">${text(texts.passwordLabel, 'span', 'bl-label')}<a class="bl-link" href="/forgot-password" aria-label="${attr(texts.forgotPassword)}" data-text="${attr(texts.forgotPassword)}"></a></div><div class="bl-field bl-password">${svg('lock-outline', 24)}<input id="${PASSWORD_ID}" name="password" type="password" autocomplete="current-password" autocapitalize="none" autocorrect="off" spellcheck="false" aria-label="${attr(texts.passwordLabel)}" placeholder="${attr(texts.passwordPlaceholder)}"><button class="bl-eye" type="button" aria-label="${attr(texts.showPassword)}">${svg('eye', 24, ' style="fill:#414941"')}</button></div></div>
<button class="bl-submit" type="submit" aria-label="${attr(texts.submit)}">${svg('login', 18)}${text(texts.submit)}</button>
${google ? `<button class="bl-google" type="button" aria-label="${attr(texts.google)}"><img src="${googleMark}" width="18" height="18" alt="">${text(texts.google)}</button>` : ''}
<div class="bl-signup">${text(texts.newProducer, 'p', 'bl-grey')}<div class="bl-row">${text(texts.noAccount, 'p', 'bl-grey')}<a class="bl-link" href="/register" aria-label="${attr(texts.register)}" data-text="${attr(texts.register)}"></a></div></div>
<div class="bl-trust">${svg('shield-check', 26)}<div>${text(texts.trustTitle, 'p', 'bl-trust-title')}${text(texts.trustText, 'p', 'bl-grey')}</div></div>
${text(texts.footer, 'p', 'bl-grey bl-footer')}
</form>
</div>
${formScript(texts)}`;
  return { css, html };
}
