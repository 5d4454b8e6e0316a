import {
  cloneElement,
  forwardRef,
  isValidElement,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/tokens';

const look = AppTheme.components.textField;

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'ref'> & {
  /** The name read by screen readers (the visible label or the label drawn above the field). */
  readonly accessibilityLabel: string;
  /** The message of a failed rule, shown under the field in place of the helper. */
  readonly error?: string;
  readonly helper?: string;
  /**
   * Text always shown before the input ("🇲🇱 +223"). Paper's affix shows only once the field is
   * focused or filled; this one stays, and the empty field shows its label as a hint after it.
   */
  readonly prefix?: string;
};

/** Paper's side padding of an outlined input. */
const INPUT_PADDING = 16;
const PREFIX_GAP = 6;

/**
 * What makes an icon inside a field a picture only: out of the tab order (react-native-web's
 * pressable takes `tabIndex`, not `focusable`) and of what screen readers read. Paper draws
 * every field icon as a button.
 */
export const HIDDEN_FIELD_ICON = {
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * An icon inside a field marked `accessible={false}` is a picture only (`HIDDEN_FIELD_ICON`); any
 * other is a button with its own name and a touch area of 48.
 */
function adornment(node: ReactNode): ReactNode {
  if (!isValidElement<{ accessible?: boolean; style?: unknown }>(node)) return node;
  if (node.props.accessible !== false) {
    // A button in a field (the eye of a password) gets a 48 touch area around its 40 circle.
    return cloneElement(node as ReactElement<Record<string, unknown>>, {
      style: [FIELD_BUTTON_TARGET, node.props.style],
    });
  }
  return cloneElement(node as ReactElement<Record<string, unknown>>, HIDDEN_FIELD_ICON);
}

const FIELD_BUTTON_TARGET = { width: 48, height: 48, margin: -4 } as const;

/** What a form moves the keyboard focus with. */
export interface TextFieldHandle {
  focus(): void;
  blur(): void;
}

type TextInputRef = ComponentProps<typeof TextInput>['ref'];

/** A text field of the app's forms: white, outlined with the light border, rounded 16. */
export const TextField = forwardRef<TextFieldHandle, TextFieldProps>(function TextField(
  { error, helper, style, contentStyle, accessibilityLabel, prefix, ...props },
  ref,
) {
  const below = error ?? helper;
  const [focused, setFocused] = useState(false);
  const [prefixWidth, setPrefixWidth] = useState(0);
  // With a prefix, the label floats only over a focused or filled field; empty, it is the hint.
  const resting = prefix !== undefined && !focused && !props.value;
  const prefixed =
    prefix !== undefined
      ? {
          label: resting ? undefined : props.label,
          placeholder: resting
            ? typeof props.label === 'string'
              ? props.label
              : ''
            : props.placeholder,
          onFocus: (event: Parameters<NonNullable<TextFieldProps['onFocus']>>[0]) => {
            setFocused(true);
            props.onFocus?.(event);
          },
          onBlur: (event: Parameters<NonNullable<TextFieldProps['onBlur']>>[0]) => {
            setFocused(false);
            props.onBlur?.(event);
          },
        }
      : {};
  return (
    <View>
      <View>
        <TextInput
          ref={ref as TextInputRef}
          mode="outlined"
          outlineColor={look.outlineColor}
          activeOutlineColor={look.activeOutlineColor}
          outlineStyle={look.outlineStyle}
          style={[look.style, style]}
          contentStyle={[
            look.contentStyle,
            prefix !== undefined && { paddingLeft: INPUT_PADDING + prefixWidth + PREFIX_GAP },
            contentStyle,
          ]}
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={below}
          error={error !== undefined}
          {...props}
          left={adornment(props.left)}
          right={adornment(props.right)}
          {...prefixed}
        />
        {prefix !== undefined ? (
          <View style={styles.prefix} pointerEvents="none">
            <Text
              style={styles.prefixText}
              onLayout={(event) => setPrefixWidth(Math.ceil(event.nativeEvent.layout.width))}
              testID="field-prefix"
            >
              {prefix}
            </Text>
          </View>
        ) : null}
      </View>
      {below !== undefined ? (
        <HelperText type={error !== undefined ? 'error' : 'info'} visible>
          {below}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Over the input's own line: the outline starts 6 below the top, where a floating label sits.
  prefix: {
    position: 'absolute',
    left: INPUT_PADDING,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
  },
  prefixText: { fontSize: 16, fontWeight: 'bold', color: BrandColors.mainText },
});
