import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors } from '../theme/colors';

/** The mark next to a verified professional's name. */
export function VerifiedMark({ size }: { size: number }) {
  return (
    <MaterialIcons
      name="verified"
      size={size}
      color={colors.accent}
      role="img"
      accessibilityLabel="Verificado"
    />
  );
}
