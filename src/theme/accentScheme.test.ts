/*
 * Guards the theme's colours: the stored scheme must equal a freshly generated one, and the built
 * theme must still carry the palette's accent and page background.
 */
import { ACCENT_SCHEME } from './accentScheme';
import { generateAccentScheme } from './accentSchemeGenerator';
import { colors } from './colors';
import { buildQuelTheme } from './theme';

it('the written-out scheme is the one generated from the accent seed', () => {
  // On a mismatch, paste the received object into accentScheme.ts.
  expect(ACCENT_SCHEME).toEqual(generateAccentScheme());
});

it('the theme keeps primary on the accent and pages on the page background', () => {
  const theme = buildQuelTheme();
  expect(theme.colors.primary).toBe(colors.accent);
  expect(theme.colors.background).toBe(colors.pageBackground);
  // This style stands in for the heading overrides, which replace Paper's own size and spacing.
  expect(theme.fonts.headlineSmall).toMatchObject({ fontSize: 22, letterSpacing: -0.3 });
});
