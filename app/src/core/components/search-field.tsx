import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { HIDDEN_FIELD_ICON } from '@/core/forms/text-field';
import { AppTheme } from '@/core/theme/app-theme';
import { MIN_TOUCH_TARGET } from '@/core/theme/tokens';

/** How long typing must pause before a search field applies what was typed. */
export const SEARCH_PAUSE_MS = 350;

export interface PausedSearch {
  /** The field's text as typed. */
  readonly text: string;
  /** The field's change handler: keeps the text and starts the pause again. */
  readonly onChangeText: (text: string) => void;
  /** Applies the text at once (the arrow, the keyboard's search key). */
  readonly submit: () => void;
  /** Empties the field and drops a pending search, applying nothing. */
  readonly clear: () => void;
}

/**
 * The text of a search field that applies itself once typing pauses for `SEARCH_PAUSE_MS`, or at
 * once on submit. `apply` gets the text trimmed; deciding whether it changes anything is the
 * caller's. A pending search is dropped when the screen goes, so nothing is applied after it.
 */
export function usePausedSearch(initial: string, apply: (query: string) => void): PausedSearch {
  const [text, setText] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestApply = useRef(apply);
  useEffect(() => {
    latestApply.current = apply;
  });

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  const applyNow = useCallback(
    (value: string) => {
      cancel();
      latestApply.current(value.trim());
    },
    [cancel],
  );
  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      cancel();
      timer.current = setTimeout(() => applyNow(value), SEARCH_PAUSE_MS);
    },
    [applyNow, cancel],
  );
  const submit = useCallback(() => applyNow(text), [applyNow, text]);
  const clear = useCallback(() => {
    cancel();
    setText('');
  }, [cancel]);
  return { text, onChangeText, submit, clear };
}

export interface SearchFieldProps extends Omit<
  TextInputProps,
  'mode' | 'left' | 'right' | 'onSubmitEditing' | 'theme'
> {
  /** Runs on the arrow button and on the keyboard's search key. */
  readonly onSubmit: () => void;
  /** Accessible name of the arrow button. */
  readonly submitLabel: string;
  readonly submitTestID?: string;
}

/** The outlined search field of the shop and advice pages: magnifier in front, arrow at the end. */
export function SearchField({ onSubmit, submitLabel, submitTestID, ...input }: SearchFieldProps) {
  const field = AppTheme.components.textField;
  return (
    <TextInput
      mode="outlined"
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      inputMode="search"
      autoCorrect={false}
      style={field.style}
      outlineStyle={field.outlineStyle}
      outlineColor={field.outlineColor}
      activeOutlineColor={field.activeOutlineColor}
      // The magnifier only draws: out of the tab order and of what screen readers read.
      left={<TextInput.Icon icon="magnify" {...HIDDEN_FIELD_ICON} />}
      right={
        <TextInput.Icon
          icon="arrow-right"
          accessibilityLabel={submitLabel}
          onPress={onSubmit}
          testID={submitTestID}
          style={styles.submit}
        />
      }
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  // A 48 touch area around the 24 arrow.
  submit: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
});
