/*
 * Lets the user type a minimum and a maximum price and turns the two texts into a range. The form
 * keeps the raw texts while they are edited; applying runs them through the check, which yields
 * either a range for the parent or messages that stay in the form. The dialog never hides itself:
 * the parent owns `visible` and has to set it to false on both apply and dismiss.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { AppDialog } from '@/core/components/app-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { Spacing } from '@/core/theme/tokens';

export const MIN_PRICE_INVALID = 'Montant entier positif attendu';
export const MAX_PRICE_INVALID = 'Maximum invalide';

/** A whole decimal number, optional sign, blanks around ignored; none when unreadable. */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // `Number` alone would read "5e3" as 5000 and accept "12.5"; the pattern refuses both, as well
  // as "1 000" with its inner space.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Above 2^53 - 1 a number can no longer hold every integer exactly, so longer inputs count as
  // unreadable instead of being silently rounded.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * An undefined side is unbounded, which differs from a bound of 0.
 */
export interface PriceRange {
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;
}

/** Checks the two fields; gives the range, or the message under each failing field. */
export function checkPriceRange(
  minText: string,
  maxText: string,
): { range: PriceRange } | { minError?: string; maxError?: string } {
  // Blank is tested apart because the reader returns undefined for blank and unreadable text
  // alike, and only the latter is an error.
  const minEmpty = minText.trim() === '';
  const maxEmpty = maxText.trim() === '';
  const min = minEmpty ? undefined : readWholeNumber(minText);
  const max = maxEmpty ? undefined : readWholeNumber(maxText);
  const minError = !minEmpty && (min === undefined || min < 0) ? MIN_PRICE_INVALID : undefined;
  // The maximum may equal the minimum: 500 and 500 pass, 500 and 300 fail under the maximum. With
  // an empty or unreadable minimum it is compared with 0, so "abc" and "100" put a message under
  // the minimum only.
  const maxError =
    !maxEmpty && (max === undefined || max < (min ?? 0)) ? MAX_PRICE_INVALID : undefined;
  if (minError || maxError) return { minError, maxError };
  return { range: { minPrice: min, maxPrice: max } };
}

function PriceForm({
  initial,
  onApply,
  onCancel,
}: {
  readonly initial: PriceRange;
  readonly onApply: (range: PriceRange) => void;
  readonly onCancel: () => void;
}) {
  // Optional chaining skips only a missing bound, so 0 is shown as "0" and not as an empty field.
  const [minText, setMinText] = useState(initial.minPrice?.toString() ?? '');
  const [maxText, setMaxText] = useState(initial.maxPrice?.toString() ?? '');
  // Messages stay while the user types and are replaced as a pair at the next failed check, so a
  // corrected field loses its message then.
  const [errors, setErrors] = useState<{ minError?: string; maxError?: string }>({});

  const apply = () => {
    const result = checkPriceRange(minText, maxText);
    // The two result shapes share no tag, so the presence of `range` tells them apart.
    if ('range' in result) onApply(result.range);
    else setErrors(result);
  };

  return (
    <>
      <Dialog.Title>Prix en FCFA</Dialog.Title>
      <Dialog.Content style={styles.form}>
        <View>
          <TextInput
            label="Minimum (facultatif)"
            value={minText}
            onChangeText={setMinText}
            keyboardType="numeric"
            error={errors.minError !== undefined}
            testID="price-min"
          />
          {errors.minError ? <HelperText type="error">{errors.minError}</HelperText> : null}
        </View>
        <View>
          <TextInput
            label="Maximum (facultatif)"
            value={maxText}
            onChangeText={setMaxText}
            keyboardType="numeric"
            error={errors.maxError !== undefined}
            testID="price-max"
          />
          {errors.maxError ? <HelperText type="error">{errors.maxError}</HelperText> : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Annuler</Button>
        <FilledButton onPress={apply}>Appliquer</FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The price range dialog. Its fields start from the current range each time it opens and are
 * checked only on "Appliquer"; closing it any other way changes nothing.
 */
export function PriceDialog({
  visible,
  initial,
  onApply,
  onDismiss,
}: {
  readonly visible: boolean;
  readonly initial: PriceRange;
  readonly onApply: (range: PriceRange) => void;
  readonly onDismiss: () => void;
}) {
  // Unmounting the form while hidden discards its texts and errors. `initial` is read only when
  // the form mounts, so a form kept mounted would show stale bounds at the next opening.
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss}>
        {visible ? <PriceForm initial={initial} onApply={onApply} onCancel={onDismiss} /> : null}
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.md },
});
