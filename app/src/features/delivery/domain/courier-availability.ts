/**
 * What the courier's screens say of his availability switch. Switched off, he is not offered
 * any order for assignment, so no screen may tell him he is visible or online.
 */
export interface AvailabilityTexts {
  /** The switch row's title on the dashboard. */
  readonly title: string;
  /** The line under it: whether the courier is in the assignment list. */
  readonly subtitle: string;
  /** The chip of the missions' app bar. */
  readonly status: string;
}

const ON: AvailabilityTexts = Object.freeze({
  title: 'Disponible',
  subtitle: 'Visible dans la liste d’affectation',
  status: 'En ligne',
});

const OFF: AvailabilityTexts = Object.freeze({
  title: 'Indisponible',
  subtitle: 'Masqué de la liste d’affectation',
  status: 'Hors ligne',
});

export function availabilityTexts(isAvailable: boolean): AvailabilityTexts {
  return isAvailable ? ON : OFF;
}
