import type {
  PrerenderedLogin,
  PrerenderedLoginField,
  PrerenderedLoginInput,
} from '@/core/platform/prerendered-login.types';
import { defineService } from '@/core/services/services';

// Names shared with the page's markup (scripts/web-login.mjs).
/** Id of the login form the page draws behind its splash. */
export const PRERENDERED_LOGIN_ID = 'boot-login';
/** Local-storage flag (no secret): this device's starts go to the login screen. */
export const LOGIN_HINT_KEY = 'tamu_login_hint';
const FIELD_IDS: Readonly<Record<PrerenderedLoginField, string>> = {
  identifier: 'boot-login-identifier',
  password: 'boot-login-password',
};
/** Set on the page's form by its own script when "Se connecter" was pressed. */
const SUBMITTED = 'data-submitted';
/** Paths whose start shows the login screen to a visitor (the splash leads there). */
const LOGIN_PATH = /^\/(login|splash)?\/?$/;
/** Longest wait for the app's fields to show what was typed before the page's form goes anyway. */
export const TAKE_OVER_LIMIT_MS = 5_000;

/** What the adapter uses of the browser; tests give their own. */
export interface PageHost {
  readonly document: Document | undefined;
  readonly storage: Pick<Storage, 'setItem'> | undefined;
  readonly frame: (run: () => void) => void;
  readonly now: () => number;
  readonly path: () => string;
}

function browserHost(): PageHost {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    document: globalThis.document,
    storage,
    frame: (run) =>
      (globalThis.requestAnimationFrame ?? ((next: () => void) => setTimeout(next, 16)))(run),
    now: () => Date.now(),
    path: () => globalThis.location?.pathname ?? '/',
  };
}

function field(doc: Document, name: PrerenderedLoginField): HTMLInputElement | null {
  return doc.getElementById(FIELD_IDS[name]) as HTMLInputElement | null;
}

/** What the page's form holds now. */
export function readPageForm(doc: Document, form: Element): PrerenderedLoginInput {
  const identifier = field(doc, 'identifier');
  const password = field(doc, 'password');
  const active = doc.activeElement;
  const focused: PrerenderedLoginField | null =
    active !== null && active === identifier
      ? 'identifier'
      : active !== null && active === password
        ? 'password'
        : null;
  const focusedInput = focused === 'identifier' ? identifier : password;
  return {
    identifier: identifier?.value ?? '',
    password: password?.value ?? '',
    focus:
      focused !== null && focusedInput
        ? {
            field: focused,
            selectionStart: focusedInput.selectionStart ?? focusedInput.value.length,
            selectionEnd: focusedInput.selectionEnd ?? focusedInput.value.length,
          }
        : null,
    submitted: form.hasAttribute(SUBMITTED),
  };
}

/** Whether the app's own fields (under #root) show what was typed, the focused one focused. */
export function appShows(doc: Document, input: PrerenderedLoginInput): boolean {
  const root = doc.getElementById('root');
  if (!root) return false;
  const values = Array.from(root.querySelectorAll('input'), (element) => element.value);
  if (input.identifier !== '' && !values.includes(input.identifier)) return false;
  if (input.password !== '' && !values.includes(input.password)) return false;
  if (input.focus === null) return true;
  const active = doc.activeElement as HTMLInputElement | null;
  return (
    active !== null &&
    active.tagName === 'INPUT' &&
    root.contains(active) &&
    active.value === input[input.focus.field]
  );
}

/** Takes the page's form away two frames from now, once the app's screen under it is painted. */
function removeSoon(host: PageHost, form: Element): void {
  host.frame(() => host.frame(() => form.remove()));
}

export function createPrerenderedLogin(host: PageHost = browserHost()): PrerenderedLogin {
  return {
    takeOver() {
      try {
        host.storage?.setItem(LOGIN_HINT_KEY, '1');
      } catch {
        // Private mode: the next start shows the splash until the app runs, as before.
      }
      const doc = host.document;
      const form = doc?.getElementById(PRERENDERED_LOGIN_ID);
      if (!doc || !form || form.hasAttribute('aria-hidden')) return null;
      const input = readPageForm(doc, form);
      // From now on the app's form is the one that is read, found and typed into; the page's
      // stays painted on top until the app's shows the same.
      form.setAttribute('aria-hidden', 'true');
      form.setAttribute('inert', '');
      for (const name of ['identifier', 'password'] as const) {
        field(doc, name)?.removeAttribute('aria-label');
      }
      const started = host.now();
      const wait = () => {
        if (!form.isConnected) return;
        const shown = appShows(doc, input);
        if (!shown && host.now() - started < TAKE_OVER_LIMIT_MS) {
          host.frame(wait);
          return;
        }
        const active = doc.activeElement as HTMLInputElement | null;
        if (shown && input.focus && active) {
          try {
            active.setSelectionRange(input.focus.selectionStart, input.focus.selectionEnd);
          } catch {
            // A field type without a caret (e-mail): the caret stays at the end.
          }
        }
        removeSoon(host, form);
      };
      wait();
      return input;
    },
  };
}

/**
 * Takes the page's form away when the app's first screen is not the login screen (a visitor
 * sent back where they were): once the app's root holds content at another path.
 */
export function watchPrerenderedLogin(host: PageHost = browserHost()): void {
  const doc = host.document;
  const form = doc?.getElementById(PRERENDERED_LOGIN_ID);
  const root = doc?.getElementById('root');
  if (!doc || !form || !root || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    if (!form.isConnected) {
      observer.disconnect();
      return;
    }
    if (LOGIN_PATH.test(host.path()) || (root.textContent ?? '').trim() === '') return;
    observer.disconnect();
    removeSoon(host, form);
  });
  observer.observe(root, { childList: true, subtree: true });
}

export const prerenderedLoginProvider = defineService('prerenderedLogin', () =>
  createPrerenderedLogin(),
);
