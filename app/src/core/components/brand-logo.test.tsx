/*
 * Guards the logo component against drifting from its artwork on disk. The first two tests compare
 * its variants and declared aspect ratios with the real PNG files, and the third renders boxes of
 * several shapes to check how the artwork is fitted and aligned.
 */
import { screen } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BRAND_LOGO_ASPECTS,
  BRAND_LOGO_IMAGES,
  BRAND_LOGO_VARIANTS,
  BrandLogo,
  type BrandLogoVariant,
} from '@/core/components/brand-logo';
import { renderWithProviders } from '@/test/test-utils';

/**
 * Key order matters here: it is compared with the order of `BRAND_LOGO_VARIANTS`.
 */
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

  test('each variant’s shape is its file’s', () => {
    for (const [variant, file] of Object.entries(FILES)) {
      // A PNG's width and height are the two big-endian words after its signature and IHDR tag.
      const header = readFileSync(join(__dirname, '../../../assets/images/brand', file));
      // Width starts at byte 16: 8 bytes of signature, 4 of chunk length and 4 of tag; height
      // follows at 20. A 1120 by 320 file gives 3.5.
      const shape = header.readUInt32BE(16) / header.readUInt32BE(20);
      // The variant's name is paired with its ratio so that a failure says which file disagrees.
      expect([variant, BRAND_LOGO_ASPECTS[variant as BrandLogoVariant]]).toEqual([variant, shape]);
    }
  });

  // The narrower dimension decides: 145 / 48 is about 3.02, below 3.5, so the width is filled and
  // the height becomes 145 / 3.5; 200 / 40 is 5, above 3.5, so the height is filled and the width
  // becomes 140.
  test.each([
    // variant, box, alignment → artwork size and where it sits
    ['wordmarkLight', 205, 80, undefined, { width: 205, height: 80 }, 'center'],
    ['horizontal', 145, 48, 'left', { width: 145, height: 145 / 3.5 }, 'flex-start'],
    ['horizontal', 200, 40, 'left', { width: 140, height: 40 }, 'flex-start'],
    ['appIcon', 92, 92, undefined, { width: 92, height: 92 }, 'center'],
    ['appIcon', 120, 60, undefined, { width: 60, height: 60 }, 'center'],
  ] as const)(
    '%s in %d×%d (%s) is drawn %j, aligned %s, and names the brand',
    (variant, width, height, alignment, drawn, align) => {
      renderWithProviders(
        <BrandLogo variant={variant} width={width} height={height} alignment={alignment} />,
      );
      const logo = screen.getByLabelText('Tàmù Kôrèl');
      expect(logo.props.source).toEqual(BRAND_LOGO_IMAGES[variant]);
      expect(logo).toHaveStyle(drawn);
      expect(logo.props.resizeMode).toBe('contain');
      // The box is reached two levels above the image, so an extra wrapper around the image would
      // break this lookup.
      expect(logo.parent?.parent).toHaveStyle({ width, height, alignItems: align });
    },
  );
});
