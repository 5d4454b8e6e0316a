/*
 * Renders three dialogs and presses their backdrops, found by the French label a screen reader
 * announces. Each test first checks that Paper's English default label is gone, then that the
 * press reaches the dialog's own callback. The callback's value differs by dialog: a plain
 * question gives false, a text prompt gives null.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { StoreUpdateModal } from '@/core/components/store-update';
import { TextPromptDialog } from '@/core/components/text-prompt-dialog';
import { renderWithProviders } from '@/test/test-utils';

describe('dialog backdrops are named in French and close their dialog', () => {
  test('a question: the backdrop "Fermer" answers no', () => {
    const onAnswer = jest.fn();
    renderWithProviders(
      <ConfirmDialog visible title="Vider le panier ?" confirmLabel="Vider" onAnswer={onAnswer} />,
    );
    expect(screen.getByText('Vider le panier ?')).toBeTruthy();
    // `queryByLabelText` returns null when nothing matches, where `getByLabelText` would throw
    // before the assertion.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  test('a question with a text: the backdrop "Fermer" answers nothing', () => {
    const onAnswer = jest.fn();
    renderWithProviders(
      <TextPromptDialog
        visible
        title="Motif"
        label="Motif du refus"
        confirmLabel="Envoyer"
        onAnswer={onAnswer}
      />,
    );
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(onAnswer).toHaveBeenCalledWith(null);
  });

  test('the store update prompt: the backdrop "Fermer" closes it', () => {
    const onClose = jest.fn();
    renderWithProviders(<StoreUpdateModal visible onClose={onClose} onOpenStore={jest.fn()} />);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    // Several elements may carry this label, on which `getByLabelText` would throw, so the first
    // in tree order is pressed.
    fireEvent.press(screen.getAllByLabelText('Fermer')[0]!);
    expect(onClose).toHaveBeenCalled();
  });
});
