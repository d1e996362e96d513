import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { ratingText } from '../lib/reputation';
import { colors } from '../theme/colors';

export type StarShape = 'full' | 'half' | 'empty';

/** Star k (1 to 5) for a score: full from k on, half above k − 0.75. */
export function starShape(value: number, k: number): StarShape {
  if (value >= k) return 'full';
  if (value > k - 0.75) return 'half';
  return 'empty';
}

/** Five stars for a score, told to assistive technology as the score in words. */
export function Stars({ value, size = 20 }: { value: number; size?: number }) {
  return (
    <View
      style={styles.row}
      accessible
      role="img"
      accessibilityLabel={`${ratingText(value)} de 5 estrellas`}
    >
      {[1, 2, 3, 4, 5].map((k) => {
        const shape = starShape(value, k);
        return (
          <View key={k} testID={`star-${shape}`}>
            <MaterialCommunityIcons
              name="star"
              size={size}
              color={shape === 'full' ? colors.amber : colors.hairline}
            />
            {shape === 'half' && (
              // The left half in amber over a grey star.
              <MaterialCommunityIcons
                name="star-half"
                size={size}
                color={colors.amber}
                style={StyleSheet.absoluteFill}
              />
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
