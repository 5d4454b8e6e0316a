/*
 * Checks the wording shown beside a value whose reload failed, then which failure is told when
 * several values are on screen. The first tests call the text functions directly; the last one
 * drives real observers through a good read, failed reloads and unsubscribing. Names put in a set
 * decide which queries fail and how.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api-exception';
import { formatReadAt, shownStaleText, staleValueText } from '@/core/state/stale-values';

const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
/**
 * Month 11 is December. The time is built in the local zone, the one formatReadAt reads back, so
 * the expected text holds in whatever zone the tests run.
 */
const at = (day: number, hours: number, minutes: number) =>
  new Date(2026, 11, day, hours, minutes).getTime();

describe('the line beside a value kept after a failed reload', () => {
  test.each([
    [new ApiException(UNREACHABLE), 'Hors connexion · affiché tel qu’au 21/12 à 09:40'],
    [
      new ApiException('La connexion a été interrompue. Réessayez.'),
      'Hors connexion · affiché tel qu’au 21/12 à 09:40',
    ],
    // A time-out or an answer is not "offline": its own message.
    [
      new ApiException(
        'Le serveur met trop de temps à répondre. Réessayez dans quelques instants.',
      ),
      'Le serveur met trop de temps à répondre. Réessayez dans quelques instants.',
    ],
    [
      new ApiException('Le service est temporairement indisponible.', 503),
      'Le service est temporairement indisponible.',
    ],
    [new TypeError('x is undefined'), 'Chargement impossible.'],
  ])('%p gives %p', (error, text) => {
    expect(staleValueText({ error, readAt: at(21, 9, 40) })).toBe(text);
  });

  test('read time in the phone’s zone, two digits each', () => {
    expect(formatReadAt(at(3, 7, 5))).toBe('03/12 à 07:05');
  });

  test('over the values on screen: the oldest failed one, offline first; nothing when none failed', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const failing = new Set<string>();
    const watch = (name: string, readAt: number, options: { watched?: boolean } = {}) => {
      let first = true;
      const observer = new QueryObserver(client, {
        queryKey: [name],
        // The first read succeeds, because a query that never had data is not counted as a stale
        // value on screen.
        queryFn: async () => {
          if (first) {
            first = false;
            return name;
          }
          if (failing.has(name))
            throw failing.has(`${name}:refused`)
              ? new ApiException('Refusé.', 409)
              : new ApiException(UNREACHABLE);
          return name;
        },
      });
      // An observer that is not subscribed adds nothing to the query's observer count, so its
      // value is not treated as shown.
      const stop = options.watched === false ? () => {} : observer.subscribe(() => {});
      return { observer, stop, readAt };
    };
    const orders = watch('orders', 0);
    const courier = watch('courier', 0);
    const hidden = watch('hidden', 0, { watched: false });
    await client.refetchQueries();
    // Fixed read times replace the real ones. A failed reload leaves dataUpdatedAt as it was, so
    // these are the times the line shows.
    client
      .getQueryCache()
      .find({ queryKey: ['orders'] })!
      .setState({ dataUpdatedAt: at(21, 9, 40) });
    client
      .getQueryCache()
      .find({ queryKey: ['courier'] })!
      .setState({ dataUpdatedAt: at(20, 18, 2) });
    expect(shownStaleText(client)).toBeNull();

    // courier:refused is only a flag: it turns the courier's failure into a 409, which counts as
    // an answer.
    failing.add('orders').add('courier').add('courier:refused').add('hidden');
    await client.refetchQueries();
    // The courier's value is older but refused: the offline one is told first.
    expect(shownStaleText(client)).toBe('Hors connexion · affiché tel qu’au 21/12 à 09:40');
    // Both failures now lack an answer, so age decides: 20/12 at 18:02 comes before 21/12 at
    // 09:40.
    failing.delete('courier:refused');
    await client.refetchQueries({ queryKey: ['courier'] });
    expect(shownStaleText(client)).toBe('Hors connexion · affiché tel qu’au 20/12 à 18:02');
    courier.stop();
    orders.stop();
    hidden.stop();
    // The failed entries can still be in the cache, but with no observers left they no longer
    // count.
    expect(shownStaleText(client)).toBeNull();
  });
});
