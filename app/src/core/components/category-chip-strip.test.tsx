/*
 * Mounts the strip under Paper's provider and reads it back by the radio role, the label and the
 * checked state. `renderStrip` returns the labels of the checked chips along with the mock that
 * receives the choices, so a test can compare the selection or press chips and read the calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CategoryChipStrip } from '@/core/components/category-chip-strip';

const CATEGORIES = [
  { slug: 'semences', name: 'Semences' },
  { slug: 'engrais', name: 'Engrais' },
];

function renderStrip(chosen: string | undefined, categories = CATEGORIES) {
  const onChoose = jest.fn();
  render(
    <PaperProvider>
      <CategoryChipStrip categories={categories} chosen={chosen} onChoose={onChoose} />
    </PaperProvider>,
  );
  const selected = screen
    .getAllByRole('radio')
    .filter((b) => b.props.accessibilityState?.checked)
    .map((b) => b.props.accessibilityLabel as string);
  return { onChoose, selected };
}

describe('CategoryChipStrip', () => {
  // An unknown slug equals neither `undefined` nor a category's slug, so 'inconnue' leaves all
  // three chips unchecked, "Tous" included.
  test.each([
    [undefined, ['Tous']],
    ['engrais', ['Engrais']],
    ['inconnue', []],
  ])('chosen %s selects %j', (chosen, expected) => {
    expect(renderStrip(chosen).selected).toEqual(expected);
  });

  test('"Tous" comes first, then the categories in their order; each chip names what it chooses', () => {
    const { onChoose } = renderStrip('semences');
    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual([
      'Tous',
      'Semences',
      'Engrais',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Engrais' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Tous' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Semences' }));
    // `chosen` stays 'semences' through the three presses: the chip already chosen still reports
    // its slug.
    expect(onChoose.mock.calls).toEqual([['engrais'], [undefined], ['semences']]);
  });

  test('without categories only "Tous" is shown', () => {
    renderStrip(undefined, []);
    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(['Tous']);
  });
});
