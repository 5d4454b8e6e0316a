/**
 * The icon of a category, chosen on the device from its slug and name by a keyword table (the
 * server's category pictures are not used). Icons are names of the app's icon registry.
 */
export type CategoryIconName =
  | 'grain'
  | 'compost'
  | 'bug-outline'
  | 'tree-outline'
  | 'tractor-variant'
  | 'flower-outline'
  | 'water-outline'
  | 'basket-outline'
  | 'shape-outline';

/** The chip that stands for every category. */
export const ALL_CATEGORIES_ICON = 'view-grid-outline';

const FOLDS: Readonly<Record<string, string>> = {
  à: 'a',
  á: 'a',
  â: 'a',
  ä: 'a',
  è: 'e',
  é: 'e',
  ê: 'e',
  ë: 'e',
  ì: 'i',
  í: 'i',
  î: 'i',
  ï: 'i',
  ò: 'o',
  ó: 'o',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  ú: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
};

const FOLDED = /[àáâäèéêëìíîïòóôöùúûüç]/g;

function normalize(text: string): string {
  return text.toLowerCase().replace(FOLDED, (c) => FOLDS[c] ?? c);
}

/** Words of the text: runs of a–z and 0–9; anything else separates them. */
function words(text: string): string[] {
  return text.split(/[^a-z0-9]+/).filter((w) => w !== '');
}

function contains(textWords: readonly string[], keywords: readonly string[]): boolean {
  return keywords.some((keyword) => textWords.some((word) => word.startsWith(keyword)));
}

const TABLE: readonly (readonly [readonly string[], CategoryIconName])[] = [
  [['semence', 'graine', 'seed'], 'grain'],
  [['engrais', 'fertilisant', 'compost'], 'compost'],
  [['insecticide', 'pesticide', 'phytosanitaire'], 'bug-outline'],
  [['pepiniere', 'plantule', 'arbre'], 'tree-outline'],
  [['equipement', 'materiel', 'outil', 'machine'], 'tractor-variant'],
  [['plante', 'culture', 'vegetal'], 'flower-outline'],
  [['irrigation', 'arrosage', 'eau'], 'water-outline'],
  [['aliment', 'recolte', 'produit'], 'basket-outline'],
];

export function categoryIcon(name: string, slug: string): CategoryIconName {
  const textWords = words(`${normalize(slug)} ${normalize(name)}`);
  for (const [keywords, icon] of TABLE) {
    if (contains(textWords, keywords)) return icon;
  }
  return 'shape-outline';
}
