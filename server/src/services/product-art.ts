/** Product and category pictures drawn on the server as SVG: no outside image is ever fetched. */

const PALETTES: Record<string, [string, string, string]> = {
  semences: ['#f1f8e9', '#7cb342', '#33691e'],
  engrais: ['#fff8e1', '#f9a825', '#6d4c41'],
  phytosanitaires: ['#e3f2fd', '#1e88e5', '#0d47a1'],
  equipements: ['#eceff1', '#607d8b', '#263238'],
  irrigation: ['#e0f7fa', '#26a69a', '#004d40'],
};
/**
 * Used for a category without a palette; the order is the same as above: background, main colour,
 * dark colour.
 */
const FALLBACK: [string, string, string] = ['#f5f5f5', '#8d6e63', '#3e2723'];

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: `A & <B>`
 * becomes `A &amp; &lt;B&gt;`.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/**
 * Gives the same number for the same text, so a name keeps its picture from one request to the
 * next. `Math.imul` keeps the product within 32 bits, and the final shift makes it unsigned, so a
 * remainder taken from it is not negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  return h >>> 0;
}

function motif(category: string, main: string, dark: string, seed: number): string {
  switch (category) {
    case 'semences': {
      // Nine grains stand 40 degrees apart on an ellipse around (200, 150), each turned by its own
      // angle. The seed rotates the whole ring by up to 6/7 of a radian; with `seed % 7` at 0 the
      // first grain sits at (255, 150), unrotated.
      const grains = Array.from({ length: 9 }, (_, i) => {
        const a = (i / 9) * Math.PI * 2 + (seed % 7) / 7;
        const x = 200 + Math.cos(a) * 55;
        const y = 150 + Math.sin(a) * 45;
        return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="14" ry="22" fill="${main}" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
      }).join('');
      return `${grains}<path d="M200 95 C 180 130, 180 170, 200 205 C 220 170, 220 130, 200 95 Z" fill="${dark}"/>`;
    }
    // From here on the drawings are fixed and ignore the seed, so two products of such a category
    // differ only in the pale disc behind the motif and in their name.
    case 'engrais':
      return `<path d="M140 90 h120 l15 140 a10 10 0 0 1 -10 12 h-130 a10 10 0 0 1 -10 -12 Z" fill="${main}"/>
<rect x="150" y="80" width="100" height="18" rx="6" fill="${dark}"/>
<text x="200" y="180" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="${dark}">NPK</text>`;
    case 'phytosanitaires':
      return `<rect x="165" y="110" width="70" height="120" rx="14" fill="${main}"/>
<rect x="182" y="85" width="36" height="30" rx="4" fill="${dark}"/>
<path d="M218 92 h40 l10 -10" stroke="${dark}" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M200 150 c -20 20 -20 45 0 55 c 20 -10 20 -35 0 -55 Z" fill="#ffffff" opacity="0.85"/>`;
    case 'equipements':
      return `<rect x="192" y="70" width="16" height="130" rx="6" fill="${dark}"/>
<path d="M150 200 h100 l-20 45 h-60 Z" fill="${main}"/>
<circle cx="200" cy="70" r="14" fill="${main}"/>`;
    case 'irrigation':
      return `<path d="M200 70 C 160 130, 140 160, 140 185 a60 60 0 0 0 120 0 C 260 160, 240 130, 200 70 Z" fill="${main}"/>
<path d="M175 190 a28 28 0 0 0 28 28" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.8"/>`;
    default:
      return `<circle cx="200" cy="155" r="70" fill="${main}"/>`;
  }
}

/** A 400×320 picture: category colours and motif, with the product's name below. */
export function productSvg(name: string, category: string): string {
  const [background, main, dark] = PALETTES[category] ?? FALLBACK;
  const seed = hash(name);
  // The cut comes before escaping, so it cannot split an entity. A name of 34 characters stays
  // whole; one of 35 becomes its first 33 and an ellipsis. The `aria-label` still carries the full
  // name.
  const title = name.length > 34 ? `${name.slice(0, 33)}…` : name;
  // The seed places the pale disc, its centre between 60 and 339 across. The motif is drawn after
  // it and the name band last, because later SVG elements cover earlier ones.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="320" viewBox="0 0 400 320" role="img" aria-label="${escapeXml(name)}">
<rect width="400" height="320" fill="${background}"/>
<circle cx="${60 + (seed % 280)}" cy="${40 + ((seed >> 8) % 60)}" r="90" fill="${main}" opacity="0.12"/>
${motif(category, main, dark, seed)}
<rect y="262" width="400" height="58" fill="${dark}" opacity="0.9"/>
<text x="200" y="299" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="600" fill="#ffffff">${escapeXml(title)}</text>
</svg>`;
}

/**
 * Shares palette and motif with the products of the category, but has no disc or band: the name is
 * written whole, in the dark colour, straight on the background.
 */
export function categorySvg(name: string, category: string): string {
  const [background, main, dark] = PALETTES[category] ?? FALLBACK;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="320" viewBox="0 0 400 320" role="img" aria-label="${escapeXml(name)}">
<rect width="400" height="320" fill="${background}"/>
${motif(category, main, dark, hash(name))}
<text x="200" y="295" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="700" fill="${dark}">${escapeXml(name)}</text>
</svg>`;
}
