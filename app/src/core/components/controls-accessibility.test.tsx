/*
 * Checks touch controls by what assistive technology reads of them: role, name, checked and
 * disabled state. The tests mount one control at a time under Paper's provider and find it by its
 * role; all but the text field's then press it and compare the handler's calls. Those handlers are
 * mocks that feed no new value back, so a control keeps the value it was given for the whole test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, TextInput } from 'react-native-paper';

import { AppSwitch } from '@/core/components/app-switch';
import { CheckTile } from '@/core/components/check-tile';
import { SegmentedChoice } from '@/core/components/segmented-choice';
import { TouchChip, type TouchChipRole } from '@/core/components/touch-chip';
import { TextField } from '@/core/forms/text-field';

function renderIn(element: ReactElement) {
  return render(<PaperProvider>{element}</PaperProvider>);
}

describe('TouchChip', () => {
  test.each<[TouchChipRole, boolean, boolean | undefined]>([
    ['checkbox', true, true],
    ['checkbox', false, false],
    ['radio', true, true],
    ['radio', false, false],
    // An action chip has no checked state to read.
    ['button', true, undefined],
  ])('as a %s, selected %s, reads checked %s', (role, selected, checked) => {
    const onPress = jest.fn();
    renderIn(<TouchChip label="En stock" role={role} selected={selected} onPress={onPress} />);
    const chip = screen.getByRole(role, { name: 'En stock' });
    // `toBe` keeps `undefined` apart from `false`: an unselected radio must report false, while a
    // button must report no checked state even when it is selected.
    expect(chip.props.accessibilityState?.checked).toBe(checked);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled chip says so and takes no tap', () => {
    const onPress = jest.fn();
    renderIn(<TouchChip label="Promotions" role="checkbox" disabled onPress={onPress} />);
    const chip = screen.getByRole('checkbox', { name: 'Promotions' });
    // `getByRole` throws when nothing matches, so the silence after the press comes from a chip
    // that is present and disabled, not from a missing one.
    expect(chip).toBeDisabled();
    fireEvent.press(chip);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('AppSwitch', () => {
  // `sent` holds the argument list of each call: one tap on a switch that is off gives [[true]],
  // the opposite of `value`, and a tap that is not passed on gives [].
  test.each([
    { value: false, disabled: false, given: true, sent: [[true]] },
    { value: true, disabled: false, given: true, sent: [[false]] },
    { value: true, disabled: true, given: true, sent: [] },
    // Without a handler the switch only shows its value.
    { value: false, disabled: false, given: false, sent: [] },
  ])(
    'on $value, disabled $disabled, with a handler $given: a tap sends $sent',
    ({ value, disabled, given, sent }) => {
      const onValueChange = jest.fn();
      renderIn(
        <AppSwitch
          value={value}
          disabled={disabled}
          onValueChange={given ? onValueChange : undefined}
          accessibilityLabel="Notifications SMS"
        />,
      );
      const control = screen.getByRole('switch', { name: 'Notifications SMS' });
      if (value) expect(control).toBeChecked();
      else expect(control).not.toBeChecked();
      // For the row without a handler this is the telling check: the mock is not passed there, so
      // its call list stays empty whatever the tap does.
      if (disabled || !given) expect(control).toBeDisabled();
      else expect(control).toBeEnabled();
      fireEvent.press(control);
      expect(onValueChange.mock.calls).toEqual(sent);
    },
  );
});

describe('SegmentedChoice', () => {
  const OPTIONS = [
    { value: 'cash', label: 'À la livraison' },
    { value: 'orange', label: 'Orange Money' },
    { value: 'card', label: 'Carte', disabled: true },
  ] as const;

  test('a radio group whose chosen option is checked; only another open option is sent', () => {
    const onChange = jest.fn();
    renderIn(
      <SegmentedChoice
        value="cash"
        onChange={onChange}
        options={OPTIONS}
        accessibilityLabel="Mode de paiement"
      />,
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
      'À la livraison',
      'Orange Money',
      'Carte',
    ]);
    // The disabled option still belongs to the group and must read false, not undefined.
    expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual([true, false, false]);
    expect(screen.getByRole('radio', { name: 'Carte' })).toBeDisabled();

    // The value stays 'cash' throughout. The first press hits the option already chosen and the
    // second a disabled one, so only the third gets through, as the single call ['orange'].
    fireEvent.press(screen.getByRole('radio', { name: 'À la livraison' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Carte' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Orange Money' }));
    expect(onChange.mock.calls).toEqual([['orange']]);
  });
});

describe('CheckTile', () => {
  test.each([true, false])('checked %s is read as such and a tap toggles', (checked) => {
    const onToggle = jest.fn();
    renderIn(<CheckTile label="J’accepte" checked={checked} onToggle={onToggle} />);
    const tile = screen.getByRole('checkbox', { name: 'J’accepte' });
    if (checked) expect(tile).toBeChecked();
    else expect(tile).not.toBeChecked();
    fireEvent.press(tile);
    // The tile works out no new value: `onToggle` is its press handler, and the caller flips
    // `checked`. Hence one call per tap is compared, not its arguments.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('TextField icons', () => {
  test('a drawn icon is neither a button nor a tab stop; a named one is a button', () => {
    renderIn(
      <TextField
        accessibilityLabel="Mot de passe"
        label="Mot de passe"
        value=""
        left={<TextInput.Icon icon="lock-outline" accessible={false} />}
        right={
          <TextInput.Icon
            icon="eye"
            accessibilityLabel="Afficher le mot de passe"
            onPress={() => {}}
          />
        }
      />,
    );
    // Comparing the whole list covers both halves: the eye must be there under its name, and the
    // lock must not show up as a second button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Afficher le mot de passe',
    ]);
    // The lock has no role or name to search by, so it is found by the test ID of the field's left
    // icon, even if it is hidden from accessibility.
    const drawn = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    // A `tabIndex` of -1 takes an element out of the keyboard's tab order on the web.
    expect(drawn.props.tabIndex).toBe(-1);
    expect(drawn.props.focusable).toBe(false);
  });
});
