const GROUPS_OF_THREE = /\B(?=(\d{3})+(?!\d))/g;

/** Writes an amount in whole FCFA: 1500 gives "1 500 FCFA" (ordinary spaces). */
export function formatFcfa(amount: number): string {
  return `${String(Math.trunc(amount)).replace(GROUPS_OF_THREE, ' ')} FCFA`;
}
