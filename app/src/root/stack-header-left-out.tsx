// Stands for React Navigation's stack header and its back button, which the app never shows:
// every screen draws its own top bar (`headerShown: false` on the root stack). The stack still
// makes a header element per screen, rendered only when shown (metro.config.js).
function leftOut(): never {
  throw new Error('The stack header is left out of the build: screens draw their own top bar.');
}

export const Header = leftOut;
export const HeaderBackButton = leftOut;
