import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isAbsent } from '@/backend';
import type { ChatPartner } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

const AVATAR = 36;
export const PARTNER_FALLBACK_NAME = 'Coleccionista';

export interface ChatHeaderProps {
  onBack: () => void;
  /** The other collector: undefined while unknown (nothing is named yet), null when not found. */
  partner: ChatPartner | null | undefined;
  topInset?: number;
  /** Controls at the right end of the bar, such as a menu of actions on this collector. */
  actions?: ReactNode;
}

/**
 * The conversation's own header: a back control, who the user is talking to, and room for actions.
 * Drawn again only when its props change, not with every message.
 */
export const ChatHeader = memo(function ChatHeader({ onBack, partner, topInset = 0, actions }: ChatHeaderProps) {
  const known = partner !== undefined;
  const avatar = partner && !isAbsent(partner.avatar_url) ? partner.avatar_url : null;
  return (
    <View style={[styles.bar, { paddingTop: Spacing.sm + topInset }]}>
      <Pressable onPress={onBack} hitSlop={12} style={styles.back} accessibilityRole="button" accessibilityLabel="Atrás" testID="chat-back">
        <FontAwesome name="chevron-left" size={18} color={Colors.text} />
      </Pressable>
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} testID="chat-partner-avatar" />
      ) : (
        <View style={[styles.avatar, styles.placeholder]} testID="chat-partner-placeholder">
          <FontAwesome name="user" size={18} color={Colors.primary} />
        </View>
      )}
      <Text style={styles.title} numberOfLines={1} testID="chat-partner-name">
        {known ? partner?.display_name || PARTNER_FALLBACK_NAME : ''}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
    backgroundColor: Colors.backgroundCard,
    borderBottomWidth: 1,
    borderBottomColor: Colors.surfaceBorder,
  },
  back: { padding: Spacing.sm, marginRight: Spacing.xs },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, marginRight: Spacing.sm },
  placeholder: { backgroundColor: Colors.surfaceLight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: Spacing.sm },
});
