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
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel as string);
  return { onChoose, selected };
}

describe('CategoryChipStrip', () => {
  test.each([
    [undefined, ['Tous']],
    ['engrais', ['Engrais']],
    ['inconnue', []],
  ])('chosen %s selects %j', (chosen, expected) => {
    expect(renderStrip(chosen).selected).toEqual(expected);
  });

  test('"Tous" comes first, then the categories in their order; each chip names what it chooses', () => {
    const { onChoose } = renderStrip('semences');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Tous',
      'Semences',
      'Engrais',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Engrais' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tous' }));
    fireEvent.press(screen.getByRole('button', { name: 'Semences' }));
    expect(onChoose.mock.calls).toEqual([['engrais'], [undefined], ['semences']]);
  });

  test('without categories only "Tous" is shown', () => {
    renderStrip(undefined, []);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Tous']);
  });
});
