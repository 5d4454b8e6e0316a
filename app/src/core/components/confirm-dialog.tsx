import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog } from '@/core/components/app-dialog';
import { FilledButton } from '@/core/components/themed-controls';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message?: string;
  /** Label of the yes button (the no button says "Annuler" unless told). */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** Called once per answer: true for yes; dismissing the dialog answers no. */
  readonly onAnswer: (yes: boolean) => void;
}

/** A yes/no question. Tapping outside it or the back button counts as no. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{title}</Dialog.Title>
        {message ? (
          <Dialog.Content>
            <Text variant="bodyLarge">{message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{cancelLabel}</Button>
          <FilledButton onPress={() => onAnswer(true)}>{confirmLabel}</FilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
