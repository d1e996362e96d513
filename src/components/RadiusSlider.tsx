import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';

export const MIN_KM = 1;
export const MAX_KM = 200;

/** The slider's thumb is drawn this wide on every platform the app runs on. */
const THUMB = 20;

/** A radius between the slider's ends; a stored 0 or 500 opens at 1 or 200. */
export function clampKm(km: number): number {
  return Math.min(MAX_KM, Math.max(MIN_KM, km));
}

/**
 * Whole kilometres from 1 to 200. On the web the arrow keys move it too, since the web slider
 * listens only to the pointer. `bubble`: "{n} km" above the thumb while it is dragged.
 */
export function RadiusSlider({
  value,
  onChange,
  label,
  bubble = false,
}: {
  value: number;
  onChange: (km: number) => void;
  label: string;
  bubble?: boolean;
}) {
  const [dragging, setDragging] = useState(false);
  const [width, setWidth] = useState(0);
  const km = Math.round(value);
  const onKeyDown = (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.nativeEvent.key];
    if (step === undefined) return;
    e.preventDefault?.();
    onChange(clampKm(km + step));
  };
  const fraction = (value - MIN_KM) / (MAX_KM - MIN_KM);
  const thumbCentre = THUMB / 2 + fraction * Math.max(0, width - THUMB);
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={bubble && styles.bubbleRoom}
    >
      {bubble && dragging && (
        <View
          style={[styles.bubble, { left: thumbCentre - BUBBLE_WIDTH / 2 }]}
          pointerEvents="none"
          testID="radius-bubble"
        >
          <Text style={styles.bubbleText}>{km} km</Text>
        </View>
      )}
      <Slider
        value={value}
        onValueChange={onChange}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        minimumValue={MIN_KM}
        maximumValue={MAX_KM}
        step={1}
        minimumTrackTintColor={colors.accent}
        maximumTrackTintColor={colors.hairline}
        thumbTintColor={colors.accent}
        accessibilityLabel={label}
        accessibilityValue={{ min: MIN_KM, max: MAX_KM, now: km, text: `${km} km` }}
        aria-valuetext={`${km} km`}
        style={styles.slider}
        {...(Platform.OS === 'web' ? { focusable: true, onKeyDown } : {})}
        testID="radius-slider"
      />
    </View>
  );
}

const BUBBLE_WIDTH = 64;
const BUBBLE_HEIGHT = 24;
/** The thumb sits centred in the slider's 40-high box, leaving 10 above it. */
const ABOVE_THUMB = (40 - THUMB) / 2;
const BUBBLE_GAP = 4;

const styles = StyleSheet.create({
  slider: { height: 40 },
  // The bubble has a band of its own above the track, so it never covers what lies above.
  bubbleRoom: { paddingTop: BUBBLE_HEIGHT + BUBBLE_GAP - ABOVE_THUMB },
  bubble: {
    position: 'absolute',
    top: 0,
    width: BUBBLE_WIDTH,
    height: BUBBLE_HEIGHT,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    zIndex: 2,
  },
  bubbleText: { color: colors.white, fontSize: 13, ...font('body', 800) },
});
