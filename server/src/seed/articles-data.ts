/** Advice articles for producers in Mali, written for tàmù kôrèl's agronomy team. */

export interface SeedArticleCategory {
  /**
   * Join key between the two lists: seeding keeps a map from this slug to the new row id, and each
   * article looks its category up there. It has to be unique, since the map holds one id per slug
   * and a second entry would replace the first, moving every article of that slug to the later
   * row. Renaming a slug means changing the category of its articles in the same edit.
   */
  readonly slug: string;
  /**
   * French label stored as written. Nothing is matched against it during seeding, so it can be
   * reworded without touching the articles, unlike the slug.
   */
  readonly name: string;
  /**
   * Stored with the category only. It is not copied into the articles' search text, so a word that
   * appears here and nowhere in an article is absent from that article's search text.
   */
  readonly description: string;
}

/**
 * Array order is meaningful: seeding stores the index as the position, so the calendar gets 0,
 * fertilisation 1, crop protection 2 and storage 3. A category inserted at the front would shift
 * the other four by one, while one appended at the end leaves the existing positions alone.
 * Articles refer to slugs, not positions, so reordering never moves an article to another
 * category.
 */
export const ARTICLE_CATEGORIES: readonly SeedArticleCategory[] = [
  {
    slug: 'calendrier-cultural',
    name: 'Calendrier cultural',
    description: 'Quand semer, repiquer et récolter selon votre zone.',
  },
  {
    slug: 'fertilisation',
    name: 'Fertilisation',
    description: 'Doses d’engrais et fumure organique, culture par culture.',
  },
  {
    slug: 'protection-des-cultures',
    name: 'Protection des cultures',
    description: 'Ravageurs, maladies, mauvaises herbes et traitements sans danger.',
  },
  {
    slug: 'stockage-et-conservation',
    name: 'Stockage et conservation',
    description: 'Garder les récoltes saines jusqu’à la vente ou la soudure.',
  },
];

/**
 * Holds only what is written by hand. Seeding derives the rest: the reading time from the
 * paragraphs, the image path from the slug, the publication date from daysAgo, and the search text
 * from title, summary and paragraphs. Changing a text therefore updates its reading time and
 * search text at the next seeding, with no second value to maintain here. The fields are readonly
 * because the list is shared constant data that seeding reads and does not alter.
 */
export interface SeedArticle {
  /**
   * Also names the picture: seeding stores the path /storage/articles/ followed by the slug and
   * .svg, so a renamed slug points to a different image file. The existing slugs use lowercase
   * ASCII letters and hyphens, with accents dropped and apostrophes turned into hyphens, as in
   * "conserver-l-oignon-apres-la-recolte" for "Conserver l’oignon après la récolte". The type is a
   * plain string, so this form is a convention that the compiler does not check.
   */
  readonly slug: string;
  /**
   * Must equal the slug of an entry in ARTICLE_CATEGORIES, character for character.
   * "fertilisation" finds the id of the second category, while "Fertilisation" with a capital
   * finds none, because the map lookup is exact. As the type is a plain string, a typo compiles
   * and only shows when the data is seeded.
   */
  readonly category: string;
  /**
   * Goes into its own column and, folded, into the search text. The slug is written separately, so
   * rewording a title leaves the image path and existing routes unchanged.
   */
  readonly title: string;
  /**
   * Part of the search text but not of the reading time, which counts the words of the paragraphs
   * alone. A longer summary thus makes an article match more words without making it look longer
   * to read.
   */
  readonly summary: string;
  /**
   * Stored in its own column and left out of the search text, so the team's name does not turn
   * every article into a match. All the current articles carry the same signature.
   */
  readonly author: string;
  /** Paragraphs, joined by blank lines. */
  readonly paragraphs: readonly string[];
  /** Days before the seeding date. */
  readonly daysAgo: number;
}

/**
 * Entries are grouped by category, not sorted by date: daysAgo runs 2, 5, 9, 14 and then starts
 * again at 3. Array order decides only the order of insertion, as no position is stored for
 * articles. The daysAgo values are all different, so no two articles share a publication time and
 * sorting by date has no ties; a new entry should take an unused value to keep it so. The texts
 * use the typographic apostrophe (’), which needs no escape inside single quotes, whereas a
 * straight one would end the string.
 */
export const ARTICLES: readonly SeedArticle[] = [
  {
    slug: 'quand-semer-le-mais-en-zone-soudanienne',
    category: 'calendrier-cultural',
    title: 'Quand semer le maïs en zone soudanienne',
    summary: 'Attendre la bonne pluie, préparer les poquets et respecter les écartements.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 2,
    paragraphs: [
      'Dans les régions de Sikasso, Koutiala et Bougouni, le maïs se sème en général de la mi-juin au début du mois de juillet. Le bon moment n’est pas une date fixe : c’est la première pluie utile, celle qui mouille le sol sur au moins 10 à 15 cm. Un cumul d’environ 20 mm en un ou deux jours est un bon repère.',
      'Semer trop tôt, sur une petite pluie isolée, expose les jeunes plants à une poche de sécheresse. Semer après la mi-juillet raccourcit la saison : choisissez alors une variété précoce.',
      'Écartements conseillés : 80 cm entre les lignes et 40 à 50 cm entre les poquets, avec 2 à 3 grains par poquet. Démariez à deux plants environ deux semaines après la levée. Ressemez les poquets vides dans la semaine qui suit la levée.',
      'Utilisez des semences certifiées : elles lèvent mieux et de façon plus régulière que les grains gardés du grenier.',
    ],
  },
  {
    slug: 'mil-et-sorgho-reussir-le-semis-en-zone-sahelienne',
    category: 'calendrier-cultural',
    title: 'Mil et sorgho : réussir le semis en zone sahélienne',
    summary: 'Semer à sec ou après la pluie, densités et variétés à cycle court.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 5,
    paragraphs: [
      'Dans les zones de Ségou, Mopti et Kayes, la saison des pluies est courte et irrégulière. Le mil se sème dès la première pluie utile, souvent entre la fin juin et la mi-juillet. Certains producteurs sèment à sec juste avant les pluies attendues : cela fait gagner quelques jours, mais demande de ressemer si la pluie tarde.',
      'Pour le mil, comptez environ 80 cm à 1 m entre les poquets dans les deux sens, avec 4 à 5 graines par poquet, puis démariez à trois plants. Pour le sorgho, 80 cm entre les lignes et 40 cm entre les poquets conviennent bien.',
      'Préférez les variétés à cycle court (moins de 100 jours) dans le nord, où les pluies s’arrêtent tôt. Un sarclage précoce, dans les trois semaines qui suivent la levée, protège le rendement plus que tout autre travail.',
    ],
  },
  {
    slug: 'riz-irrigue-pepiniere-et-repiquage',
    category: 'calendrier-cultural',
    title: 'Riz irrigué : pépinière et repiquage au bon âge',
    summary: 'Des plants de 20 à 25 jours, repiqués à 2 ou 3 brins par poquet.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 9,
    paragraphs: [
      'En riziculture irriguée, comme dans les périmètres de l’Office du Niger, la réussite se joue en pépinière. Installez-la sur une parcelle bien planée et proche de l’eau, avec environ 40 à 50 kg de semences pour repiquer un hectare.',
      'Repiquez les plants à l’âge de 20 à 25 jours. Des plants trop vieux tallent moins et retardent la récolte. Placez 2 à 3 brins par poquet, à environ 20 cm sur 20 cm, en lignes droites pour faciliter le désherbage.',
      'Maintenez une lame d’eau de 3 à 5 cm après la reprise des plants et asséchez la rizière une dizaine de jours avant la récolte pour faciliter la coupe.',
    ],
  },
  {
    slug: 'contre-saison-calendrier-oignon-et-tomate',
    category: 'calendrier-cultural',
    title: 'Contre-saison : le calendrier de l’oignon et de la tomate',
    summary: 'Profiter de la saison fraîche pour le maraîchage et bien étaler les ventes.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 14,
    paragraphs: [
      'La saison fraîche, d’octobre à février, est la meilleure période pour l’oignon et la tomate. Les températures plus basses favorisent la formation des bulbes et la nouaison des fleurs de tomate.',
      'Oignon : semez la pépinière en octobre ou novembre et repiquez environ 45 jours plus tard, quand les plants ont la grosseur d’un crayon. Écartement conseillé : 15 cm entre les lignes et 10 cm sur la ligne.',
      'Tomate : semez en pépinière en septembre ou octobre, repiquez après 4 semaines, à 80 cm entre les lignes et 50 cm entre les plants. Échelonnez les semis sur plusieurs semaines : vous vendrez sur une plus longue période, à de meilleurs prix.',
    ],
  },
  {
    slug: 'doses-d-engrais-pour-le-mais',
    category: 'fertilisation',
    title: 'Doses d’engrais pour le maïs : le complexe et l’urée',
    summary: 'Deux types d’engrais, apportés au bon moment et enfouis.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 3,
    paragraphs: [
      'Le maïs est exigeant. La recommandation courante en zone soudanienne est d’environ 150 kg par hectare d’engrais complexe (NPK) et de 100 à 150 kg par hectare d’urée, à adapter à votre sol avec votre conseiller.',
      'Apportez le complexe au semis ou au plus tard à 15 jours, au pied des poquets, et recouvrez-le de terre. Fractionnez l’urée en deux apports : la moitié au démariage ou au premier sarclage (vers 20 à 30 jours), l’autre moitié à la montaison (vers 45 jours).',
      'Épandez toujours l’urée sur un sol humide et enfouissez-la aussitôt : laissée en surface au soleil, une partie de l’azote se perd dans l’air. Sur un hectare, 150 kg représentent trois sacs de 50 kg.',
    ],
  },
  {
    slug: 'microdose-d-engrais-pour-mil-et-sorgho',
    category: 'fertilisation',
    title: 'La microdose : un peu d’engrais au bon endroit',
    summary: 'Une capsule d’engrais par poquet pour le mil et le sorgho.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 7,
    paragraphs: [
      'Quand l’argent manque pour fertiliser tout le champ, la microdose permet de mieux utiliser chaque kilo. Le principe : placer une petite quantité d’engrais directement dans le poquet, au semis ou à la levée, plutôt que de l’épandre à la volée.',
      'Une capsule de bouteille de boisson contient environ 6 g d’engrais NPK : c’est la dose par poquet conseillée pour le mil et le sorgho. Sur un hectare, cela représente environ 60 kg d’engrais, soit un peu plus d’un sac.',
      'Recouvrez l’engrais de terre et placez-le à quelques centimètres des graines, pas en contact direct. Associée à la fumure organique, la microdose donne souvent des gains de rendement nets dès la première saison.',
    ],
  },
  {
    slug: 'fumure-organique-compost-et-fumier',
    category: 'fertilisation',
    title: 'Fumure organique : faire un bon compost',
    summary: 'Fosse fumière, arrosage, retournement : un sol plus riche et qui garde l’eau.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 12,
    paragraphs: [
      'Le compost et le fumier nourrissent le sol et l’aident à garder l’eau entre deux pluies. Les engrais minéraux sont bien mieux valorisés sur un sol qui en reçoit régulièrement.',
      'Creusez une fosse d’environ 2 m sur 1,5 m et 1 m de profondeur, à l’ombre et près d’un point d’eau. Alternez des couches de résidus de récolte (tiges de mil, de maïs), de fumier et un peu de cendre ou de terre. Arrosez chaque couche.',
      'Retournez le tas toutes les trois à quatre semaines et gardez-le humide. Le compost est prêt au bout de trois à quatre mois, quand il est brun foncé et sans odeur. Apportez 5 à 10 tonnes par hectare avant le labour, ou une poignée par poquet.',
    ],
  },
  {
    slug: 'chenille-legionnaire-d-automne-sur-le-mais',
    category: 'protection-des-cultures',
    title: 'Chenille légionnaire d’automne : la reconnaître et agir tôt',
    summary: 'Surveiller les cornets du maïs chaque semaine et traiter au bon stade.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 1,
    paragraphs: [
      'La chenille légionnaire d’automne s’attaque surtout au maïs, mais aussi au sorgho. Les signes : des feuilles trouées ou déchiquetées, et une sciure humide, faite de déjections, au fond du cornet.',
      'Inspectez le champ une fois par semaine dès la levée : marchez en zigzag et observez une vingtaine de plants à plusieurs endroits. Agissez quand environ un plant sur cinq est attaqué.',
      'Les jeunes chenilles sont les plus faciles à maîtriser. Traitez tôt le matin ou en fin d’après-midi, quand elles sortent du cornet, en dirigeant le produit dans le cornet. Les extraits de graines de neem donnent de bons résultats sur les jeunes stades. N’utilisez que des produits homologués par le Comité sahélien des pesticides, et respectez la dose de l’étiquette.',
    ],
  },
  {
    slug: 'traiter-sans-danger-les-bonnes-pratiques',
    category: 'protection-des-cultures',
    title: 'Traiter sans danger : les bonnes pratiques phytosanitaires',
    summary: 'Lire l’étiquette, se protéger, respecter le délai avant récolte.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 10,
    paragraphs: [
      'Un produit de traitement mal utilisé peut empoisonner la personne qui traite, sa famille et ses clients. Avant tout traitement, lisez l’étiquette : la culture visée, la dose, le délai avant récolte et les précautions.',
      'Portez des gants, des bottes, des manches longues et un masque. Préparez la bouillie en plein air, loin des puits et des enfants. Ne traitez pas quand il y a du vent ou juste avant une pluie.',
      'Après le traitement, lavez-vous et lavez vos vêtements à part. Rincez trois fois les emballages vides, percez-les et ne les réutilisez jamais pour l’eau ou la nourriture. Respectez le délai avant récolte indiqué : il protège vos clients.',
    ],
  },
  {
    slug: 'lutter-contre-le-striga',
    category: 'protection-des-cultures',
    title: 'Lutter contre le striga dans les champs de céréales',
    summary: 'Rotation avec les légumineuses, fumure et arrachage avant la floraison.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 18,
    paragraphs: [
      'Le striga est une plante parasite aux fleurs roses ou violettes qui se fixe sur les racines du mil, du sorgho et du maïs. Une seule plante produit des milliers de graines qui restent vivantes dans le sol pendant des années.',
      'La lutte se mène sur plusieurs saisons. Alternez les céréales avec le niébé ou l’arachide : ces cultures font germer les graines de striga sans les laisser se développer. Apportez de la fumure organique : le striga prospère sur les sols pauvres.',
      'Arrachez les plants de striga avant leur floraison et brûlez-les hors du champ. Là où le striga est très présent, choisissez des variétés tolérantes.',
    ],
  },
  {
    slug: 'bien-secher-et-stocker-les-cereales',
    category: 'stockage-et-conservation',
    title: 'Bien sécher et stocker les céréales',
    summary: 'Un grain sec, un magasin propre et des sacs surélevés.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 4,
    paragraphs: [
      'La plupart des pertes au stockage viennent d’un grain trop humide. Séchez les épis et les panicules au soleil sur une bâche ou une aire propre, jamais à même le sol. Le grain est assez sec quand il casse net sous la dent au lieu de s’écraser.',
      'Avant de rentrer la récolte, nettoyez le magasin, bouchez les trous et éliminez les restes de l’année précédente où vivent les insectes. Posez les sacs sur des palettes, à distance des murs, pour que l’air circule.',
      'Contrôlez les stocks toutes les deux semaines : chaleur, odeur de moisi ou présence d’insectes sont des signes d’alerte. Un grain infesté doit être trié et séché à nouveau sans attendre.',
    ],
  },
  {
    slug: 'sacs-hermetiques-pour-le-niebe',
    category: 'stockage-et-conservation',
    title: 'Conserver le niébé sans produit grâce aux sacs hermétiques',
    summary: 'Le triple ensachage étouffe les bruches sans aucun insecticide.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 16,
    paragraphs: [
      'Le niébé est très attaqué par les bruches, de petits insectes qui percent les graines. Les sacs hermétiques à triple couche (deux sacs en plastique épais dans un sac tissé) permettent de le conserver plusieurs mois sans insecticide.',
      'Versez des graines bien sèches dans le premier sac, chassez l’air en pressant, tordez le col et attachez-le solidement. Faites de même avec le second sac, puis fermez le sac extérieur. Privé d’air, les insectes meurent en quelques semaines.',
      'N’ouvrez pas le sac pendant la conservation. Vérifiez qu’il n’est ni percé ni rongé, et rangez-le à l’abri des rongeurs. Les sacs peuvent resservir plusieurs saisons s’ils restent intacts.',
    ],
  },
  {
    slug: 'conserver-l-oignon-apres-la-recolte',
    category: 'stockage-et-conservation',
    title: 'Conserver l’oignon après la récolte',
    summary: 'Arrêter l’arrosage, ressuyer, trier et ventiler pour vendre plus tard.',
    author: 'Équipe agronomique tàmù kôrèl',
    daysAgo: 21,
    paragraphs: [
      'Un oignon bien préparé se garde plusieurs mois, ce qui permet de vendre quand les prix remontent. Arrêtez l’arrosage deux à trois semaines avant la récolte, quand les feuilles commencent à tomber.',
      'Après l’arrachage, laissez ressuyer les bulbes une à deux semaines à l’ombre, feuilles rabattues sur les bulbes pour les protéger du soleil. Coupez ensuite les feuilles en laissant 2 à 3 cm de col.',
      'Triez soigneusement : écartez les bulbes blessés, malades ou doubles, qui pourrissent les premiers. Stockez en couches minces sur des claies, dans un local sombre et bien aéré, et retirez chaque semaine les bulbes abîmés.',
    ],
  },
];
