const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads an icon-font package for a few of its own icons (check boxes, back arrows). That
// package is not installed; resolve it to our SVG registry instead.
const VECTOR_ICONS = '@react-native-vector-icons/material-design-icons';
const vectorIconShim = path.join(__dirname, 'src/core/icons/paper-vector-icon.tsx');
// The router's Android toolbar reaches the symbol package, whose weights require the Material
// Symbols icon font (about 1 MB). The app draws its icons from the SVG registry and never shows
// a symbol: the font resolves to an empty module, so no export ships it.
const ICON_FONT_PACKAGE = /^@expo-google-fonts\/material-symbols(\/|$)/;
// The router's package index requires every layout it offers, tabs and their navigator included
// (one CommonJS file: nothing of it can be left out). The app's own imports of the package go to
// the few names it uses, module by module.
const ROUTER = 'expo-router';
const routerExports = path.join(__dirname, 'src/root/router-exports.ts');
const appSources = path.join(__dirname, 'src') + path.sep;
// The router's error view and toast read only the tab bar's height context from the tab navigator.
const TAB_NAVIGATOR = '../react-navigation/bottom-tabs';
const TAB_BAR_HEIGHT_READERS = /expo-router[\\/]build[\\/]views[\\/](ErrorBoundary|Toast)\.js$/;
const TAB_BAR_HEIGHT = '../react-navigation/bottom-tabs/utils/BottomTabBarHeightContext';
// React Native Web's `Animated` makes an animated FlatList and SectionList when it is first
// evaluated, so every use of an animation brings the virtualised list; the app animates no list.
const ANIMATED_LISTS = /^\.\/components\/Animated(FlatList|SectionList)$/;
const ANIMATED =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedListLeftOut = path.join(__dirname, 'src/root/animated-list-left-out.tsx');
// The router's root always requires its sitemap screen (turned off in app.config.ts) and its
// document head manager (a vendored react-helmet); the app shows neither.
const ROUTER_PARTS_LEFT_OUT = [
  [/^\.\/views\/Sitemap$/, /expo-router[\\/]build[\\/](ExpoRoot|getRoutes)\.js$/],
  [/^\.\/head$/, /expo-router[\\/]build[\\/]qualified-entry\.js$/],
  // Every layout checks its children for a native tab trigger (with the native tabs' options).
  [
    /^\.\.\/native-tabs\/NativeTabTrigger$/,
    /expo-router[\\/]build[\\/]layouts[\\/]withLayoutContext\.js$/,
  ],
];
const routerPartsLeftOut = path.join(__dirname, 'src/root/router-parts-left-out.tsx');
// React Navigation's stack header (with its search bar and back button): the root stack hides it.
const STACK_HEADER = /^\.\/Header\/(Header|HeaderBackButton)$/;
const ELEMENTS_INDEX = /expo-router[\\/]build[\\/]react-navigation[\\/]elements[\\/]index\.js$/;
const stackHeaderLeftOut = path.join(__dirname, 'src/root/stack-header-left-out.tsx');
// The router's Android toolbar (`Stack.Toolbar`, which the app never uses) draws with Expo UI's
// Compose views, and Expo UI brings the worklets runtime: about 190 kB of the phone's bundle
// that never runs. Required from the router's files, the package resolves to an empty module.
const EXPO_UI = /^@expo\/ui(\/|$)/;
const ROUTER_FILE = /node_modules[\\/]expo-router[\\/]build[\\/]/;
// React Native requires its hot-reload client only under `__DEV__`, but a production bundle
// still carries it (with its value printer) unless it resolves to nothing there.
const HMR_CLIENT = '../Utilities/HMRClient';
const HMR_CLIENT_READERS =
  /react-native[\\/]Libraries[\\/]Core[\\/](setUpBatchedBridge|setUpDeveloperTools)\.js$/;
// Paper carries `color` 3 and the router's React Navigation `color` 4: for what the router calls
// (parse, alpha, fade, darken, string, isLight/isDark of the badge and tab colours) the two agree
// but for the brightness weights of isDark, which only the router's own badges and iOS sidebar
// tabs read, and the app draws neither. The router takes Paper's copy; `color-name` resolves to
// one copy (its two versions have the same file).
const COLOR_USERS = /node_modules[\\/](expo-router|@react-navigation)[\\/]/;
const paperColor = require.resolve('color', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});
const colorName = require.resolve('color-name');
// Paper's index and shadow style import its whole Material Design 2 palette as one object (about
// 24 kB the bundler cannot leave out); both take only black and white from it.
const PAPER_PALETTE = /^\.\/(styles\/)?themes\/v2\/colors$/;
const PAPER_PALETTE_READERS =
  /react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/](index|styles[\\/]shadow)\.(js|tsx?)$/;
const paperColorsLeftOut = path.join(__dirname, 'src/root/paper-colors-left-out.ts');
// The router's stack toolbar (`Stack.Toolbar`, about 14 kB of buttons, menus and search bar slot)
// is required by the stack's layout and screen options; no screen of the app uses it.
const STACK_TOOLBAR = [
  [
    /^\.\/toolbar$/,
    /expo-router[\\/]build[\\/]layouts[\\/]stack-utils[\\/](index|StackScreen)\.js$/,
  ],
  [/^\.\/stack-utils\/toolbar\/StackToolbar$/, /expo-router[\\/]build[\\/]layouts[\\/]Stack\.js$/],
];
const stackToolbarLeftOut = path.join(__dirname, 'src/root/stack-toolbar-left-out.tsx');
const production = process.env.NODE_ENV === 'production';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName === VECTOR_ICONS) return { type: 'sourceFile', filePath: vectorIconShim };
  if (ICON_FONT_PACKAGE.test(moduleName)) return { type: 'empty' };
  const origin = context.originModulePath;
  if (moduleName === 'color' && COLOR_USERS.test(origin)) {
    return { type: 'sourceFile', filePath: paperColor };
  }
  if (moduleName === 'color-name') return { type: 'sourceFile', filePath: colorName };
  if (PAPER_PALETTE.test(moduleName) && PAPER_PALETTE_READERS.test(origin)) {
    return { type: 'sourceFile', filePath: paperColorsLeftOut };
  }
  if (EXPO_UI.test(moduleName) && ROUTER_FILE.test(origin)) return { type: 'empty' };
  if (production && moduleName === HMR_CLIENT && HMR_CLIENT_READERS.test(origin)) {
    return { type: 'empty' };
  }
  if (moduleName === ROUTER && origin.startsWith(appSources) && origin !== routerExports) {
    return { type: 'sourceFile', filePath: routerExports };
  }
  if (ANIMATED_LISTS.test(moduleName) && ANIMATED.test(origin)) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  if (ROUTER_PARTS_LEFT_OUT.some(([name, from]) => name.test(moduleName) && from.test(origin))) {
    return { type: 'sourceFile', filePath: routerPartsLeftOut };
  }
  if (STACK_TOOLBAR.some(([name, from]) => name.test(moduleName) && from.test(origin))) {
    return { type: 'sourceFile', filePath: stackToolbarLeftOut };
  }
  if (STACK_HEADER.test(moduleName) && ELEMENTS_INDEX.test(origin)) {
    return { type: 'sourceFile', filePath: stackHeaderLeftOut };
  }
  if (moduleName === TAB_NAVIGATOR && TAB_BAR_HEIGHT_READERS.test(origin)) {
    return resolve(context, TAB_BAR_HEIGHT, platform);
  }
  return resolve(context, moduleName, platform);
};

// On the phone a module is evaluated when its value is first used, not when the file importing
// it is: the start evaluates what the first screen draws instead of every screen of the bundle.
// The web build keeps its ES modules for tree shaking and splits its later screens into a chunk.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform === 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
