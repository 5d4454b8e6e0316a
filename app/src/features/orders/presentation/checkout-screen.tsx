/*
 * Renders the checkout form and routes each user action to a callback returned by useCheckout. The
 * component keeps no state of its own: the chosen address, the delivery quote, the payment method,
 * the total and the messages all arrive from that hook, and the JSX only decides which of them to
 * show. The text fields are tied to the same hook through the shared form object. A press on the
 * address card, the retry button, a payment option or the confirm button calls back into the hook,
 * and the next render shows the result.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, useTheme } from 'react-native-paper';

import { BackArrow } from '@/core/components/back-arrow';
import { Screen } from '@/core/components/screen';
import { SegmentedChoice } from '@/core/components/segmented-choice';
import { BUTTON_TARGET, FilledButton } from '@/core/components/themed-controls';
import { FormTextField } from '@/core/forms/form-text-field';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { useCheckout } from '@/features/orders/application/use-checkout';
import { distanceText } from '@/features/orders/domain/checkout-rules';
import type { PaymentMethodCode } from '@/features/orders/domain/order';

/** Turns the customer's cart into an order: delivery point, recipient, payment, confirmation. */
export function CheckoutScreen() {
  // Needed only for the error colour of the checkout message; the other colours set here come from
  // BrandColors and the static styles.
  const theme = useTheme();
  // Applied after styles.form on the scroll content, so a key present in both would take its value
  // from here. At present styles.form sets only the gap between blocks.
  const padding = usePagePadding({ phone: 20, maxWidth: 820 });
  // Null means "nothing to show" for current, quote, shownMessage, total and confirmBlocked, and
  // the JSX tests for it with a strict comparison. A total of 0 is therefore still displayed,
  // while an undefined current would pass the null test and fail on current.locationSummary. busy
  // locks the address card and the retry button and switches the confirm button to its progress
  // look, whereas the disabled prop of that button follows canConfirm alone.
  const {
    form,
    addressesLoading,
    current,
    quote,
    quoteLoading,
    quoteFailed,
    retryQuote,
    message: shownMessage,
    paymentMethod,
    setPaymentMethod,
    orangeEnabled,
    orangeLabel,
    total,
    busy,
    canConfirm,
    confirmBlocked,
    confirm,
    pickAddress,
  } = useCheckout();

  // While addresses load, the spinner replaces the whole form, so the fields mount only once
  // loading ends. With keyboardShouldPersistTaps set to "handled", a tap on a button works at once
  // even when the keyboard is open, instead of being spent on closing it. The quote line is hidden
  // during a recalculation, so an earlier fee never sits beside the loading text. Its distance is
  // tested against undefined, not for truthiness: 0 metres still adds the " · " part, and a
  // missing distance leaves just the fee. confirmBlocked is printed under the button as its own
  // line, separate from the alert message above.
  return (
    <Screen bottomInset>
      <Appbar.Header style={styles.bar}>
        <BackArrow />
        <Appbar.Content title="Adresse de livraison" accessibilityRole="header" />
      </Appbar.Header>
      {addressesLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Chargement" testID="checkout-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.form, padding]}
          keyboardShouldPersistTaps="handled"
          testID="checkout-form"
        >
          <Text variant="headlineSmall">Où devons-nous livrer&nbsp;?</Text>
          <Text variant="bodyMedium">Choisissez un point de livraison enregistré.</Text>
          <Pressable
            testID="delivery_address"
            accessibilityRole="button"
            disabled={busy}
            onPress={pickAddress}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <AppIcon name="map-marker-outline" color={BrandColors.brandGreen} />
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
            <AppIcon name="chevron-right" color={BrandColors.grey} />
          </Pressable>
          <FormTextField
            form={form}
            name="recipientName"
            label="Nom du destinataire"
            accessibilityLabel="Nom du destinataire"
            left={<TextInput.Icon icon="account-outline" accessible={false} />}
            autoComplete="name"
          />
          <FormTextField
            form={form}
            name="phone"
            label="Téléphone"
            accessibilityLabel="Téléphone"
            left={<TextInput.Icon icon="phone-outline" accessible={false} />}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          {quoteLoading ? <Text variant="bodyLarge">Calcul des frais de livraison…</Text> : null}
          {quote !== null && !quoteLoading ? (
            <Text variant="bodyLarge" testID="delivery-quote">
              {`Livraison\u00a0: ${formatFcfa(quote.deliveryFee)}${
                quote.distanceMeters !== undefined ? ` · ${distanceText(quote.distanceMeters)}` : ''
              }`}
            </Text>
          ) : null}
          {quoteFailed ? (
            <Button
              mode="outlined"
              icon="refresh"
              contentStyle={BUTTON_TARGET}
              onPress={retryQuote}
              disabled={busy}
              style={styles.retry}
              testID="retry-quote"
            >
              Réessayer
            </Button>
          ) : null}
          <Text variant="titleLarge">Mode de paiement</Text>
          <SegmentedChoice<PaymentMethodCode>
            value={paymentMethod}
            onChange={setPaymentMethod}
            accessibilityLabel="Mode de paiement"
            options={[
              { value: 'cash_on_delivery', label: 'À la livraison', icon: 'cash-multiple' },
              {
                value: 'orange_money',
                label: orangeLabel,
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
          <FormTextField
            form={form}
            name="instructions"
            label="Instructions (facultatif)"
            accessibilityLabel="Instructions (facultatif)"
            left={<TextInput.Icon icon="note-text-outline" accessible={false} />}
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
          {total !== null ? (
            <View style={styles.totalRow}>
              <Text variant="titleLarge">Total à commander</Text>
              <Text variant="titleLarge" testID="checkout-total">
                {formatFcfa(total)}
              </Text>
            </View>
          ) : null}
          <FilledButton
            testID="confirm_order"
            icon={busy ? undefined : 'check-circle'}
            loading={busy}
            disabled={!canConfirm}
            onPress={confirm}
          >
            {busy ? 'Validation…' : 'Confirmer la commande'}
          </FilledButton>
          {confirmBlocked !== null ? (
            <Text variant="bodyMedium" style={styles.centred} testID="confirm-blocked">
              {confirmBlocked}
            </Text>
          ) : null}
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * In card, the shared theme style is spread first so that the row layout, gap and padding listed
 * after it win over any same-named keys. grow lets the address text take the free width, which
 * pushes the chevron to the right edge and makes long text wrap instead of overflowing. retry
 * aligns itself to the start because a column child would otherwise stretch to full width.
 * totalRow puts the label and the amount at opposite ends of the line.
 */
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
  grow: { flex: 1, gap: Spacing.xxs },
  retry: { alignSelf: 'flex-start' },
  centred: { textAlign: 'center' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
