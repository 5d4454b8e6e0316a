import { screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_LOGO_IMAGES, BRAND_LOGO_VARIANTS, BrandLogo } from '@/core/components/brand-logo';
import { renderWithProviders } from '@/test/test-utils';

const FILES = {
  horizontal: 'tamu-korel-logo-horizontal.png',
  horizontalLight: 'tamu-korel-logo-horizontal-light.png',
  symbol: 'tamu-korel-symbole.png',
  wordmark: 'tamu-korel-wordmark.png',
  wordmarkLight: 'tamu-korel-wordmark-light.png',
  appIcon: 'tamu-korel-app-icon.png',
} as const;

describe('BrandLogo', () => {
  test('six variants in order, each with its artwork file', () => {
    expect(BRAND_LOGO_VARIANTS).toEqual(Object.keys(FILES));
    for (const file of Object.values(FILES)) {
      expect(existsSync(join(__dirname, '../../../assets/images/brand', file))).toBe(true);
    }
    // Each variant points at a different image.
    expect(
      new Set(Object.values(BRAND_LOGO_IMAGES).map((image) => JSON.stringify(image))).size,
    ).toBe(6);
  });

  test('fits the artwork inside the given box and names the brand', () => {
    renderWithProviders(<BrandLogo variant="wordmarkLight" width={205} height={80} />);
    const logo = screen.getByLabelText('Tàmù Kôrèl');
    expect(logo.props.source).toEqual([BRAND_LOGO_IMAGES.wordmarkLight]);
    expect(logo.props.style).toMatchObject({ width: 205, height: 80 });
    expect(logo.props.contentFit).toBe('contain');
    expect(logo.props.contentPosition).toEqual({ left: '50%', top: '50%' });
  });
});
