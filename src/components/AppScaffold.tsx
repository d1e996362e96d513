import { useNavigation } from '@react-navigation/native';
import { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { PAGE_MAX_WIDTH } from '../lib/layout';
import { QuelLogo } from './QuelLogo';
import { useBottomInset } from './useBottomInset';
import { useScreenBelow } from './useScreenBelow';

/** Frame of ordinary pages: white bar with the logo, a hairline under it, body at most 760 wide. */
export function AppScaffold({
  children,
  actions,
  maxWidth = PAGE_MAX_WIDTH,
}: {
  children: ReactNode;
  actions?: ReactNode;
  maxWidth?: number;
}) {
  const navigation = useNavigation();
  const canGoBack = useScreenBelow();
  // A pushed page ends above the system bar; a tab's page ends on the tab bar, which keeps clear of it.
  const bottomInset = useBottomInset();
  const end = { paddingBottom: canGoBack ? bottomInset : 0 };
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        {canGoBack && (
          // BackAction draws its arrow as an unlabelled image on the web; an action's icon goes
          // through the kit's icon setting, which keeps it out of the accessibility tree.
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navigation.goBack()}
            color={colors.ink}
            accessibilityLabel="Volver"
          />
        )}
        <View style={[styles.title, !canGoBack && styles.titleAlone]}>
          <QuelLogo size={22} />
        </View>
        {actions}
      </Appbar.Header>
      <View style={styles.divider} />
      <View style={[styles.body, end]} testID="page-body">
        <View style={[styles.content, { maxWidth }]}>{children}</View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  bar: { backgroundColor: colors.white },
  title: { flex: 1 },
  titleAlone: { paddingLeft: 16 },
  divider: { height: 1, backgroundColor: colors.hairline },
  body: { flex: 1, alignItems: 'center' },
  content: { flex: 1, width: '100%' },
});
