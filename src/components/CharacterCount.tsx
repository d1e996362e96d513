import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/** "{used}/{max}" under a long text field, right-aligned in muted text. */
export function CharacterCount({ used, max }: { used: number; max: number }) {
  return (
    <Text style={styles.count}>
      {used}/{max}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: {
    color: colors.muted,
    fontSize: 12,
    textAlign: 'right',
    marginTop: 6,
    ...font('body', 500),
  },
});
