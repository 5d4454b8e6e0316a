// The five faces the app uses, cut to the Latin letters by scripts/build-fonts.mjs (the font
// packages' own files carry every script they cover, five times the size). One require per face.
export const SourceSans3_400Regular: number = require('../../../assets/fonts/SourceSans3_400Regular.ttf');
export const SourceSans3_600SemiBold: number = require('../../../assets/fonts/SourceSans3_600SemiBold.ttf');
export const SourceSans3_700Bold: number = require('../../../assets/fonts/SourceSans3_700Bold.ttf');
export const BarlowCondensed_600SemiBold: number = require('../../../assets/fonts/BarlowCondensed_600SemiBold.ttf');
export const BarlowCondensed_700Bold: number = require('../../../assets/fonts/BarlowCondensed_700Bold.ttf');
