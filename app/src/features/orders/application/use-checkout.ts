import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppForm } from '@/core/forms/use-app-form';
import type { PendingLink } from '@/core/platform/link-opener.types';
import { isApiException, MESSAGES } from '@/core/network/api-exception';
import { replaceLocation } from '@/core/router/navigation';
import { orderConfirmedRoute } from '@/core/router/routes';
import { useMessages } from '@/core/state/messages';
import { useServices } from '@/core/services/services';
import { isDeviceOnline, subscribeDeviceOnline } from '@/core/state/online-state';
import { useSessionToken } from '@/core/state/session-scope';
import { failureMessage } from '@/core/state/use-action';
import {
  addressesProvider,
  useAddressChooser,
} from '@/features/addresses/application/address-providers';
import type { CustomerAddress } from '@/features/addresses/domain/address';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { useCart } from '@/features/cart/application/use-cart';
import {
  preparePaymentPage,
  settlePendingCheckout,
} from '@/features/orders/application/order-actions';
import {
  deliveryQuoteProvider,
  ORDER_LIST_KEY,
  paymentMethodsProvider,
  type DeliveryQuote,
} from '@/features/orders/application/order-providers';
import { usePlaceOrder } from '@/features/orders/application/use-place-order';
import { confirmBlockedReason, validateRequired } from '@/features/orders/domain/checkout-rules';
import type { PaymentMethodCode } from '@/features/orders/domain/order';
import { orderIdempotencyKey, orderRequestBody } from '@/features/orders/domain/order-request';

export const ADDRESSES_FAILED =
  'Impossible de charger les adresses. Touchez la carte d’adresse pour réessayer.';
export const QUOTE_FAILED = 'Distance indisponible.';
export const ORDER_FAILED = 'Commande impossible. Réessayez.';
export const PAYMENT_START_FAILED = 'Paiement impossible. Réessayez.';
export const ORANGE_LABEL = 'Orange Money';
export const ORANGE_SOON = 'Orange bientôt';
export const ORANGE_OFFLINE = 'Orange Money indisponible hors connexion';
export const SETTLING_EARLIER = 'Vérification de votre commande précédente…';

/** What the customer types at checkout. */
export interface CheckoutValues {
  readonly recipientName: string;
  readonly phone: string;
  readonly instructions: string;
}

/** The place fields an order sends, taken from the selected address. */
interface Place {
  readonly city: string;
  readonly commune: string;
  readonly neighborhood: string;
  readonly landmark: string;
}

/** A read that failed because the server could not be reached (no answer, no network). */
function noNetwork(error: unknown): boolean {
  if (!isDeviceOnline()) return true;
  if (!isApiException(error) || error.statusCode !== undefined) return false;
  return error.message === MESSAGES.unreachable;
}

const NOTHING_TO_OPEN: PendingLink = { open: async () => false, cancel: () => undefined };

/**
 * The checkout: the delivery point (the default address, else the first, else one chosen in
 * the address book), its quote, the recipient, the payment method, the note and the order's
 * confirmation. One checkout is one order: every submission repeats its idempotency key.
 */
export function useCheckout() {
  const services = useServices();
  const messages = useMessages();
  const session = useAuthSession();
  const token = useSessionToken();
  const cart = useCart().value ?? null;
  const chooseAddress = useAddressChooser();

  // Read once, when the screen is created.
  const [user] = useState(() => session.value?.user ?? null);
  const [idempotencyKey] = useState(() => orderIdempotencyKey(user?.id));
  const [place, setPlace] = useState<Place>({
    city: 'Bamako',
    commune: '',
    neighborhood: '',
    landmark: '',
  });
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodCode>('cash_on_delivery');
  const [selected, setSelected] = useState<{ address: CustomerAddress; at: number } | null>(null);
  const [quoteAttempt, setQuoteAttempt] = useState(0);
  const [addressesLoading, setAddressesLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [settling, setSettling] = useState(false);

  const addresses = useQuery(addressesProvider(services));
  const methodsQuery = useQuery(paymentMethodsProvider(services));
  const methods = methodsQuery.data ?? [];
  const orangeEnabled = methods.some((m) => m.code === 'orange_money' && m.enabled);
  // Methods never read for lack of network say so; "bientôt" is for a method not launched.
  const orangeLabel = orangeEnabled
    ? ORANGE_LABEL
    : methodsQuery.data === undefined && methodsQuery.isError && noNetwork(methodsQuery.error)
      ? ORANGE_OFFLINE
      : ORANGE_SOON;

  // An address removed in the address book no longer counts as selected, nor does its quote:
  // a list read after the selection that lacks it drops it. (An address chosen right after it
  // was added may be newer than the list on screen; it stays until a newer list says otherwise.)
  const current =
    selected !== null &&
    addresses.data !== undefined &&
    addresses.dataUpdatedAt > selected.at &&
    !addresses.data.some((a) => a.id === selected.address.id)
      ? null
      : (selected?.address ?? null);

  const quoteQuery = useQuery({
    ...deliveryQuoteProvider(services, current?.id ?? '', quoteAttempt),
    enabled: current !== null,
  });
  const quote: DeliveryQuote | null =
    current !== null && quoteQuery.data !== undefined ? quoteQuery.data : null;
  const quoteLoading = current !== null && quoteQuery.isFetching;
  // A quote that failed is asked for again, for the same address, on "Réessayer".
  const quoteFailed = current !== null && quoteQuery.isError && !quoteLoading;
  // A failed quote is the one message of the screen until the next quote or submission.
  const shownMessage = settling
    ? SETTLING_EARLIER
    : current !== null && quoteQuery.isError
      ? failureMessage(quoteQuery.error, QUOTE_FAILED)
      : message;

  const submit = usePlaceOrder({
    onSuccess: (outcome) => {
      setSettling(false);
      if (outcome.opening.kind === 'failed') {
        messages.show(failureMessage(outcome.opening.error, PAYMENT_START_FAILED));
      }
      replaceLocation(orderConfirmedRoute(outcome.order.id));
    },
    onError: (error) => {
      setSettling(false);
      setMessage(failureMessage(error, ORDER_FAILED));
      // The fee changed on the server: ask for the new quote of the same address at once.
      if (isApiException(error) && error.statusCode === 409) setQuoteAttempt((n) => n + 1);
      return true;
    },
  });

  // The payment page's window, opened during the tap when the form is accepted.
  const pending = useRef<PendingLink>(NOTHING_TO_OPEN);
  const form = useAppForm<CheckoutValues>({
    defaultValues: { recipientName: user?.name ?? '', phone: user?.phone ?? '', instructions: '' },
    rules: { recipientName: validateRequired, phone: validateRequired },
    onInvalid: () => pending.current.cancel(),
    onValid: ({ recipientName, phone, instructions }) => {
      if (current === null || quote === null) {
        pending.current.cancel();
        return;
      }
      setMessage(null);
      const body = orderRequestBody({
        addressId: current.id,
        recipientName,
        phone,
        ...place,
        instructions,
        paymentMethod,
        quotedDeliveryFee: quote.deliveryFee,
        idempotencyKey,
      });
      submit.run({ body, pending: pending.current, onSettling: () => setSettling(true) });
    },
  });
  const { setValue } = form.methods;

  const hasSelection = useRef(false);
  const select = useCallback(
    (address: CustomerAddress) => {
      hasSelection.current = true;
      setSelected({ address, at: Date.now() });
      setValue('recipientName', address.recipientName);
      setValue('phone', address.phone);
      setPlace({
        city: address.city,
        commune: address.commune,
        neighborhood: address.neighborhood,
        landmark: address.landmark ?? '',
      });
      // A fresh quote for it, and the one message line cleared.
      setQuoteAttempt((n) => n + 1);
      setMessage(null);
    },
    [setValue],
  );

  // Once, when the screen is created: the default address, else the first of the list.
  useEffect(() => {
    let stopWaiting = () => {};
    services.queryClient
      .fetchQuery(addressesProvider(services))
      .then((list) => {
        setAddressesLoading(false);
        const first = list.find((a) => a.isDefault) ?? list[0];
        if (first !== undefined) select(first);
      })
      .catch(() => {
        setAddressesLoading(false);
        setMessage(ADDRESSES_FAILED);
        // The list read again (the network back, the card tapped) gives the delivery point then,
        // unless the customer has chosen one meanwhile.
        const { queryKey } = addressesProvider(services);
        const cache = services.queryClient.getQueryCache();
        stopWaiting = cache.subscribe((event) => {
          const query = event.query;
          if (event.type !== 'updated' || query.queryHash !== cache.find({ queryKey })?.queryHash)
            return;
          if (query.state.status !== 'success') return;
          stopWaiting();
          if (hasSelection.current) return;
          const list = query.state.data as readonly CustomerAddress[];
          const first = list.find((a) => a.isDefault) ?? list[0];
          if (first !== undefined) select(first);
        });
      });
    return () => stopWaiting();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the screen is created
  }, []);

  // An order sent earlier whose answer never came is settled when the checkout opens and when
  // the network returns: when the server has it, its confirmation replaces the checkout.
  useEffect(() => {
    if (user === null) return;
    let active = true;
    const settle = () => {
      void settlePendingCheckout(services, token, String(user.id))
        .then((order) => {
          if (!active || order === null) return;
          void services.queryClient.invalidateQueries({ queryKey: ORDER_LIST_KEY });
          replaceLocation(orderConfirmedRoute(order.id));
        })
        .catch(() => undefined);
    };
    settle();
    const stop = subscribeDeviceOnline((online) => {
      if (online) settle();
    });
    return () => {
      active = false;
      stop();
    };
  }, [services, token, user]);

  const confirm = () => {
    if (current === null || quote === null) return;
    // The payment page's window opens now, during the tap (a browser refuses it later); it is
    // closed again if not needed.
    pending.current =
      paymentMethod === 'orange_money' && form.accepts()
        ? preparePaymentPage(services)
        : NOTHING_TO_OPEN;
    form.submit();
  };

  const pickAddress = () => {
    if (submit.busy) return;
    void chooseAddress(current?.id).then((address) => {
      if (address !== undefined) select(address);
    });
  };

  const confirmState = {
    submitting: submit.busy,
    addressChosen: current !== null,
    quoteLoading,
    quoteHeld: quote !== null,
    cartKnown: cart !== null,
    canCheckout: cart?.canCheckout === true,
  };

  return {
    form,
    addressesLoading,
    current,
    quote,
    quoteLoading,
    quoteFailed,
    retryQuote: () => {
      setMessage(null);
      setQuoteAttempt((n) => n + 1);
    },
    message: shownMessage,
    paymentMethod,
    setPaymentMethod,
    orangeEnabled,
    orangeLabel,
    cart,
    total: cart !== null ? cart.total + (quote?.deliveryFee ?? 0) : null,
    busy: submit.busy,
    canConfirm:
      !submit.busy &&
      !quoteLoading &&
      current !== null &&
      quote !== null &&
      cart !== null &&
      cart.canCheckout,
    /** Why the confirm button cannot be tapped, or null. */
    confirmBlocked: confirmBlockedReason(confirmState),
    confirm,
    pickAddress,
  };
}
