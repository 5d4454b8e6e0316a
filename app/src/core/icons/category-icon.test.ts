import { categoryIcon } from '@/core/icons/category-icon';

describe('categoryIcon', () => {
  test.each([
    ['Semences certifiées', 'semences-certifiees', 'grain'],
    ['Graines potagères', 'graines', 'grain'],
    ['Engrais', 'engrais', 'compost'],
    ['Produits phytosanitaires', 'produits-phytosanitaires', 'bug-outline'],
    ['Engrais et produits', 'engrais-produits', 'compost'],
    ['Matériel d’irrigation', 'materiel-irrigation', 'tractor-variant'],
    ['PÉPINIÈRE', '', 'tree-outline'],
    ['Plantes', 'plantes', 'flower-outline'],
    ['Eaux et arrosage', '', 'water-outline'],
    ['Récoltes', 'recoltes', 'basket-outline'],
    ['Divers', 'divers', 'shape-outline'],
    ['', '', 'shape-outline'],
    // The slug alone can decide.
    ['Nouveautés', 'outils-agricoles', 'tractor-variant'],
  ])('%s (%s) gives %s', (name, slug, icon) => {
    expect(categoryIcon(name, slug)).toBe(icon);
  });

  test.each([
    // Keywords match the beginning of a whole word only.
    ['Réseau', 'reseau', 'shape-outline'],
    ['Gros-œuvre', '', 'shape-outline'],
    // A letter that is not folded separates words: "pépinière" with ñ is two words.
    ['Pépiñière', '', 'shape-outline'],
    ['Outillage', '', 'tractor-variant'],
    ['Semences2024', '', 'grain'],
  ])('word rule: %s gives %s', (name, slug, icon) => {
    expect(categoryIcon(name, slug)).toBe(icon);
  });
});
