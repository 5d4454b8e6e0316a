// What Paper's package index (its `MD2Colors` export) and its shadow style take from the Material
// Design 2 palette, resolved here by `metro.config.js`: the shadow needs black, and the app reads
// no colour of that palette (its colours are the theme's). Paper's components import the colours
// they use by name from the palette's own file, so they keep every value they draw.
export const black = '#000000';
export const white = '#ffffff';
