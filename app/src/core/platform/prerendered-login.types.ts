/** A field of the login form the page draws before the app runs. */
export type PrerenderedLoginField = 'identifier' | 'password';

/** What the user did on the page's own login form before the app was ready. */
export interface PrerenderedLoginInput {
  readonly identifier: string;
  readonly password: string;
  /** The field that had the keyboard focus, with its caret (start and end of the selection). */
  readonly focus: {
    readonly field: PrerenderedLoginField;
    readonly selectionStart: number;
    readonly selectionEnd: number;
  } | null;
  /** Whether "Se connecter" was pressed: the sign-in is to run as soon as the app can. */
  readonly submitted: boolean;
}

/**
 * The login form the page draws itself (web only): the user can read it and type into it while
 * the app's script is still on its way; the app's login screen then takes it over.
 */
export interface PrerenderedLogin {
  /**
   * Once the app's own form is drawn: what was typed into the page's form, or null when the page
   * drew none (or it was taken over already). The page's form stays on top until the app's
   * fields show the same values and the focused one has the focus, which then gets its caret
   * back; then it goes. Also notes that the login screen is where this device starts, so the next
   * start's page draws the form again.
   */
  takeOver(): PrerenderedLoginInput | null;
}
