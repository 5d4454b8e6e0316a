/** The advisory plans offered to customers: one free discovery plan and paid follow-up plans. */

export interface SeedPlan {
  /**
   * Distinct for each entry of PLANS, in lowercase without accents, with hyphens between words.
   */
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  /**
   * Zero marks the free plan, whose conditions promise immediate activation; the paid plans'
   * conditions tie activation to a validated payment.
   */
  readonly price: number;
  /**
   * A fixed count of days, not calendar months: a 30-day plan started on 1 January ends before the
   * month does.
   */
  readonly durationDays: number;
  /**
   * Limits such as the 4 consultations a month exist only as words here; no field of this type
   * carries them as a number.
   */
  readonly benefits: readonly string[];
  readonly conditions: string | null;
  /**
   * False for the free plan and true for the three paid ones. presentArticles reports has_access
   * as true for every article, so this flag does not change what it returns.
   */
  readonly includesPremium: boolean;
}

/**
 * Listed by rising price: 0, 5000, 25000, 60000. The benefits and conditions repeat facts held in
 * the fields, such as a whole year for 365 days, so change the text and the numbers together.
 */
export const PLANS: readonly SeedPlan[] = [
  {
    slug: 'decouverte',
    name: 'Découverte',
    description:
      'Un premier contact avec notre équipe de conseillers pour faire le point sur votre exploitation.',
    price: 0,
    durationDays: 30,
    benefits: [
      'Un entretien téléphonique de 15 minutes avec un conseiller agricole',
      'Les alertes de saison (semis, traitements, récolte) par notification',
      'Tous les articles de conseil de l’application',
    ],
    conditions: 'Sans engagement. Activée immédiatement.',
    includesPremium: false,
  },
  {
    slug: 'essentiel',
    name: 'Essentiel',
    description:
      'Des consultations individuelles en temps réel avec un conseiller, par téléphone ou par messagerie.',
    price: 5000,
    durationDays: 30,
    benefits: [
      'Jusqu’à 4 consultations individuelles par mois',
      'Une réponse d’un conseiller sous 24 heures',
      'Un diagnostic de vos cultures à partir de photos',
    ],
    conditions: 'Paiement par Orange Money ; la formule est activée après validation du paiement.',
    includesPremium: true,
  },
  {
    slug: 'suivi-de-campagne',
    name: 'Suivi de campagne',
    description:
      'Un accompagnement personnalisé de la préparation des sols jusqu’à la récolte, pour toute une saison.',
    price: 25000,
    durationDays: 120,
    benefits: [
      'Un conseiller attitré pendant toute la campagne',
      'Un plan de fumure établi pour vos parcelles',
      'Une visite de terrain dans les régions de Koulikoro, Ségou ou Sikasso',
      'Des consultations par téléphone sans limite',
    ],
    conditions:
      'Visite de terrain sur rendez-vous, selon la zone. Paiement par Orange Money ; activation après validation du paiement.',
    includesPremium: true,
  },
  {
    slug: 'cooperative',
    name: 'Coopérative',
    description:
      'Le suivi d’un groupement de producteurs toute l’année : formations collectives et conseil individuel.',
    price: 60000,
    durationDays: 365,
    benefits: [
      'Deux formations collectives par an dans votre village',
      'Un conseiller attitré pour le groupement',
      'Des consultations individuelles pour les membres',
      'Un bilan de campagne et des conseils de commercialisation',
    ],
    conditions:
      'Pour les groupements d’au moins 10 membres. Paiement par Orange Money ; activation après validation du paiement.',
    includesPremium: true,
  },
];
