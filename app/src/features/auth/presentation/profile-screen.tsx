/*
 * Builds the account page shared by customers and couriers from the user held in the auth session.
 * The user's role is reduced to one boolean, and that boolean picks the menu, the headings, the
 * bottom bar and the customer extras: cart, subscription card and account deletion. Menu rows,
 * cards and app bar actions push a route, so going back returns here, while the bottom bar
 * replaces the current location. Sign-out, the store update and the support contacts come from
 * hooks and services, so the page keeps no state of its own.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text } from 'react-native-paper';
import { Tooltip } from '@/core/components/tooltip';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { Screen } from '@/core/components/screen';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { useLinkTarget } from '@/core/platform/link-target';
import { AppUpdateTile } from '@/core/components/store-update';
import {
  COURIER_DESTINATIONS,
  CourierNavigationBar,
  CUSTOMER_DESTINATIONS,
  CustomerNavigationBar,
  type NavigationDestination,
} from '@/core/components/navigation-bars';
import type { IconName } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { Routes, type RouteHref } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { AppTheme } from '@/core/theme/app-theme';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { useAuthSession } from '@/features/auth/application/use-auth';
import type { AuthUser } from '@/features/auth/domain/auth-user';
import { initials } from '@/features/auth/domain/account-rules';
import { useSignOut } from '@/features/auth/application/account-writes';
import { openStoreUpdate } from '@/features/updates/application/app-update-provider';

/**
 * One row of the profile menu, pure data so that both roles can share rows. The route is the tap
 * target and also the React key of the row, so two entries with the same route must not appear in
 * one menu.
 */
export interface ProfileMenuEntry {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly route: RouteHref;
}

/**
 * Entries are module constants: they are built once, and the menus below refer to them by name, so
 * the order of these declarations has no effect on the page.
 */
const ORDERS: ProfileMenuEntry = {
  icon: 'receipt-text-outline',
  title: 'Mes commandes',
  subtitle: 'Intrants, matériel et suivi',
  route: Routes.orders,
};
const ADDRESSES: ProfileMenuEntry = {
  icon: 'map-marker-outline',
  title: 'Mes adresses de livraison',
  subtitle: 'Points de chute, dépôts et domicile',
  route: Routes.addresses,
};
const ADVICE: ProfileMenuEntry = {
  icon: 'lightbulb-outline',
  title: 'Conseils & articles favoris',
  subtitle: 'Fiches techniques sauvegardées',
  route: Routes.adviceFavorites,
};
/**
 * Listed in both menus, so its wording has to suit customers and couriers alike.
 */
const NOTIFICATIONS: ProfileMenuEntry = {
  icon: 'bell-outline',
  title: 'Notifications & alertes',
  subtitle: 'Messages et préférences',
  route: Routes.notifications,
};
/**
 * Also in both menus. It opens the same route as the shield action in the app bar, so a change of
 * target has to be made in both places.
 */
const SECURITY: ProfileMenuEntry = {
  icon: 'lock-outline',
  title: 'Sécurité & mot de passe',
  subtitle: 'Protéger l’accès au compte',
  route: Routes.profilePassword,
};
/**
 * Leads to the plans on offer. The user's own subscription is a different route, opened by
 * SubscriptionCard.
 */
const PLANS: ProfileMenuEntry = {
  icon: 'medal-outline',
  title: 'Formules d’abonnement',
  subtitle: 'Découvrir les services disponibles',
  route: Routes.subscriptions,
};
/**
 * This entry and the next appear in the courier menu alone, because their routes belong to the
 * courier space.
 */
const DASHBOARD: ProfileMenuEntry = {
  icon: 'view-dashboard-outline',
  title: 'Tableau de bord',
  subtitle: 'Disponibilité et missions assignées',
  route: Routes.courier,
};
const HISTORY: ProfileMenuEntry = {
  icon: 'history',
  title: 'Historique & performance',
  subtitle: 'Courses terminées et encaissements',
  route: Routes.courierHistory,
};

/**
 * Array order is display order from top to bottom, and the update tile is rendered after the last
 * entry. Adding a row means adding an entry here, with a route the list does not hold yet.
 */
export const CUSTOMER_MENU: readonly ProfileMenuEntry[] = [
  ORDERS,
  ADDRESSES,
  ADVICE,
  NOTIFICATIONS,
  SECURITY,
  PLANS,
];
/**
 * Four rows against the customer's six: orders, addresses, advice and plans are left out, and the
 * two courier entries come first.
 */
export const COURIER_MENU: readonly ProfileMenuEntry[] = [
  DASHBOARD,
  HISTORY,
  NOTIFICATIONS,
  SECURITY,
];

/** Customers and admins see the customer version; couriers their own. */
export function isCourierProfile(user: AuthUser | null | undefined): boolean {
  // A missing user gives undefined === 'courier', which is false, so null and undefined fall back
  // to the customer version. Any role other than 'courier' does the same.
  return user?.role === 'courier';
}

/**
 * Turns a tab index from a bottom bar into a navigation. The index means nothing without its list,
 * so the caller must pass the destinations of the bar that was tapped: index 3 of the courier list
 * and index 3 of the customer list are looked up separately.
 */
function replaceWithDestination(
  destinations: readonly NavigationDestination[],
  index: number,
): void {
  // An index outside the list reads as undefined, which the next line turns into a no-op rather
  // than a crash on destination.route.
  const destination = destinations[index];
  // Tapping the tab of the page already open does nothing, so the profile is not loaded again over
  // itself.
  if (destination === undefined || destination.route === Routes.profile) return;
  // Replacing instead of pushing keeps tab switches from piling up in the history; going back does
  // not walk through the tabs visited before.
  replaceLocation(destination.route);
}

/**
 * Reads the session, derives the role flag, then hands the user and the flag down as props;
 * IdentityCard does not read the session itself. When the session changes, for example after a
 * profile edit, the hook renders the page again with the new user.
 */
export function ProfileScreen() {
  const session = useAuthSession();
  // A session without a value gives null here, never undefined, which matches the user prop of
  // IdentityCard.
  const user = session.value?.user ?? null;
  // While no user is known this is false, so the page shows the customer layout until a courier's
  // session has arrived.
  const courier = isCourierProfile(user);
  // Used to disable the sign-out button while the session is busy; the rest of the page stays
  // usable.
  const loading = session.status === 'loading';
  // The result comes first in the scroll content's style array. styles.list follows it and sets
  // only a gap, so it does not override this padding.
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  const menu = courier ? COURIER_MENU : CUSTOMER_MENU;
  // Taken during render because hooks cannot be called inside a press handler; the update tile's
  // handler then passes it to openStoreUpdate.
  const services = useServices();
  const signOut = useSignOut();

  // SafeAreaView pads the top edge, hence statusBarHeight={0} on the header: Paper would otherwise
  // add the status bar inset a second time. The snackbar offset equals the navigation bar's height
  // so that messages clear the bar. The selected indexes, 3 for couriers and 4 for customers, are
  // fixed positions of the profile tab, so they must follow if the destinations are reordered. The
  // deletion button merely opens its own page; nothing is deleted from here.
  return (
    <Screen snackbarOffset={AppTheme.components.navigationBar.height}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <Appbar.Header style={{ backgroundColor: BrandColors.cream }} statusBarHeight={0}>
          <Appbar.Content
            title={<BrandLogo variant="horizontal" width={145} height={52} alignment="left" />}
          />
          <Tooltip title="Sécurité">
            <Appbar.Action
              style={APP_BAR_ACTION_TARGET}
              icon="shield-outline"
              accessibilityLabel="Sécurité"
              onPress={() => router.push(Routes.profilePassword)}
            />
          </Tooltip>
          {!courier ? (
            <Tooltip title="Panier">
              <Appbar.Action
                style={APP_BAR_ACTION_TARGET}
                icon="shopping-outline"
                accessibilityLabel="Panier"
                onPress={() => router.push(Routes.cart)}
              />
            </Tooltip>
          ) : null}
        </Appbar.Header>

        <View style={styles.grow}>
          <ScrollView contentContainerStyle={[padding, styles.list]}>
            <View>
              <Text variant="displayLarge" accessibilityRole="header">
                {courier ? 'Profil Livreur' : 'Mon Profil'}
              </Text>
              <Text variant="bodyMedium">
                {courier ? 'Mali • Espace livreur' : 'Espace client tàmù kôrèl • Mali'}
              </Text>
            </View>

            <IdentityCard user={user} courier={courier} />

            {!courier ? <SubscriptionCard /> : null}

            <Text variant="titleMedium" style={styles.sectionTitle} accessibilityRole="header">
              SERVICES & ACTIVITÉ
            </Text>
            <View style={styles.menu}>
              {menu.map((entry) => (
                <MenuEntry key={entry.route} entry={entry} />
              ))}
              <AppUpdateTile onOpenStore={() => openStoreUpdate(services)} />
            </View>

            <SupportCard />

            <Button
              mode="outlined"
              icon="logout"
              disabled={loading}
              onPress={() => signOut.run()}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
            >
              {courier ? 'Se déconnecter de la session livreur' : 'Se déconnecter de l’application'}
            </Button>
            {!courier ? (
              <Button
                mode="text"
                icon="delete-outline"
                contentStyle={styles.textTarget}
                onPress={() => router.push(Routes.profileDeactivate)}
              >
                Supprimer mon compte
              </Button>
            ) : null}
            <Text variant="bodyMedium" style={styles.centred}>
              Données de profil issues de votre compte.
            </Text>
          </ScrollView>
        </View>
        {courier ? (
          <CourierNavigationBar
            selectedIndex={3}
            onDestinationSelected={(index) => replaceWithDestination(COURIER_DESTINATIONS, index)}
          />
        ) : (
          <CustomerNavigationBar
            selectedIndex={4}
            onDestinationSelected={(index) => replaceWithDestination(CUSTOMER_DESTINATIONS, index)}
          />
        )}
      </SafeAreaView>
    </Screen>
  );
}

/**
 * Shows who is signed in and leads to the edit page. It has to render without a user too: initials
 * then receives undefined and the name falls back to an empty string.
 */
function IdentityCard({ user, courier }: { user: AuthUser | null; courier: boolean }) {
  // Phone and e-mail are tested for truthiness, so null, undefined and an empty string all drop
  // the line. The ternary returns null in those cases; using && would leave an empty string as a
  // direct child of the card, and React Native wants strings inside Text.
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.identity}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{initials(user?.name)}</Text>
          <View style={styles.avatarBadge}>
            <Icon source="check" size={14} color={BrandColors.darkBrandGreen} />
          </View>
        </View>
        <Text variant="headlineSmall" style={styles.centred}>
          {user?.name ?? ''}
        </Text>
        <Text style={styles.status}>
          {courier ? 'Compte livreur actif' : 'Compte client actif'}
        </Text>
        {user?.phone ? <ContactLine icon="phone-outline" text={user.phone} /> : null}
        {user?.email ? <ContactLine icon="email-outline" text={user.email} /> : null}
        <Button
          mode="outlined"
          icon="pencil-outline"
          onPress={() => router.push(Routes.profileEdit)}
          style={[styles.outlined, styles.fullWidth]}
          contentStyle={styles.outlinedContent}
        >
          Modifier mon profil
        </Button>
      </Card.Content>
    </Card>
  );
}

/** A contact of the account, its kind drawn as an icon of the app's own set (no emoji font needed). */
function ContactLine({ icon, text }: { icon: IconName; text: string }) {
  // Plain display: the line has no press handler, unlike the support contacts further down.
  return (
    <View style={styles.contactLine}>
      <Icon source={icon} size={18} color={BrandColors.darkBrandGreen} />
      <Text variant="bodyMedium">{text}</Text>
    </View>
  );
}

/**
 * Fixed text that leads to the user's own subscription. It loads nothing about that subscription,
 * so it looks the same whatever its state; the parent leaves it out for couriers.
 */
function SubscriptionCard() {
  // The style is a function so that Pressable can pass its pressed state. When not pressed, the
  // second item is false, which React Native skips in a style array.
  return (
    <Pressable
      // Named by what it shows, every visible word in the name read out.
      accessibilityRole="button"
      onPress={() => router.push(Routes.mySubscription)}
      style={({ pressed }) => [styles.subscription, pressed && styles.pressed]}
    >
      <Icon source="medal-outline" size={30} color={BrandColors.limeGreen} />
      <View style={styles.grow}>
        <Text style={styles.subscriptionKicker}>STATUT D’ADHÉRENT</Text>
        <Text style={styles.subscriptionTitle}>Voir mon abonnement</Text>
        <Text style={styles.subscriptionText}>Prestations et période de votre accompagnement</Text>
      </View>
      <Icon source="chevron-right" size={24} color={BrandColors.white} />
    </Pressable>
  );
}

/**
 * Draws any entry the same way, so a new menu row needs data and no markup.
 */
function MenuEntry({ entry }: { entry: ProfileMenuEntry }) {
  // The Pressable sits inside the Card and carries the row's padding, so the touch area covers the
  // padding as well as the text. The growing middle column pushes the chevron to the right edge.
  return (
    <Card mode="outlined" style={styles.card}>
      <Pressable
        // Named by its title and subtitle as shown.
        accessibilityRole="button"
        onPress={() => router.push(entry.route)}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <View style={styles.badge}>
          <Icon source={entry.icon} size={22} color={BrandColors.brandGreen} />
        </View>
        <View style={styles.grow}>
          <Text variant="bodyLarge" style={styles.bold}>
            {entry.title}
          </Text>
          <Text variant="bodyMedium">{entry.subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={20} color={BrandColors.grey} />
      </Pressable>
    </Card>
  );
}

/**
 * Secondary text colour on the dark green subscription card: at 78 % opacity some of the green
 * shows through, which sets the kicker and description back from the fully white title.
 */
const translucentWhite = 'rgba(255, 255, 255, 0.78)';

/** The customer service: a tap calls it, the line below writes to it. */
function SupportCard() {
  // The configured phone string is used twice, in the tel: address and in the visible text, so the
  // number shown is the number called.
  const { supportPhone, supportEmail } = useServices().get(appConfigProvider);
  // Real links: in a browser a `tel:` or `mailto:` address opened from a press handler would open
  // an empty tab first.
  const call = useLinkTarget(`tel:${supportPhone}`);
  // Both link hooks run on every render, in the same order, as React requires. Their results are
  // spread first on the Pressables, so the style and accessibilityLabel written after the spread
  // win over any prop of the same name inside it.
  const write = useLinkTarget(`mailto:${supportEmail}`);
  return (
    <View style={styles.assistance}>
      <Pressable
        {...call}
        // Named by what it shows: "Assistance & service client", "Appeler le …".
        style={styles.assistanceRow}
      >
        <Icon source="face-agent" size={28} color={BrandColors.brandGreen} />
        <View style={styles.grow}>
          <Text style={styles.assistanceTitle}>Assistance & service client</Text>
          <Text variant="bodyMedium">Appeler le {supportPhone}</Text>
        </View>
        <Icon source="phone-outline" size={24} color={BrandColors.brandGreen} />
      </Pressable>
      <Pressable {...write} accessibilityLabel="Écrire au service client" style={styles.writeRow}>
        <Icon source="email-outline" size={20} color={BrandColors.brandGreen} />
        <Text style={styles.writeText}>Écrire au service client</Text>
      </Pressable>
    </View>
  );
}

/**
 * Round shapes use a radius of half their side: 84 and 42 for the avatar, 24 and 12 for its check
 * mark, 42 and 21 for the menu badge. Change both numbers together or the circle is lost. The
 * check mark is placed absolutely against the avatar's lower right corner. Its white border counts
 * within the 24, because React Native sizes include borders.
 */
const styles = StyleSheet.create({
  contactLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  // A text button keeps its look with a 48 touch area.
  textTarget: { minHeight: 48 },
  page: { flex: 1 },
  list: { gap: Spacing.lg },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  card: AppTheme.components.card,
  identity: {
    alignItems: 'center',
    gap: Spacing.xs + Spacing.xxs,
    paddingVertical: Spacing.lg + Spacing.xs,
  },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: BrandColors.darkBrandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xs + Spacing.xxs,
  },
  initials: { color: BrandColors.white, fontSize: 30, fontWeight: '800' },
  avatarBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: BrandColors.white,
    backgroundColor: BrandColors.limeGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { color: BrandColors.brandGreen, fontWeight: 'bold' },
  outlined: { borderRadius: 14 },
  outlinedContent: { minHeight: 52 },
  fullWidth: { alignSelf: 'stretch', marginTop: Spacing.sm },
  subscription: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md + Spacing.xxs,
    padding: Spacing.lg + Spacing.xxs,
    borderRadius: 18,
    backgroundColor: BrandColors.darkBrandGreen,
  },
  subscriptionKicker: { color: translucentWhite, fontSize: 12, fontWeight: 'bold' },
  subscriptionTitle: { color: BrandColors.white, fontSize: 18, fontWeight: '800' },
  subscriptionText: { color: translucentWhite, fontSize: 14 },
  pressed: { opacity: 0.85 },
  sectionTitle: { color: BrandColors.darkBrandGreen },
  menu: { gap: Spacing.sm + Spacing.xxs },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md + Spacing.xxs,
    padding: Spacing.md + Spacing.xxs,
    borderRadius: 18,
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: BrandColors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  assistance: {
    gap: Spacing.xs,
    padding: Spacing.lg,
    borderRadius: 18,
    backgroundColor: BrandColors.paleGreen,
  },
  assistanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md + Spacing.xxs,
    minHeight: 48,
  },
  assistanceTitle: { color: BrandColors.darkBrandGreen, fontWeight: '800' },
  writeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
  },
  writeText: { color: BrandColors.brandGreen, fontWeight: '700' },
});
