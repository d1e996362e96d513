import { useNavigation } from '@react-navigation/native';
import { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PAGE_MAX_WIDTH } from '../lib/layout';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { useBottomInset } from './useBottomInset';
import { useScreenBelow } from './useScreenBelow';

/** Frame of pages pushed over the shell: white bar with a back arrow and a title, body at most 760 wide. */
export function TitledScaffold({
  title,
  children,
  background = colors.pageBackground,
}: {
  title: string;
  children: ReactNode;
  background?: string;
}) {
  const navigation = useNavigation();
  const screenBelow = useScreenBelow();
  // A pushed page ends above the system bar; a tab's page ends on the tab bar, which keeps clear of it.
  const bottomInset = useBottomInset();
  const end = { paddingBottom: screenBelow ? bottomInset : 0 };
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: background }]}
      edges={['top', 'left', 'right']}
    >
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        {screenBelow && (
          // An action rather than Paper's back action, whose arrow reaches the web as an unlabelled image.
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navigation.goBack()}
            color={colors.ink}
            accessibilityLabel="Volver"
          />
        )}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.divider} />
      <View style={[styles.body, end]} testID="page-body">
        <View style={styles.content}>{children}</View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: colors.white },
  title: { color: colors.ink, fontSize: 18, ...font('heading', 800) },
  divider: { height: 1, backgroundColor: colors.hairline },
  body: { flex: 1, alignItems: 'center' },
  content: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH },
});
