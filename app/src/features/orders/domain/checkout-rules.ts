/** The rules of the checkout's form and the texts it derives from a quote. */

import { formatDistance } from '@/core/format/french';

export const REQUIRED = 'Ce champ est obligatoire.';

/** The recipient's name and phone: at least two characters besides the spaces around them. */
export function validateRequired(text: string): string | undefined {
  return text.trim().length >= 2 ? undefined : REQUIRED;
}

/** "4,2 km par la route" for 4200 m; "850 m par la route" under a kilometre. */
export function distanceText(meters: number): string {
  return `${formatDistance(meters)} par la route`;
}

/** Where the checkout stands, as far as its confirm button is concerned. */
export interface ConfirmState {
  readonly submitting: boolean;
  readonly addressChosen: boolean;
  readonly quoteLoading: boolean;
  readonly quoteHeld: boolean;
  readonly cartKnown: boolean;
  readonly canCheckout: boolean;
}

/**
 * Why "Confirmer la commande" cannot be tapped, said under it; none when it can, while the order
 * is sent, and while the fee is being calculated (the screen says so above).
 */
export function confirmBlockedReason(state: ConfirmState): string | null {
  if (state.submitting || state.quoteLoading) return null;
  if (!state.addressChosen) return 'Choisissez une adresse de livraison.';
  if (!state.quoteHeld) return 'Les frais de livraison doivent être calculés avant de confirmer.';
  if (!state.cartKnown) return 'Chargement du panier…';
  if (!state.canCheckout) return 'Votre panier ne peut pas être commandé pour le moment.';
  return null;
}
