/*
 * Feeds `shownValue` both real query results and hand-made ones, and checks which of loading,
 * error or data comes out. The real ones come from a `QueryObserver` whose read succeeds once or
 * not at all and then fails. The stale part of the outcome goes on to `staleValueText`, which
 * gives the line for the user.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api-exception';
import { ParseError } from '@/core/json/parse-error';
import { shownValue } from '@/core/state/held-value';
import { staleValueText } from '@/core/state/stale-values';

const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const failures = {
  refusal: () => new ApiException('Commande introuvable.', 404),
  'no answer': () => new ApiException(UNREACHABLE),
  'parse error': () => new ParseError('champ « id » manquant'),
} as const;

/** A value read once (or not), then read again with `failure`. */
async function reloadFailing(hadValue: boolean, failure: () => Error) {
  // Without retries a failing read settles at its first failure, so the refetches below end
  // without waiting.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let reads = 0;
  const observer = new QueryObserver<string>(client, {
    queryKey: ['orders', 'list'],
    queryFn: async () => {
      reads += 1;
      if (reads === 1 && hadValue) return 'trois commandes';
      throw failure();
    },
  });
  const stop = observer.subscribe(() => {});
  // Subscribing has already started the first read, and with no data yet this refetch joins it; a
  // value that was read therefore needs the second refetch to meet the failure.
  await client.refetchQueries();
  if (hadValue) await client.refetchQueries();
  const result = observer.getCurrentResult();
  stop();
  return result;
}

describe('an error never replaces a value already shown', () => {
  test.each(
    (Object.keys(failures) as (keyof typeof failures)[]).flatMap((kind) => [
      [true, kind] as const,
      [false, kind] as const,
    ]),
  )('had a value: %p, reload failing with a %s', async (hadValue, kind) => {
    const result = await reloadFailing(hadValue, failures[kind]);
    const shown = shownValue(result, null);
    if (!hadValue) {
      expect(shown).toEqual({ status: 'error', error: result.error });
      return;
    }
    expect(shown.status).toBe('data');
    // `expect` does not narrow the union; this return does, for the lines that read `data` and
    // `stale`.
    if (shown.status !== 'data') return;
    expect(shown.data).toBe('trois commandes');
    expect(shown.stale?.error).toBe(result.error);
    // A failed reload leaves `dataUpdatedAt` at the last success, which is why it can date the
    // value.
    expect(shown.stale?.readAt).toBe(result.dataUpdatedAt);
    const line = staleValueText(shown.stale!);
    expect(line).toEqual(
      {
        refusal: 'Commande introuvable.',
        'no answer': expect.stringMatching(
          /^Hors connexion · affiché tel qu’au \d\d\/\d\d à \d\d:\d\d$/,
        ),
        'parse error': 'Chargement impossible.',
      }[kind],
    );
  });

  test('a value read without failure has no line; a first load shows loading, then the held error while retried', () => {
    const base = { error: null, isError: false, isFetching: false, dataUpdatedAt: 5 };
    expect(shownValue({ ...base, data: 'ok' }, null)).toEqual({
      status: 'data',
      data: 'ok',
      stale: null,
    });
    expect(shownValue({ ...base, data: undefined, isFetching: true }, null)).toEqual({
      status: 'loading',
    });
    // Only the held error differs from the case above: with no data and a fetch under way, it
    // takes the place of loading.
    const held = { error: new ApiException(UNREACHABLE) };
    expect(shownValue({ ...base, data: undefined, isFetching: true }, held)).toEqual({
      status: 'error',
      error: held.error,
    });
  });
});
