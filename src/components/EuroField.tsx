import { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { TextField } from './TextField';

type Props = Omit<ComponentProps<typeof TextField>, 'right'>;

/**
 * A field for an amount with "€" at its end, shown at all times. The kit's own affix fades out
 * while its field is empty and unfocused, which leaves an empty field without its unit.
 */
export function EuroField({ contentStyle, ...props }: Props) {
  return (
    <View>
      <TextField {...props} contentStyle={[styles.room, contentStyle]} />
      <View style={styles.unit} pointerEvents="none" aria-hidden>
        <Text style={[styles.sign, props.disabled && styles.signOff]}>€</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { paddingHorizontal: 16, paddingRight: 40 },
  unit: { position: 'absolute', top: 0, bottom: 0, right: 16, justifyContent: 'center' },
  sign: { color: colors.muted, fontSize: 16, ...font('body', 500) },
  signOff: { opacity: 0.5 },
});
