/** Article pictures drawn on the server as SVG from the category and the title. */

const PALETTES: Record<string, [string, string, string]> = {
  'calendrier-cultural': ['#f1f8e9', '#8bc34a', '#33691e'],
  fertilisation: ['#fff8e1', '#ffb300', '#5d4037'],
  'protection-des-cultures': ['#e8f5e9', '#43a047', '#1b5e20'],
  'stockage-et-conservation': ['#efebe9', '#a1887f', '#3e2723'],
};
/**
 * Same order as the palettes above: background, main, dark. A category without a palette gets
 * these colours together with the plain circle of motif's default case.
 */
const FALLBACK: [string, string, string] = ['#f5f5f5', '#8d6e63', '#3e2723'];

/**
 * One pass over the text keeps the ampersand of an inserted entity from being escaped again. Both
 * quotes are covered because the title also goes inside an attribute.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/**
 * Shapes use the coordinates of the 640×400 picture and end above y = 296, where articleSvg paints
 * the title band over whatever lies beneath.
 */
function motif(category: string, main: string, dark: string): string {
  switch (category) {
    // The four stems stand at x = 90, 210, 330 and 450, each with a left and a right leaf; the
    // ground bar comes last, over their feet.
    case 'calendrier-cultural':
      // a sun over rows of young plants
      return `<circle cx="500" cy="90" r="42" fill="${main}" opacity="0.9"/>
${[0, 1, 2, 3]
  .map(
    (i) =>
      `<path d="M${90 + i * 120} 250 q 0 -50 0 -70 M${90 + i * 120} 215 q -25 -5 -35 -30 M${90 + i * 120} 205 q 25 -5 35 -30" stroke="${dark}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  )
  .join('')}
<rect x="40" y="250" width="560" height="12" rx="6" fill="${dark}" opacity="0.5"/>`;
    case 'fertilisation':
      return `<path d="M230 90 h180 l20 170 a12 12 0 0 1 -12 14 h-196 a12 12 0 0 1 -12 -14 Z" fill="${main}"/>
<rect x="245" y="75" width="150" height="22" rx="8" fill="${dark}"/>
<text x="320" y="200" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="${dark}">NPK</text>`;
    case 'protection-des-cultures':
      return `<path d="M320 70 l110 40 v60 c0 60 -50 95 -110 115 c-60 -20 -110 -55 -110 -115 v-60 Z" fill="${main}"/>
<path d="M320 120 c-30 30 -30 75 0 95 c30 -20 30 -65 0 -95 Z" fill="#ffffff" opacity="0.85"/>`;
    case 'stockage-et-conservation':
      return `<path d="M210 150 l110 -70 l110 70 Z" fill="${dark}"/>
<rect x="225" y="150" width="190" height="120" fill="${main}"/>
<rect x="295" y="200" width="50" height="70" fill="${dark}" opacity="0.7"/>`;
    default:
      return `<circle cx="320" cy="170" r="80" fill="${main}"/>`;
  }
}

/** Breaks a title into at most two lines of about 34 characters. */
function lines(title: string): string[] {
  const words = title.split(/\s+/);
  const out: string[] = [''];
  for (const w of words) {
    const last = out[out.length - 1]!;
    // The 1 counts the joining space: 20 characters plus a word of 13 make 34 and fit, while a
    // word of 14 starts a new line. A single word longer than 34 is kept whole on its own line.
    if (last.length + w.length + 1 > 34 && last !== '') {
      // A third line would be needed, so the second gets an ellipsis and the remaining words are
      // dropped.
      if (out.length === 2) {
        out[1] = `${out[1]}…`;
        break;
      }
      out.push(w);
    } else {
      out[out.length - 1] = last ? `${last} ${w}` : w;
    }
  }
  return out;
}

/** A 640×400 picture: category colours and motif, the title in a band below. */
export function articleSvg(title: string, category: string): string {
  const [background, main, dark] = PALETTES[category] ?? FALLBACK;
  // Baselines fall at y = 332 and 362, both inside the band that runs from 296 to 400.
  const text = lines(title)
    .map(
      (l, i) =>
        `<text x="320" y="${332 + i * 30}" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="600" fill="#ffffff">${escapeXml(l)}</text>`,
    )
    .join('');
  // The label keeps the full title even when the drawn lines are cut short. Later elements paint
  // over earlier ones, so the text has to follow the band.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400" role="img" aria-label="${escapeXml(title)}">
<rect width="640" height="400" fill="${background}"/>
${motif(category, main, dark)}
<rect y="296" width="640" height="104" fill="${dark}" opacity="0.92"/>
${text}
</svg>`;
}
