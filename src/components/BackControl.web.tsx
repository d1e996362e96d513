import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '../theme/colors';
import { useScreenBelow } from './useScreenBelow';

/**
 * The sign-in frame has no bar, and a browser window has no system back key, so a small back
 * arrow floats in the corner whenever there is somewhere to go back to.
 */
export function BackControl() {
  const navigation = useNavigation();
  const screenBelow = useScreenBelow();
  if (!screenBelow) return null;
  return (
    <IconButton
      icon="arrow-left"
      iconColor={colors.ink}
      style={styles.back}
      onPress={() => navigation.goBack()}
      accessibilityLabel="Volver"
      accessibilityRole="button"
    />
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', top: 8, left: 8 },
});
