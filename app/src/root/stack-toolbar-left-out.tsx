// Stands for the router's stack toolbar (`Stack.Toolbar` with its buttons, menus and search bar
// slot), which the app never uses: every screen draws its own top bar. The stack's layout and
// screen options still name these (metro.config.js).
function leftOut(): never {
  throw new Error('The stack toolbar is left out of the build: screens draw their own top bar.');
}

export const StackToolbar = leftOut;
export const StackToolbarBadge = leftOut;
export const StackToolbarButton = leftOut;
export const StackToolbarIcon = leftOut;
export const StackToolbarLabel = leftOut;
export const StackToolbarMenu = leftOut;
export const StackToolbarMenuAction = leftOut;
export const StackToolbarSearchBarSlot = leftOut;
export const StackToolbarSpacer = leftOut;
export const StackToolbarView = leftOut;
/** Only called for a `Stack.Toolbar` child of a screen, which no screen has. */
export const appendStackToolbarPropsToOptions = leftOut;
