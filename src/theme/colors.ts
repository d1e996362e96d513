/**
 * Holds the palette and font family names the theme draws on, plus a helper that makes a palette
 * colour translucent.
 */
export const colors = {
  accent: '#FF5A4D',
  accentGradientEnd: '#FF7A6B',
  ink: '#1A1A1A',
  muted: '#6B6B6B',
  hairline: '#E6E6E6',
  pageBackground: '#FAFAFA',
  success: '#22A06B',
  amber: '#FFB020',
  white: '#FFFFFF',
} as const;

/** `#RRGGBB` with an opacity, as `rgba()` for style props. */
export function withOpacity(hex: string, opacity: number): string {
  // Two digits per channel: `#FF5A4D` at 0.12 splits into FF, 5A and 4D, giving `rgba(255, 90, 77,
  // 0.12)`.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const fonts = {
  body: 'DMSans_400Regular',
  bodyMedium: 'DMSans_500Medium',
  bodySemiBold: 'DMSans_600SemiBold',
  bodyBold: 'DMSans_700Bold',
  heading: 'PlusJakartaSans_700Bold',
  headingSemiBold: 'PlusJakartaSans_600SemiBold',
  headingExtraBold: 'PlusJakartaSans_800ExtraBold',
} as const;
