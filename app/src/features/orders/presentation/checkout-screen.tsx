import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  HelperText,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { isApiException } from '@/core/network/api-exception';
import { replaceLocation } from '@/core/router/navigation';
import { orderConfirmedRoute } from '@/core/router/routes';
import { useMessages } from '@/core/state/messages';
import { useSessionToken } from '@/core/state/session-scope';
import { useServices } from '@/core/state/services';
import { failureMessage, useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, useBrandColors } from '@/core/theme/tokens';
import {
  addressesProvider,
  useAddressChooser,
} from '@/features/addresses/application/address-providers';
import type { CustomerAddress } from '@/features/addresses/domain/address';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { useCart } from '@/features/cart/application/use-cart';
import {
  placeOrder,
  preparePaymentPage,
  type PaymentOutcome,
} from '@/features/orders/application/order-actions';
import {
  deliveryQuoteProvider,
  ORDER_LIST_KEY,
  paymentMethodsProvider,
  type DeliveryQuote,
} from '@/features/orders/application/order-providers';
import type { PaymentMethodCode } from '@/features/orders/domain/order';
import {
  orderIdempotencyKey,
  orderRequestBody,
  type OrderRequestBody,
} from '@/features/orders/domain/order-request';

export const ADDRESSES_FAILED =
  'Impossible de charger les adresses. Touchez la carte d’adresse pour réessayer.';
export const QUOTE_FAILED = 'Distance indisponible.';
export const ORDER_FAILED = 'Commande impossible. Réessayez.';
export const PAYMENT_START_FAILED = 'Paiement impossible. Réessayez.';
export const REQUIRED = 'Ce champ est obligatoire.';

const look = AppTheme.components.textField;

/** A field of the form in the app's text-field look, with its rule's message under it. */
function Field({
  label,
  icon,
  value,
  onChangeText,
  error,
  ...rest
}: {
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly error?: string;
  readonly keyboardType?: 'phone-pad';
  readonly multiline?: boolean;
  readonly numberOfLines?: number;
  readonly autoComplete?: 'name' | 'tel';
}) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        accessibilityHint={error}
        value={value}
        onChangeText={onChangeText}
        left={<TextInput.Icon icon={icon} />}
        outlineColor={look.outlineColor}
        activeOutlineColor={look.activeOutlineColor}
        outlineStyle={look.outlineStyle}
        style={look.style}
        error={error !== undefined}
        {...rest}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const filled = (text: string) => text.trim().length >= 2;

/** "4.2 km par la route" for 4200 m. */
function distanceText(meters: number): string {
  return `${(meters / 1000).toFixed(1)} km par la route`;
}

/** The place fields an order sends, taken from the selected address. */
interface Place {
  readonly city: string;
  readonly commune: string;
  readonly neighborhood: string;
  readonly landmark: string;
}

interface SubmitVariables {
  readonly body: OrderRequestBody;
  readonly pending: ReturnType<typeof preparePaymentPage>;
}

/** Turns the customer's cart into an order: delivery point, recipient, payment, confirmation. */
export function CheckoutScreen() {
  const services = useServices();
  const token = useSessionToken();
  const messages = useMessages();
  const theme = useTheme();
  const colors = useBrandColors();
  const padding = usePagePadding({ phone: 20, maxWidth: 820 });
  const session = useAuthSession();
  const cart = useCart().value ?? null;
  const chooseAddress = useAddressChooser();

  // Read once, when the screen is created.
  const [user] = useState(() => session.value?.user ?? null);
  const [idempotencyKey] = useState(() => orderIdempotencyKey(user?.id));
  const [recipientName, setRecipientName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [place, setPlace] = useState<Place>({
    city: 'Bamako',
    commune: '',
    neighborhood: '',
    landmark: '',
  });
  const [instructions, setInstructions] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodCode>('cash_on_delivery');
  const [selected, setSelected] = useState<{ address: CustomerAddress; at: number } | null>(null);
  const [quoteAttempt, setQuoteAttempt] = useState(0);
  const [addressesLoading, setAddressesLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ name?: string; phone?: string }>({});

  const addresses = useQuery(addressesProvider(services));
  const methods = useQuery(paymentMethodsProvider(services)).data ?? [];
  const orangeEnabled = methods.some((m) => m.code === 'orange_money' && m.enabled);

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
  // A failed quote is the one message of the screen until the next quote or submission.
  const shownMessage =
    current !== null && quoteQuery.isError
      ? failureMessage(quoteQuery.error, QUOTE_FAILED)
      : message;

  const select = useCallback((address: CustomerAddress) => {
    setSelected({ address, at: Date.now() });
    setRecipientName(address.recipientName);
    setPhone(address.phone);
    setPlace({
      city: address.city,
      commune: address.commune,
      neighborhood: address.neighborhood,
      landmark: address.landmark ?? '',
    });
    // A fresh quote for it, and the one message line cleared.
    setQuoteAttempt((n) => n + 1);
    setMessage(null);
  }, []);

  // Once, when the screen is created: the default address, else the first of the list.
  useEffect(() => {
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
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the screen is created
  }, []);

  const submit = useAction<SubmitVariables, PaymentOutcome>({
    run: ({ body, pending }) => placeOrder(services, token, body, pending),
    invalidates: () => [ORDER_LIST_KEY],
    onSuccess: (outcome) => {
      if (outcome.opening.kind === 'failed') {
        messages.show(failureMessage(outcome.opening.error, PAYMENT_START_FAILED));
      }
      replaceLocation(orderConfirmedRoute(outcome.order.id));
    },
    onError: (error) => {
      setMessage(failureMessage(error, ORDER_FAILED));
      // The fee changed on the server: ask for the new quote of the same address at once.
      if (isApiException(error) && error.statusCode === 409) setQuoteAttempt((n) => n + 1);
      return true;
    },
  });

  const confirm = () => {
    if (current === null || quote === null) return;
    const nameOk = filled(recipientName);
    const phoneOk = filled(phone);
    setErrors({ name: nameOk ? undefined : REQUIRED, phone: phoneOk ? undefined : REQUIRED });
    if (!nameOk || !phoneOk) return;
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
    // The payment page's window opens now, during the tap; it is closed again if not needed.
    const pending =
      paymentMethod === 'orange_money' ? preparePaymentPage(services) : NOTHING_TO_OPEN;
    submit.run({ body, pending });
  };

  const pickAddress = () => {
    if (submit.busy) return;
    void chooseAddress(current?.id).then((address) => {
      if (address !== undefined) select(address);
    });
  };

  const canConfirm =
    !submit.busy &&
    !quoteLoading &&
    current !== null &&
    quote !== null &&
    cart !== null &&
    cart.canCheckout;

  return (
    <Screen bottomInset>
      <Appbar.Header style={styles.bar}>
        {router.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel="Retour" onPress={() => router.back()} />
        ) : null}
        <Appbar.Content title="Adresse de livraison" accessibilityRole="header" />
      </Appbar.Header>
      {addressesLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="checkout-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.form, padding]}
          keyboardShouldPersistTaps="handled"
          testID="checkout-form"
        >
          <Text variant="headlineSmall">Où devons-nous livrer ?</Text>
          <Text variant="bodyMedium">Choisissez un point de livraison enregistré.</Text>
          <Pressable
            testID="delivery_address"
            accessibilityRole="button"
            disabled={submit.busy}
            onPress={pickAddress}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <AppIcon name="map-marker-outline" color={colors.brandGreen} />
            <View style={styles.grow}>
              <Text variant="titleMedium">
                {current?.label ?? 'Choisir une adresse de livraison'}
              </Text>
              <Text variant="bodyMedium">
                {current === null
                  ? 'Sélectionnez ou ajoutez un point de livraison'
                  : `${current.locationSummary}\n${current.recipientName} · ${current.phone}`}
              </Text>
            </View>
            <AppIcon name="chevron-right" color={colors.grey} />
          </Pressable>
          <Field
            label="Nom du destinataire"
            icon="account-outline"
            value={recipientName}
            onChangeText={setRecipientName}
            error={errors.name}
            autoComplete="name"
          />
          <Field
            label="Téléphone"
            icon="phone-outline"
            value={phone}
            onChangeText={setPhone}
            error={errors.phone}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          {quoteLoading ? <Text variant="bodyLarge">Calcul des frais de livraison…</Text> : null}
          {quote !== null && !quoteLoading ? (
            <Text variant="bodyLarge" testID="delivery-quote">
              {`Livraison : ${formatFcfa(quote.deliveryFee)}${
                quote.distanceMeters !== undefined ? ` · ${distanceText(quote.distanceMeters)}` : ''
              }`}
            </Text>
          ) : null}
          <Text variant="titleLarge">Mode de paiement</Text>
          <SegmentedButtons
            value={paymentMethod}
            onValueChange={(value) => setPaymentMethod(value as PaymentMethodCode)}
            buttons={[
              { value: 'cash_on_delivery', label: 'À la livraison', icon: 'cash-multiple' },
              {
                value: 'orange_money',
                label: orangeEnabled ? 'Orange Money' : 'Orange bientôt',
                icon: 'cellphone',
                disabled: !orangeEnabled,
              },
            ]}
          />
          <Text variant="bodyMedium">
            {paymentMethod === 'cash_on_delivery'
              ? 'Vous remettrez le montant au livreur, qui confirmera l’encaissement dans son espace sécurisé.'
              : 'Vous serez redirigé vers la page sécurisée Orange Money pour valider le paiement.'}
          </Text>
          <Field
            label="Instructions (facultatif)"
            icon="note-text-outline"
            value={instructions}
            onChangeText={setInstructions}
            multiline
            numberOfLines={3}
          />
          {shownMessage !== null ? (
            <Text
              variant="bodyLarge"
              style={{ color: theme.colors.error }}
              accessibilityRole="alert"
              testID="checkout-message"
            >
              {shownMessage}
            </Text>
          ) : null}
          {cart !== null ? (
            <View style={styles.totalRow}>
              <Text variant="titleLarge">Total à commander</Text>
              <Text variant="titleLarge" testID="checkout-total">
                {formatFcfa(cart.total + (quote?.deliveryFee ?? 0))}
              </Text>
            </View>
          ) : null}
          <FilledButton
            testID="confirm_order"
            icon={submit.busy ? undefined : 'check-circle'}
            loading={submit.busy}
            disabled={!canConfirm}
            onPress={confirm}
          >
            {submit.busy ? 'Validation…' : 'Confirmer la commande'}
          </FilledButton>
        </ScrollView>
      )}
    </Screen>
  );
}

const NOTHING_TO_OPEN: ReturnType<typeof preparePaymentPage> = {
  open: async () => false,
  cancel: () => undefined,
};

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { gap: Spacing.lg },
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.lg,
  },
  pressed: { opacity: 0.85 },
  grow: { flex: 1, gap: 2 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
