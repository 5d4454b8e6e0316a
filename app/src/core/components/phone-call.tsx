import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { telHref } from '@/core/format/phone';
import { AppIcon } from '@/core/icons/app-icon';
import { useLinkTarget } from '@/core/platform/link-target';
import { BrandColors, MIN_TOUCH_TARGET, Spacing } from '@/core/theme/tokens';

export interface PhoneCallProps {
  /** The number as the server holds it; it is dialled in its +223… form. */
  readonly phone: string;
  /** The call button's name for screen readers: "Appeler le client". */
  readonly callLabel: string;
  /** Colour of the number, the icon and the button's ring (a dark banner wants light ones). */
  readonly color?: string;
  readonly textStyle?: TextStyle;
  readonly testID?: string;
}

/**
 * A phone number that calls in one tap: the number is a `tel:` link, and a round call button
 * (48 dp) beside it is one too. A text that is no phone number is shown as it is, without a
 * link.
 */
export function PhoneCall({ phone, callLabel, color, textStyle, testID }: PhoneCallProps) {
  const href = telHref(phone);
  if (href === null) {
    return (
      <Text variant="bodyMedium" style={[color !== undefined && { color }, textStyle]}>
        {phone}
      </Text>
    );
  }
  return <CallRow phone={phone} href={href} {...{ callLabel, color, textStyle, testID }} />;
}

function CallRow({
  phone,
  href,
  callLabel,
  color = BrandColors.brandGreen,
  textStyle,
  testID,
}: PhoneCallProps & { readonly href: string }) {
  const target = useLinkTarget(href);
  return (
    <View style={styles.row} testID={testID}>
      <Text {...target} variant="bodyLarge" style={[styles.number, { color }, textStyle]}>
        {phone}
      </Text>
      <Pressable
        {...target}
        accessibilityLabel={callLabel}
        style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
      >
        <AppIcon name="phone-outline" size={22} color={color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  number: { textDecorationLine: 'underline', flexShrink: 1 },
  button: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
