/*
 * Shows the introduction as a horizontal track of slides, moved by translation inside a clipped
 * viewport. PagerMotion owns the track's offset and the current page; the button and the swipe
 * both end in its `goTo`, which reports the page back to React state, and that state drives the
 * dots, the button's label and which slide screen readers see. The viewport's layout event must
 * supply a width before offsets mean anything, since each page rests at minus its index times that
 * width. Skipping, or pressing the button on the last page, hands over to `useCompleteOnboarding`.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { horizontalPadding } from '@/core/layout/responsive-layout';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { useCompleteOnboarding } from '@/features/onboarding/application/use-complete-onboarding';

interface OnboardingPage {
  readonly icon: IconName;
  readonly title: string;
  readonly text: string;
}

/**
 * Array order is page order. Titles double as React keys for the slides and the dots, so they must
 * stay distinct; the track's width, the dots and the last page follow the array's length.
 */
const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    icon: 'storefront-outline',
    title: 'Achetez vos intrants agricoles',
    text: 'Retrouvez semences, engrais et matériels dans un catalogue pensé pour les producteurs maliens.',
  },
  {
    icon: 'truck-delivery-outline',
    title: 'Une livraison suivie',
    text: 'Suivez chaque étape de votre commande et restez en contact avec la plateforme.',
  },
  {
    icon: 'tractor',
    title: 'Cultivons l’avenir ensemble',
    text: 'Accédez aux produits et aux conseils utiles depuis une seule application.',
  },
];

const LAST_PAGE = ONBOARDING_PAGES.length - 1;
/** The button's move to the next page: 280 ms, easing out. */
const PAGE_ANIMATION_MS = 280;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const DOT_ANIMATION_MS = 220;
const ACTIONS_MAX_WIDTH = 560;
/** A swipe turns the page past a quarter of the width, or when flicked. */
const SWIPE_DISTANCE = 0.25;
const SWIPE_VELOCITY = 0.3;
/**
 * The browser has no native animation driver, so there the track is animated from JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The pager's motion: the track's offset, the current page and the swipe handling. Kept outside
 * React state because the gesture reads and moves it between renders.
 */
class PagerMotion {
  /**
   * Horizontal offset of the track in layout units: 0 on the first page, negative further on.
   */
  readonly position = new Animated.Value(0);
  /**
   * The gesture handlers read this copy, because they are created once and would not see a later
   * React state value.
   */
  index = 0;
  width = 0;

  constructor(private readonly onPage: (index: number) => void) {}

  /**
   * Clamps the page, so with three pages 3 becomes 2 and -1 becomes 0, and a swipe beyond an end
   * slides back. The index is updated and reported before the animation starts, so the label and
   * dots change at once and a new gesture counts from the target page. At width 360, page 2 rests
   * at -720.
   */
  goTo(page: number, duration = PAGE_ANIMATION_MS): void {
    const target = Math.max(0, Math.min(LAST_PAGE, page));
    this.index = target;
    this.onPage(target);
    Animated.timing(this.position, {
      toValue: -target * this.width,
      duration,
      easing: EASE_OUT,
      useNativeDriver,
    }).start();
  }

  /** Keeps the current page in view when the pager's width changes. */
  layout(width: number): void {
    this.width = width;
    // A running animation aims at an offset worked out from the old width, so it is stopped and
    // the track jumps: on page 1, going from 360 to 800 puts it at -800.
    this.position.stopAnimation();
    this.position.setValue(-this.index * width);
  }

  stop(): void {
    this.position.stopAnimation();
  }

  readonly pan = PanResponder.create({
    // Claims a touch only after 8 units of mainly horizontal movement, which leaves taps to the
    // content and vertical drags to the slide's own scrolling.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    // The capture phase asks this view before its children, so the test is stricter. A move of 15
    // across and 9 down is captured (15 > 13.5); 15 across and 12 down is not, though the plain
    // test above would accept it.
    onMoveShouldSetPanResponderCapture: (_, g) =>
      Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    // Once a swipe has begun, another view asking for the touch is refused, so the drag is not cut
    // off halfway.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.position.stopAnimation(),
    onPanResponderMove: (_, g) => {
      const base = -this.index * this.width;
      // Where there is no further page, the track follows at a third of the finger's distance:
      // dragging 90 to the right on the first page moves it 30.
      const atEdge = (this.index === 0 && g.dx > 0) || (this.index === LAST_PAGE && g.dx < 0);
      this.position.setValue(base + (atEdge ? g.dx / 3 : g.dx));
    },
    onPanResponderRelease: (_, g) => {
      // Before the first layout the width is 0; 1 keeps the distance threshold above zero.
      const w = this.width || 1;
      let page = this.index;
      // At width 360 the threshold is 90: a drag of -100 turns to the next page, and so does -40
      // with a velocity of -0.5. A slow drag of -40 keeps the page, and `goTo` then slides the
      // track back into place.
      if (g.dx < -w * SWIPE_DISTANCE || g.vx < -SWIPE_VELOCITY) page += 1;
      else if (g.dx > w * SWIPE_DISTANCE || g.vx > SWIPE_VELOCITY) page -= 1;
      this.goTo(page);
    },
    // A gesture taken away by the system turns no page; the track returns to the current one.
    onPanResponderTerminate: () => this.goTo(this.index),
  });
}

/** The one-time introduction: three pages turned by swiping or by the button. */
export function OnboardingScreen() {
  const { complete } = useCompleteOnboarding();
  const [index, setIndex] = useState(0);
  // Kept in state besides the pager's own copy because the track and slides need a render to take
  // the new width.
  const [width, setWidth] = useState(0);
  // The lazy initialiser creates one pager for the screen's lifetime, so its offset and gesture
  // handlers survive renders. `setIndex` keeps its identity, so the pager can hold on to it.
  const [pager] = useState(() => new PagerMotion(setIndex));
  const window = useWindowDimensions();
  // Full width on a phone; on a wide screen the button keeps to a readable column.
  const actionsPadding = horizontalPadding(window.width, ACTIONS_MAX_WIDTH, 24);
  // A short phone gets a smaller picture; what still does not fit scrolls within the page.
  const circle = circleSize(window.height);

  useEffect(() => () => pager.stop(), [pager]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // An unchanged width must not reach `layout`, which would cut a page animation short and jump
    // to its end.
    if (next === pager.width) return;
    pager.layout(next);
    setWidth(next);
  };

  const onNext = () => {
    if (index < LAST_PAGE) pager.goTo(index + 1);
    else complete();
  };

  // All slides stay mounted side by side; those out of view are hidden from screen readers with
  // one property each for iOS, Android and the browser.
  return (
    <Screen>
      <SafeAreaView style={styles.page}>
        <View style={styles.skipRow}>
          <Button
            mode="text"
            onPress={complete}
            labelStyle={styles.skipLabel}
            contentStyle={styles.skipTarget}
          >
            Passer
          </Button>
        </View>
        <View style={styles.viewport} onLayout={onLayout} {...pager.pan.panHandlers}>
          <Animated.View
            style={[
              styles.track,
              {
                width: width * ONBOARDING_PAGES.length,
                transform: [{ translateX: pager.position }],
              },
            ]}
          >
            {ONBOARDING_PAGES.map((page, i) => (
              <ScrollView
                key={page.title}
                style={{ width: width || undefined }}
                contentContainerStyle={styles.slide}
                showsVerticalScrollIndicator={false}
                accessibilityElementsHidden={i !== index}
                importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
                aria-hidden={i !== index}
                testID={i === index ? 'onboarding-page' : undefined}
              >
                <View
                  style={[
                    styles.circle,
                    { width: circle, height: circle, borderRadius: circle / 2 },
                  ]}
                >
                  <AppIcon
                    name={page.icon}
                    size={Math.round(circle * 0.45)}
                    color={BrandColors.brandGreen}
                  />
                </View>
                <Text variant="displayLarge" style={styles.centred} accessibilityRole="header">
                  {page.title}
                </Text>
                <Text variant="bodyLarge" style={styles.centred}>
                  {page.text}
                </Text>
              </ScrollView>
            ))}
          </Animated.View>
        </View>
        <PageDots index={index} />
        <View style={[styles.actions, { paddingHorizontal: actionsPadding }]}>
          <FilledButton onPress={onNext}>
            {index < LAST_PAGE ? 'Continuer' : 'Commencer'}
          </FilledButton>
        </View>
      </SafeAreaView>
    </Screen>
  );
}

/** The picture's circle: 230 on most phones, down to 140 on short ones. */
function circleSize(windowHeight: number): number {
  // A window height of 640 gives 179, 480 would give 134 and is raised to 140, and 900 would give
  // 252 and is cut to 230.
  return Math.round(Math.max(140, Math.min(230, windowHeight * 0.28)));
}

function PageDots({ index }: { readonly index: number }) {
  return (
    <View
      style={styles.dots}
      accessibilityLabel={`Page ${index + 1} sur ${ONBOARDING_PAGES.length}`}
    >
      {ONBOARDING_PAGES.map((page, i) => (
        <PageDot key={page.title} current={i === index} />
      ))}
    </View>
  );
}

function PageDot({ current }: { readonly current: boolean }) {
  // Starts at the value for the initial state, so nothing visibly moves when the screen opens.
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // Width and background colour are not supported by the native driver, so this animation runs
    // in JavaScript on every platform.
    Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_ANIMATION_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start();
  }, [current, progress]);
  return (
    <Animated.View
      testID={current ? 'page-dot-current' : 'page-dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [BrandColors.inactiveDot, BrandColors.brandGreen],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  skipRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.xs,
  },
  skipLabel: { fontSize: 16 },
  skipTarget: { minHeight: 48 },
  viewport: {
    flex: 1,
    overflow: 'hidden',
    // In the browser the pager takes horizontal drags itself; vertical ones stay the page's.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null),
  },
  track: { flex: 1, flexDirection: 'row' },
  slide: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl + Spacing.xs,
    paddingVertical: Spacing.md,
    gap: Spacing.lg + Spacing.xs,
  },
  circle: {
    backgroundColor: BrandColors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  centred: { textAlign: 'center', maxWidth: 520 },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.lg,
  },
  dot: { height: 8, borderRadius: 4 },
  actions: { paddingBottom: Spacing.lg + Spacing.xs },
});
