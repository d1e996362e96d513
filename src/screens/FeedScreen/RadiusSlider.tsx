/*
 * Wraps the community slider as a controlled input: the parent owns the value, and both dragging
 * and arrow keys report back through onChange.
 */
import Slider from '@react-native-community/slider';
import { Platform } from 'react-native';

import { colors } from '../../theme/colors';

export const MIN_KM = 1;
export const MAX_KM = 200;

/** Whole kilometres from 1 to 200; on the web the arrow keys move it too. */
export function RadiusSlider({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange: (km: number) => void;
  label: string;
}) {
  // Rounded for the announced value and as the base for key steps, so 24.6 is read as 25 and one
  // step up gives 26.
  const km = Math.round(value);
  const onKeyDown = (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.nativeEvent.key];
    // Other keys, Tab included, keep their normal browser behaviour.
    if (step === undefined) return;
    e.preventDefault?.();
    // Clamped at both ends: at 200 a step up reports 200 again.
    onChange(Math.min(MAX_KM, Math.max(MIN_KM, km + step)));
  };
  return (
    <Slider
      value={value}
      onValueChange={onChange}
      minimumValue={MIN_KM}
      maximumValue={MAX_KM}
      step={1}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor={colors.hairline}
      thumbTintColor={colors.accent}
      accessibilityLabel={label}
      aria-valuemin={MIN_KM}
      aria-valuemax={MAX_KM}
      aria-valuenow={km}
      aria-valuetext={`${km} km`}
      style={{ height: 40 }}
      {...(Platform.OS === 'web' ? { focusable: true, onKeyDown } : {})}
      testID="radius-slider"
    />
  );
}
