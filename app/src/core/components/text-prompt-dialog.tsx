import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { AppDialog } from '@/core/components/app-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { TouchChip } from '@/core/components/touch-chip';
import { Spacing } from '@/core/theme/tokens';

export interface TextPromptDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly label: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** The rule of the text: a French message when it is not acceptable, else null. */
  readonly validate?: (text: string) => string | null;
  readonly multiline?: boolean;
  /** Ready answers offered as chips above the field: a tap puts one in the field, to keep or edit. */
  readonly choices?: readonly string[];
  /** The accepted text, or null when the dialog was cancelled or dismissed. */
  readonly onAnswer: (text: string | null) => void;
}

/** A question answered with one text field; the field starts empty each time it opens. */
export function TextPromptDialog({
  visible,
  title,
  label,
  confirmLabel,
  cancelLabel = 'Annuler',
  validate,
  multiline = true,
  choices = [],
  onAnswer,
}: TextPromptDialogProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The next opening starts from an empty field.
  const answer = (value: string | null) => {
    setText('');
    setError(null);
    onAnswer(value);
  };

  const confirm = () => {
    const problem = validate?.(text) ?? null;
    setError(problem);
    if (problem === null) answer(text);
  };

  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={() => answer(null)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {choices.length > 0 ? (
            <View style={styles.choices} accessibilityRole="radiogroup">
              {choices.map((choice) => (
                <TouchChip
                  key={choice}
                  label={choice}
                  // One ready answer among a few, checked while it is the text.
                  role="radio"
                  selected={text.trim() === choice}
                  onPress={() => {
                    setText(choice);
                    setError(null);
                  }}
                />
              ))}
            </View>
          ) : null}
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={text}
            onChangeText={(value) => {
              setText(value);
              if (error !== null) setError(null);
            }}
            multiline={multiline}
            error={error !== null}
            style={multiline ? styles.multiline : undefined}
          />
          <HelperText type="error" visible={error !== null}>
            {error ?? ''}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)}>{cancelLabel}</Button>
          <FilledButton onPress={confirm}>{confirmLabel}</FilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.sm },
  multiline: { minHeight: 96 },
});
