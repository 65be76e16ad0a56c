import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChatHeader, ChatInputBar, MessageBubble, NO_SUCH_CHAT, useChatPartner } from '@/components/chat';
import { BlockedNotice, SafetyControls, composerNotice, useBlockState } from '@/components/safety';
import { TradeCard, tradeCardMessages } from '@/components/trades';
import { Button } from '@/components';
import { NO_CHAT, useAuthStore, useChatStore, useSafetyStore, type ChatMessage } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

export default function ChatScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { id } = useLocalSearchParams<{ id: string }>();
  const chatId = typeof id === 'string' && id !== '' ? id : undefined;
  const user = useAuthStore((state) => state.user);
  const messages = useChatStore((state) => state.activeMessages);
  const loadingOlder = useChatStore((state) => state.loadingOlder);
  const { fetchMessages, fetchOlderMessages, subscribeToChat, unsubscribeFromChat, sendMessage, resendMessage, deleteMessage } = useChatStore.getState();
  const found = useChatPartner(chatId, user?.id);
  const missing = found === NO_CHAT;
  const partner = found === NO_CHAT ? null : found;
  // Once either side blocks, the chat stays readable but nobody may write in it.
  const notice = composerNotice(useBlockState(partner?.id), partner?.display_name);

  // Any change of the account record loads and subscribes again; the reader's unread messages are marked read.
  useEffect(() => {
    if (chatId && user) {
      void fetchMessages(chatId);
      subscribeToChat(chatId, user.id);
    }
    return () => unsubscribeFromChat();
  }, [chatId, user, fetchMessages, subscribeToChat, unsubscribeFromChat]);

  // A send the backend refused may be the other side's new block, which only the backend knows:
  // ask again, so the composer gives way to the notice.
  const partnerId = partner?.id;
  const recheckBlock = useCallback(() => {
    const refused = useChatStore.getState().activeMessages.some((message) => message.status === 'failed');
    if (partnerId && refused) void useSafetyStore.getState().loadState(partnerId);
  }, [partnerId]);

  const handleSend = useCallback(
    (text: string) => {
      if (!user || !chatId) return;
      void sendMessage(chatId, user.id, text).then(recheckBlock);
    },
    [user, chatId, sendMessage, recheckBlock],
  );

  const retry = useCallback((messageId: string) => void resendMessage(messageId).then(recheckBlock), [resendMessage, recheckBlock]);
  const ownId = user?.id;
  // A trade's proposal carries its card below it; the trade's later steps are plain messages.
  const proposals = useMemo(() => tradeCardMessages(messages), [messages]);
  const renderMessage = useCallback(
    ({ item: message }: { item: ChatMessage }) => (
      <>
        <MessageBubble message={message} own={message.sender_id === ownId} onRetry={retry} onDelete={deleteMessage} />
        {ownId && message.trade_id && proposals.has(message.id) ? <TradeCard tradeId={message.trade_id} viewerId={ownId} /> : null}
      </>
    ),
    [ownId, retry, deleteMessage, proposals],
  );
  // Newest first for the inverted list, whose first row sits at the bottom.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  // Older pages come as the collector scrolls up to within a screen of the oldest drawn: the list's
  // own end-reached call also comes on opening, while only a few rows are drawn yet.
  const older = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height) void fetchOlderMessages();
    },
    [fetchOlderMessages],
  );
  // Opened by its address there is nothing to go back to; the chat tab stands in.
  const back = useCallback(() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/messages')), [router]);
  // Made once per collector, so that the header is not drawn again with each message.
  const actions = useMemo(() => (partner ? <SafetyControls other={partner} /> : null), [partner]);

  if (missing) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="chat-missing">
        <View style={styles.missing}>
          <Text style={styles.missingText}>{NO_SUCH_CHAT}</Text>
          <Button title="Volver a Mensajes" variant="outline" onPress={() => router.replace('/(tabs)/messages')} testID="chat-missing-back" />
        </View>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ChatHeader onBack={back} partner={partner} topInset={insets.top} actions={actions} />
      {/* Inverted: the newest message is the list's first row, drawn at the bottom and always inside
          the rendered window, so an arrival is drawn in the same pass as the change that brought it,
          and the list stays at its end without scrolling there. Older pages load at the top. */}
      <FlatList
        inverted
        data={newestFirst}
        keyExtractor={messageKey}
        renderItem={renderMessage}
        // One screen's worth of bubbles each side of the visible ones: an arrival draws every
        // drawn row again (the list's cells are not memoised), so the fewer the cheaper.
        windowSize={3}
        onScroll={older}
        scrollEventThrottle={100}
        ListFooterComponent={loadingOlder ? <ActivityIndicator color={Colors.primary} style={styles.older} testID="chat-older-loading" /> : null}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="chat-messages"
      />
      {notice ? <BlockedNotice text={notice} bottomInset={insets.bottom} /> : <ChatInputBar onSend={handleSend} bottomInset={insets.bottom} />}
    </KeyboardAvoidingView>
  );
}

const messageKey = (message: ChatMessage) => message.id;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  older: { marginVertical: Spacing.md },
  list: { flex: 1 },
  content: { padding: Spacing.md },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, padding: Spacing.xl },
  missingText: { color: Colors.text, fontSize: FontSize.lg, textAlign: 'center' },
});
