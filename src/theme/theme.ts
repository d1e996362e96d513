import type { TextStyle } from 'react-native';
import { configureFonts, DefaultTheme, MD3Theme } from 'react-native-paper';

import { ACCENT_SCHEME } from './accentScheme';
import { colors, fonts, withOpacity } from './colors';

type Weight = 400 | 500 | 600 | 700 | 800;

const DM_SANS: Record<Weight, string> = {
  400: 'DMSans_400Regular',
  500: 'DMSans_500Medium',
  600: 'DMSans_600SemiBold',
  700: 'DMSans_700Bold',
  800: 'DMSans_800ExtraBold',
};

const JAKARTA: Record<Weight, string> = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

/**
 * Each weight is its own bundled face, so the family name carries the weight;
 * also asking for a bold weight would make browsers embolden it a second time.
 */
export function font(family: 'body' | 'heading', weight: Weight): TextStyle {
  return { fontFamily: (family === 'body' ? DM_SANS : JAKARTA)[weight], fontWeight: 'normal' };
}

function weightOf(w: TextStyle['fontWeight']): Weight {
  const n = Number(w ?? 400);
  return (n >= 800 ? 800 : n >= 700 ? 700 : n >= 600 ? 600 : n >= 500 ? 500 : 400) as Weight;
}

const HEADINGS = {
  headlineLarge: { size: 30, weight: 800, letterSpacing: -0.5 },
  headlineSmall: { size: 22, weight: 800, letterSpacing: -0.3 },
  titleLarge: { size: 18, weight: 700, letterSpacing: 0 },
  titleMedium: { size: 15, weight: 700, letterSpacing: 0 },
} as const;

export function buildQuelTheme(): MD3Theme {
  const base = configureFonts({ isV3: true });
  const fontsConfig = Object.fromEntries(
    Object.entries(base).map(([name, style]) => {
      const heading = HEADINGS[name as keyof typeof HEADINGS];
      if (heading) {
        return [
          name,
          {
            ...style,
            ...font('heading', heading.weight),
            fontSize: heading.size,
            letterSpacing: heading.letterSpacing,
            lineHeight: Math.round(heading.size * 1.3),
            color: colors.ink,
          },
        ];
      }
      const s = style as TextStyle;
      return [name, { ...s, ...font('body', weightOf(s.fontWeight)) }];
    }),
  ) as unknown as MD3Theme['fonts'];
  // Paper's DefaultTheme is its MD3 light theme, under the name its Babel plugin maps to one
  // module: importing MD3LightTheme would bring in the whole library.
  return {
    ...DefaultTheme,
    roundness: 4,
    colors: { ...DefaultTheme.colors, ...ACCENT_SCHEME },
    fonts: fontsConfig,
    animation: { scale: 1, defaultAnimationDuration: 200 },
  };
}

/** Shared looks that Paper's theme has no slot for. */
export const looks = {
  card: {
    backgroundColor: colors.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  buttonLabel: { ...font('heading', 700), fontSize: 16 },
  buttonRadius: 18,
  fieldRadius: 18,
  indicator: withOpacity(colors.accent, 0.12),
  fonts,
} as const;
