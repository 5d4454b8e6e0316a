/*
 * Displays the result of a placed order and offers the ways onward. The order id comes from the
 * route parameters and feeds useOrderConfirmation, which supplies the reference to print and, when
 * there is one, a payment notice. The id also builds the link to the order's own page. The success
 * heading and text do not depend on the hook, so they appear on the first render while the
 * reference may still be a placeholder.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { replaceLocation } from '@/core/router/navigation';
import { orderRoute, paramText, Routes } from '@/core/router/routes';
import { FontFamily } from '@/core/theme/font-families';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import {
  useOrderConfirmation,
  type PaymentNotice,
} from '@/features/orders/application/use-order-confirmation';

/**
 * The no-break space keeps the exclamation mark on the same line as the word before it when the
 * large heading wraps. Code comparing against this text must use the same character, since an
 * ordinary space will not match.
 */
export const ORDER_CONFIRMED = 'Commande confirmée\u00a0!';

/** For an Orange Money order still unpaid: what is left to do, and the payment page when open. */
function OrangeMoneyNotice({ notice }: { readonly notice: PaymentNotice }) {
  // The caller renders this only for a non-null notice, so the text is present here. openPage is
  // both the flag and the action: null leaves the text alone, and a function adds the button that
  // runs it.
  return (
    <View
      style={[
        styles.notice,
        { borderColor: BrandColors.limeGreen, backgroundColor: BrandColors.white },
      ]}
      testID="orange-money-notice"
    >
      <Text variant="bodyLarge" style={styles.centred}>
        {notice.text}
      </Text>
      {notice.openPage !== null ? (
        <Button mode="outlined" icon="open-in-new" onPress={notice.openPage}>
          Ouvrir Orange Money
        </Button>
      ) : null}
    </View>
  );
}

/** Shown once right after the checkout has placed the order. */
export function OrderConfirmationScreen() {
  // A route parameter can arrive as an array when the same name occurs more than once, hence the
  // union type.
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The fallback keeps id a plain string, so the hook below can be called on every render, as
  // React's rules of hooks require, with no early return before it.
  const id = paramText(params.id) ?? '';
  // reference may be missing at first, in which case "…" holds its place in the box. A null notice
  // removes the payment block entirely.
  const { reference, notice } = useOrderConfirmation(id);
  // The tracking button builds its route from id and not from reference, so it does not have to
  // wait for the reference to load. All three exits go through replaceLocation; keep to it when
  // adding another, so that leaving this page behaves the same way everywhere.
  return (
    <Screen>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <BrandLogo variant="horizontal" width={190} height={76} />
            <View style={[styles.disc, { backgroundColor: BrandColors.paleGreen }]}>
              <AppIcon name="check-circle" size={56} color={BrandColors.darkBrandGreen} />
            </View>
            <Text variant="displaySmall" style={styles.centred}>
              {ORDER_CONFIRMED}
            </Text>
            <Text variant="bodyMedium" style={styles.centred}>
              Votre commande a bien été enregistrée. Vous pouvez suivre sa préparation et sa
              livraison depuis votre espace.
            </Text>
            <View
              style={[
                styles.box,
                { borderColor: BrandColors.lightBorder, backgroundColor: BrandColors.white },
              ]}
            >
              <Text variant="labelSmall" style={[styles.bold, { color: BrandColors.grey }]}>
                RÉFÉRENCE DE COMMANDE
              </Text>
              <Text
                variant="titleLarge"
                style={[styles.reference, { color: BrandColors.darkBrandGreen }]}
                testID="order-reference"
              >
                {reference ?? '…'}
              </Text>
              <Divider />
              <View style={styles.row}>
                <AppIcon name="bell-outline" color={BrandColors.brandGreen} />
                <Text variant="bodyMedium" style={styles.grow}>
                  Vous recevrez une notification lors de chaque changement d’état.
                </Text>
              </View>
            </View>
            {notice !== null ? <OrangeMoneyNotice notice={notice} /> : null}
            <FilledButton
              icon="truck-delivery-outline"
              style={styles.wide}
              onPress={() => replaceLocation(orderRoute(id))}
            >
              Suivre ma commande
            </FilledButton>
            <Button
              mode="outlined"
              icon="receipt-text-outline"
              style={styles.wide}
              onPress={() => replaceLocation(Routes.orders)}
            >
              Voir toutes mes commandes
            </Button>
            <Button mode="text" icon="home-outline" onPress={() => replaceLocation(Routes.home)}>
              Retour à l’accueil
            </Button>
            <Text variant="bodyMedium" style={styles.centred}>
              Les délais affichés dans l’application sont indicatifs et dépendent de la préparation
              et de la zone de livraison.
            </Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * flexGrow in scroll lets short content fill the viewport and sit in its middle, while taller
 * content can still grow past it and scroll. column stops at 460, so on a viewport 800 wide it
 * stays 460 wide and centred. Because column centres its children, they shrink to their content;
 * box, notice and wide need alignSelf "stretch" to span the full column. The disc is a circle
 * because its radius of 48 is half its side of 96, which leaves 20 around the 56 icon. Change
 * those sizes together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl + Spacing.xxs },
  column: {
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    alignItems: 'center',
    gap: Spacing.lg,
  },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 16,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  notice: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 16,
    padding: Spacing.lg,
    gap: Spacing.md,
    alignItems: 'center',
  },
  bold: { fontFamily: FontFamily.bodyBold, fontWeight: '700' },
  reference: { fontFamily: FontFamily.bodyBold, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  wide: { alignSelf: 'stretch' },
});
