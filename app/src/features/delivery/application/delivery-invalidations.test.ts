/*
 * Checks which cached values each courier write marks as outdated, on success, on refusal and
 * without a session. The two tables pair a write with its route, its input and the expected query
 * keys. `run` renders the write's hook, performs it once and returns its result with the recorded
 * keys, which the tests compare exactly, order included. The kit, with its server and services, is
 * made anew for each test.
 */
import type { QueryKey } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import type { Action } from '@/core/state/use-action';
import { DeliveryKeys } from '@/features/delivery/application/delivery-providers';
import {
  useClaimOrder,
  useCompleteDelivery,
  useConfirmCash,
  useReleaseOrder,
  useReportFailure,
  useSetAvailability,
  useStartDelivery,
} from '@/features/delivery/application/delivery-writes';
import { CourierDelivery } from '@/features/delivery/domain/delivery-models';
import { startCourierTest, type CourierKit } from '@/features/delivery/test/courier-kit';
import { deliveryJson } from '@/features/delivery/test/fixtures';
import { renderModel, spyInvalidations } from '@/test/render-model';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let kit: CourierKit;
beforeEach(async () => {
  kit = await startCourierTest();
});
afterEach(() => kit.server.stop());

/**
 * Delivery and order have different ids: the cash confirmation is made for delivery 7 but posts to
 * order 41, which comes from this mission.
 */
const mission = () =>
  CourierDelivery.fromJson(deliveryJson({ status: 'in_transit' }, { id: '41' }));

interface Row {
  readonly write: string;
  readonly route: string;
  /**
   * A hook, so it is called while `renderModel` renders and not when the table is built.
   * `Action<never>` lets writes with different input types share one table.
   */
  readonly useWrite: () => Action<never>;
  /**
   * The text `'mission'` is a marker that `variablesOf` replaces; other values are passed on as
   * they are.
   */
  readonly variables: unknown;
}

/**
 * Shared by the writes that move a delivery on. The order counts, because the lists are compared
 * with `toEqual`.
 */
const STEP_KEYS: QueryKey[] = [
  DeliveryKeys.delivery('7'),
  DeliveryKeys.active,
  DeliveryKeys.history,
  DeliveryKeys.dashboard,
];

/** Each write, the request it sends and the values a success reads again, exactly. */
const SUCCESSES: readonly (Row & { readonly invalidates: QueryKey[] })[] = [
  {
    write: 'the availability switch',
    route: 'PATCH /courier/availability',
    useWrite: useSetAvailability as () => Action<never>,
    variables: false,
    invalidates: [DeliveryKeys.dashboard],
  },
  {
    write: 'a claim',
    route: 'POST /courier/orders/52/claim',
    useWrite: useClaimOrder as () => Action<never>,
    variables: '52',
    invalidates: [DeliveryKeys.available, DeliveryKeys.active, DeliveryKeys.dashboard],
  },
  {
    write: 'a start',
    route: 'POST /courier/deliveries/7/start',
    // The arrow function fixes the delivery id and leaves the hook call itself to the render.
    useWrite: () => useStartDelivery('7') as Action<never>,
    variables: undefined,
    invalidates: STEP_KEYS,
  },
  {
    write: 'a completion',
    route: 'POST /courier/deliveries/7/complete',
    useWrite: () => useCompleteDelivery('7') as Action<never>,
    variables: undefined,
    invalidates: STEP_KEYS,
  },
  {
    write: 'a failure with its reason',
    route: 'POST /courier/deliveries/7/fail',
    useWrite: () => useReportFailure('7') as Action<never>,
    variables: 'Client absent',
    invalidates: STEP_KEYS,
  },
  {
    write: 'a cash confirmation',
    route: 'POST /courier/orders/41/confirm-cash-payment',
    useWrite: () => useConfirmCash('7') as Action<never>,
    variables: 'mission',
    invalidates: STEP_KEYS,
  },
  {
    write: 'a release',
    route: 'POST /courier/deliveries/7/release',
    // A release expects the keys of a step plus the list of available orders.
    useWrite: () => useReleaseOrder('7') as Action<never>,
    variables: undefined,
    invalidates: [...STEP_KEYS, DeliveryKeys.available],
  },
];

/** What a refusal of the server reads again. */
const REFUSALS: readonly (Row & { readonly reloads: QueryKey[] })[] = [
  {
    write: 'the availability switch',
    route: 'PATCH /courier/availability',
    useWrite: useSetAvailability as () => Action<never>,
    variables: true,
    reloads: [DeliveryKeys.dashboard],
  },
  {
    write: 'a claim',
    route: 'POST /courier/orders/52/claim',
    useWrite: useClaimOrder as () => Action<never>,
    variables: '52',
    reloads: [DeliveryKeys.available],
  },
  {
    write: 'a start',
    route: 'POST /courier/deliveries/7/start',
    useWrite: () => useStartDelivery('7') as Action<never>,
    variables: undefined,
    reloads: [DeliveryKeys.delivery('7')],
  },
  {
    write: 'a release',
    route: 'POST /courier/deliveries/7/release',
    useWrite: () => useReleaseOrder('7') as Action<never>,
    variables: undefined,
    reloads: [DeliveryKeys.delivery('7')],
  },
  {
    write: 'a cash confirmation',
    route: 'POST /courier/orders/41/confirm-cash-payment',
    useWrite: () => useConfirmCash('7') as Action<never>,
    variables: 'mission',
    reloads: [DeliveryKeys.delivery('7')],
  },
];

/**
 * `'52'` goes through unchanged, while `'mission'` becomes a delivery built at the time of the
 * run.
 */
const variablesOf = (row: Row) => (row.variables === 'mission' ? mission() : row.variables);

async function run(row: Row): Promise<{ ok: boolean; keys: QueryKey[] }> {
  const { result } = renderModel(kit.services, row.useWrite);
  // The spy starts after the hook has rendered and before the write, so the keys it returns belong
  // to the write.
  const spy = spyInvalidations(kit.services);
  let ok = false;
  await act(async () => {
    ok = await result.current.runAsync(variablesOf(row) as never);
  });
  // The keys are read once the action is no longer busy, so that what it does at its end is
  // counted too.
  await waitFor(() => expect(result.current.busy).toBe(false));
  return { ok, keys: spy.keys() };
}

describe('what each courier write invalidates', () => {
  test.each(SUCCESSES)('$write', async (row) => {
    // One body serves all the writes: it carries both a delivery and the availability.
    kit.server.reply(row.route, 200, { data: { delivery: deliveryJson(), is_available: false } });
    const { ok, keys } = await run(row);
    expect(ok).toBe(true);
    expect(kit.requests(row.route)).toHaveLength(1);
    expect(keys).toEqual(row.invalidates);
  });

  test.each(REFUSALS)(
    'refused, $write reads again only what it may have left stale',
    async (row) => {
      // A 409 makes `runAsync` give false instead of throwing, so `run` needs no catch.
      kit.server.reply(row.route, 409, { message: 'Refusé.' });
      const { ok, keys } = await run(row);
      expect(ok).toBe(false);
      expect(keys).toEqual(row.reloads);
    },
  );

  test('without a session nothing is sent; only the mission is read again', async () => {
    await kit.controller.logout();
    // Emptied after the logout, so that requests sent up to then are not taken for those of the
    // write.
    kit.server.requests.length = 0;
    const { ok, keys } = await run(SUCCESSES.find((row) => row.write === 'a release')!);
    expect(ok).toBe(false);
    expect(kit.calls()).toEqual([]);
    // The same key as for a refused release: the list of a success does not apply when nothing was
    // sent.
    expect(keys).toEqual([DeliveryKeys.delivery('7')]);
  });
});
