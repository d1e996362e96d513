/*
 * Draws the top bar of a conversation: back button, the other person's avatar and name, a
 * subtitle, and a menu to report or block. It works before the thread has loaded, using
 * placeholder texts and hiding the menu until there is someone to act on. Actions are handed to
 * the parent through callbacks; the only state kept here is whether the menu is open and which
 * page title has been applied.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import { QvAvatarSmall } from '../../components/QvAvatar';
import { afterPaint } from '../../lib/afterPaint';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { NamedTile } from '../../components/NamedTile';
import { usePageTitle } from '../../navigation/pageTitle';
import { _headerSubtitle } from './timeline';

/** The other participant, the way back and, once the thread is known, the report menu. */
export function ChatHeader({
  thread,
  onBack,
  onOpenProfile,
  onReport,
  onBlock,
}: {
  /**
   * Undefined until the first load brings it, so every read below goes through `?.` or a check.
   */
  thread: ChatThreadSummary | undefined;
  onBack: () => void;
  onOpenProfile: () => void;
  onReport: () => void;
  /** Absent while the other side is blocked already. */
  onBlock?: () => void;
}) {
  // The top inset becomes padding inside the header, so its white background also fills the strip
  // behind the status bar.
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const other = thread?.other;
  const name = other?.name ?? 'Conversación';
  // Comparing with `true` turns a thread that has not loaded into `false`, so the title cannot be
  // pressed and shows no chevron until the role is known.
  const opensProfile = thread?.iAmClient === true;
  // Naming the page renders the navigator and the browser's title: after the thread has painted.
  const title = other?.name ? `Chat con ${other.name}` : undefined;
  // Trails `title`: it is the last title handed to the page, undefined at first, and catches up
  // after a paint.
  const [titled, setTitled] = useState<string>();
  // With no thread both values are undefined and nothing is scheduled. When Javier's thread
  // arrives, `title` becomes "Chat con Javier", the callback copies it into `titled`, and the
  // effect runs once more and stops at the comparison.
  useEffect(() => {
    if (title === titled) return;
    let shown = true;
    afterPaint(() => shown && setTitled(title));
    return () => {
      // Cancels a callback that has not run yet, so an outdated name is not applied after the
      // title changes or the header unmounts.
      shown = false;
    };
  }, [title, titled]);
  usePageTitle(titled);
  // A single space keeps the subtitle line at its height while loading, so the header does not
  // jump when the real text arrives.
  const subtitle = thread ? _headerSubtitle(thread) : ' ';
  // One element used in two places: alone while the menu is closed, and as the menu's anchor while
  // it is open. The button therefore looks the same in both.
  const moreButton = (
    <IconButton
      icon="dots-vertical"
      iconColor={colors.ink}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel="Más opciones"
    />
  );
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.headerRow}>
        <IconButton
          icon="arrow-left"
          iconColor={colors.ink}
          onPress={onBack}
          accessibilityLabel="Volver"
        />
        {/* The heading stays readable on its own; the layer over it names the way to the profile. */}
        <NamedTile
          style={styles.titleRow}
          onPress={onOpenProfile}
          disabled={!opensProfile}
          name={`Ver el perfil de ${name}`}
          contentShown
          testID="chat-title"
        >
          <QvAvatarSmall url={other?.avatarUrl} name={other?.name ?? ''} />
          <View style={styles.titleText}>
            <View style={styles.nameRow}>
              <Text
                style={styles.name}
                numberOfLines={1}
                ellipsizeMode="tail"
                accessibilityRole="header"
              >
                {name}
              </Text>
              {other?.isVerified && (
                <MaterialCommunityIcons
                  name="check-decagram"
                  size={16}
                  color={colors.accent}
                  accessibilityLabel="Verificado"
                />
              )}
            </View>
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          </View>
          {opensProfile && (
            <MaterialCommunityIcons name="chevron-right" size={22} color={colors.muted} />
          )}
        </NamedTile>
        {thread &&
          (menuOpen ? (
            // Mounted only while open: a closed Menu moves the focus to its anchor on the web.
            <Menu
              visible
              onDismiss={() => setMenuOpen(false)}
              anchor={moreButton}
              anchorPosition="bottom"
            >
              <Menu.Item
                leadingIcon={({ size }) => (
                  <MaterialCommunityIcons name="flag" size={size} color={colors.accent} />
                )}
                title="Denunciar"
                accessibilityLabel="Denunciar"
                onPress={() => {
                  // Pressing an item does not dismiss the menu by itself, so it is closed here
                  // before the parent opens the report sheet.
                  setMenuOpen(false);
                  onReport();
                }}
              />
              {onBlock && (
                <Menu.Item
                  leadingIcon={({ size }) => (
                    <MaterialCommunityIcons name="account-cancel" size={size} color={colors.ink} />
                  )}
                  title={`Bloquear a ${blockName(thread)}`}
                  accessibilityLabel={`Bloquear a ${blockName(thread)}`}
                  onPress={() => {
                    // Same order as for reporting: the menu goes away first, then the parent shows
                    // its confirmation dialog.
                    setMenuOpen(false);
                    onBlock();
                  }}
                />
              )}
            </Menu>
          ) : (
            moreButton
          ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
    minHeight: 64,
    paddingRight: 4,
  },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  titleText: { flex: 1, gap: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, color: colors.ink, fontSize: 16, ...font('body', 700) },
  subtitle: { color: colors.muted, fontSize: 12.5, ...font('body', 500) },
});

/** The other side as the block's texts name them. */
export const blockName = (thread: ChatThreadSummary) => thread.other.name ?? 'este usuario';
