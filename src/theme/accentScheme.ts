import type { MD3Theme } from 'react-native-paper';

export type AccentScheme = Omit<
  MD3Theme['colors'],
  'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

/**
 * The colour scheme generated from the accent seed (see accentSchemeGenerator.ts),
 * written out so the app does not ship the colour library; a test keeps it in step.
 */
export const ACCENT_SCHEME: AccentScheme = {
  primary: '#FF5A4D',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdad5',
  onPrimaryContainer: '#73342d',
  secondary: '#775652',
  onSecondary: '#ffffff',
  secondaryContainer: '#ffdad5',
  onSecondaryContainer: '#5d3f3c',
  tertiary: '#715b2e',
  onTertiary: '#ffffff',
  tertiaryContainer: '#fddfa6',
  onTertiaryContainer: '#574419',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#FAFAFA',
  onBackground: '#231918',
  surface: '#fff8f7',
  onSurface: '#231918',
  surfaceVariant: '#f5ddda',
  onSurfaceVariant: '#534341',
  outline: '#857370',
  outlineVariant: '#d8c2bf',
  inverseSurface: '#392e2d',
  inverseOnSurface: '#ffedea',
  inversePrimary: '#ffb4aa',
  shadow: '#000000',
  scrim: '#000000',
  elevation: {
    level0: 'transparent',
    level1: '#fff0ee',
    level2: '#fceae7',
    level3: '#f6e4e2',
    level4: '#f6e4e2',
    level5: '#f1dedc',
  },
};
