/*
 * Derives the full set of Material colour roles from one accent colour. The accent seeds a tonal
 * scheme, each generated role is resolved against it to a hex string, and the result has the same
 * shape as the stored scheme, so the two can be compared key by key.
 */
import {
  argbFromHex,
  DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import type { AccentScheme } from './accentScheme';
import { colors } from './colors';

/**
 * The Material roles generated from the accent seed, primary pinned to the accent.
 * Only the test that keeps `ACCENT_SCHEME` in step runs this, so the colour
 * library stays out of the app's bundle.
 */
export function generateAccentScheme(): AccentScheme {
  // The accent is parsed to ARGB and then to hue, chroma and tone. `false` asks for the light
  // scheme and 0 for standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.accent)), false, 0);
  const c = (role: DynamicColor) => hexFromArgb(role.getArgb(scheme));
  // `primary` and `background` are copied from the palette and keep its upper-case hex, while `c`
  // yields lower case. The comparison is by exact string, so the stored values must keep that mix.
  return {
    primary: colors.accent,
    onPrimary: c(C.onPrimary),
    primaryContainer: c(C.primaryContainer),
    onPrimaryContainer: c(C.onPrimaryContainer),
    secondary: c(C.secondary),
    onSecondary: c(C.onSecondary),
    secondaryContainer: c(C.secondaryContainer),
    onSecondaryContainer: c(C.onSecondaryContainer),
    tertiary: c(C.tertiary),
    onTertiary: c(C.onTertiary),
    tertiaryContainer: c(C.tertiaryContainer),
    onTertiaryContainer: c(C.onTertiaryContainer),
    error: c(C.error),
    onError: c(C.onError),
    errorContainer: c(C.errorContainer),
    onErrorContainer: c(C.onErrorContainer),
    background: colors.pageBackground,
    onBackground: c(C.onBackground),
    surface: c(C.surface),
    onSurface: c(C.onSurface),
    surfaceVariant: c(C.surfaceVariant),
    onSurfaceVariant: c(C.onSurfaceVariant),
    outline: c(C.outline),
    outlineVariant: c(C.outlineVariant),
    inverseSurface: c(C.inverseSurface),
    inverseOnSurface: c(C.inverseOnSurface),
    inversePrimary: c(C.inversePrimary),
    shadow: c(C.shadow),
    scrim: c(C.scrim),
    elevation: {
      level0: 'transparent',
      level1: c(C.surfaceContainerLow),
      level2: c(C.surfaceContainer),
      level3: c(C.surfaceContainerHigh),
      level4: c(C.surfaceContainerHigh),
      level5: c(C.surfaceContainerHighest),
    },
  };
}
