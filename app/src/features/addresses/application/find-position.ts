import {
  PositionStreamError,
  type LocationService,
  type PositionUpdate,
} from '@/core/platform/location.types';

/** How long positions are sought, in all. */
export const LOCATE_WINDOW_MS = 20_000;
/** Listening ends when no position came for this long (also before the first one). */
export const UPDATE_GAP_MS = 20_000;
/** A position this precise (metres) ends the search at once. */
export const GOOD_ACCURACY_M = 5;

export const LocateMessages = {
  insecureOrigin:
    'La localisation demande une connexion sécurisée (https). Déplacez le repère manuellement.',
  servicesOff: 'Activez la localisation du téléphone.',
  permission: 'Autorisez la localisation dans les réglages de l’application.',
  unavailable: 'Position indisponible. Déplacez le repère manuellement.',
} as const;

/** A reason the phone's position could not be found, with the text to show. */
export class LocateFailure extends Error {
  override readonly name = 'LocateFailure';
}

/** The text shown for a failed search: the error's text without its first "Exception: ". */
export function locateMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

export interface FindPositionOptions {
  /** False once the page that asked has closed: the search then stops without a result. */
  readonly isShown: () => boolean;
  /** The accuracy (metres) of the best position so far, after each position received. */
  readonly onAccuracy: (accuracy: number) => void;
  /** Aborted when the page closes: the listening stops at once, not at the next position. */
  readonly signal?: AbortSignal;
}

/**
 * Seeks the phone's position for a short time and gives the most precise one found (on a tie
 * the earlier stays), or `null` when the page closed meanwhile. Fails with a `LocateFailure`
 * when the position cannot be sought or none arrived in time.
 */
export async function findPosition(
  location: LocationService,
  { isShown, onAccuracy, signal }: FindPositionOptions,
): Promise<PositionUpdate | null> {
  if (!location.secureOrigin()) throw new LocateFailure(LocateMessages.insecureOrigin);
  if (!(await location.servicesEnabled())) throw new LocateFailure(LocateMessages.servicesOff);
  let permission = await location.permission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    throw new LocateFailure(LocateMessages.permission);
  }

  if (!isShown() || signal?.aborted) return null;

  const deadline = Date.now() + LOCATE_WINDOW_MS;
  let best: PositionUpdate | undefined;
  let closed = false;

  await new Promise<void>((resolve, reject) => {
    let gap: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    let cancel: (() => void) | undefined;
    const stop = (failure?: unknown) => {
      if (finished) return;
      finished = true;
      clearTimeout(gap);
      signal?.removeEventListener('abort', onAbort);
      cancel?.();
      if (failure === undefined) resolve();
      else reject(failure);
    };
    const waitForNext = () => {
      clearTimeout(gap);
      gap = setTimeout(() => stop(), UPDATE_GAP_MS);
    };
    const onAbort = () => {
      closed = true;
      stop();
    };
    signal?.addEventListener('abort', onAbort);
    waitForNext();
    cancel = location.watchPositions({
      next(update) {
        if (finished) return;
        if (Date.now() > deadline) return stop();
        if (best === undefined || update.accuracy < best.accuracy) best = update;
        if (!isShown()) {
          closed = true;
          return stop();
        }
        onAccuracy(best.accuracy);
        if (best.accuracy <= GOOD_ACCURACY_M) return stop();
        waitForNext();
      },
      error(error) {
        stop(streamFailure(error));
      },
      done() {
        stop();
      },
    });
    // The stream may have ended while it was being opened.
    if (finished) cancel();
  });

  if (closed) return null;
  if (best === undefined) throw new LocateFailure(LocateMessages.unavailable);
  return best;
}

function streamFailure(error: Error): LocateFailure {
  if (error instanceof PositionStreamError && error.failure === 'permissionDenied') {
    return new LocateFailure(LocateMessages.permission);
  }
  // Platform texts are not in French; the customer is told what to do instead.
  return new LocateFailure(LocateMessages.unavailable);
}
