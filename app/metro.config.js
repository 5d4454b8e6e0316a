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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === VECTOR_ICONS) return { type: 'sourceFile', filePath: vectorIconShim };
  if (ICON_FONT_PACKAGE.test(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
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
