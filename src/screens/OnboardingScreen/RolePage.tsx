/*
 * Offers the two ways to start, as client or professional, and reports the chosen one through
 * onPick. It keeps no state and does no navigation: each RoleCard turns a press into a fixed Role
 * value, and the caller decides what follows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, withOpacity } from '../../theme/colors';
import { looks } from '../../theme/theme';

/**
 * Names from the MaterialIcons set only; the chevron in RoleCard comes from the other set and is
 * outside this type.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * These values are passed on as the role parameter of RegisterScreen, so renaming one affects that
 * screen as well.
 */
export type Role = 'client' | 'pro';

/** The last page: how the user starts, as a client or as a professional. */
export function RolePage({ onPick }: { onPick: (role: Role) => void }) {
  return (
    <View style={styles.rolePage}>
      <Text variant="headlineSmall" style={styles.center}>
        ¿Cómo quieres empezar?
      </Text>
      <Text style={styles.roleHint}>Podrás cambiarlo después.</Text>
      <RoleCard
        icon="handyman"
        title="Necesito un servicio"
        subtitle="Publico lo que necesito y recibo ofertas."
        onPress={() => onPick('client')}
      />
      <View style={{ height: 14 }} />
      <RoleCard
        icon="work-outline"
        title="Quiero trabajar"
        subtitle="Soy profesional y quiero conseguir clientes."
        onPress={() => onPick('pro')}
      />
    </View>
  );
}

/**
 * A pressable row of icon tile, texts and chevron. The title doubles as the accessibility label
 * and the subtitle as the hint, so a screen reader announces one button rather than separate
 * texts; the tests find the cards by that title.
 */
function RoleCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The outer View clips its content to the rounded corners, which keeps the Android ripple from
  // spilling over them. While not pressed, the style array holds false in its second place, which
  // React Native ignores.
  return (
    <View style={styles.cardClip}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        android_ripple={{ color: withOpacity(colors.accent, 0.12) }}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      >
        <View style={styles.cardTile}>
          <MaterialIcons name={icon} size={28} color={colors.accent} />
        </View>
        <View style={styles.cardText}>
          <Text variant="titleLarge">{title}</Text>
          <Text style={styles.cardSubtitle}>{subtitle}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  rolePage: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  roleHint: { marginTop: 6, marginBottom: 24, color: colors.muted, textAlign: 'center' },
  cardClip: { borderRadius: 22, overflow: 'hidden' },
  card: { ...looks.card, flexDirection: 'row', alignItems: 'center', padding: 18 },
  cardPressed: { backgroundColor: withOpacity(colors.accent, 0.04) },
  cardTile: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  cardText: { flex: 1, marginRight: 8 },
  cardSubtitle: { marginTop: 2, color: colors.muted, fontSize: 13.5 },
});
