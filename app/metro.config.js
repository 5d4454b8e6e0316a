const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads an icon-font package for a few of its own icons (check boxes, back arrows). That
// package is not installed; resolve it to our SVG registry instead.
const VECTOR_ICONS = '@react-native-vector-icons/material-design-icons';
const vectorIconShim = path.join(__dirname, 'src/core/icons/paper-vector-icon.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === VECTOR_ICONS) return { type: 'sourceFile', filePath: vectorIconShim };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
