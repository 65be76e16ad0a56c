import { useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useCallback, useEffect, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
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
  const { fetchMessages, subscribeToChat, unsubscribeFromChat, sendMessage, resendMessage } = useChatStore.getState();
  const list = useRef<ScrollView>(null);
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
    (message: ChatMessage) => (
      <Fragment key={message.id}>
        <MessageBubble message={message} own={message.sender_id === ownId} onRetry={retry} />
        {ownId && message.trade_id && proposals.has(message.id) ? <TradeCard tradeId={message.trade_id} viewerId={ownId} /> : null}
      </Fragment>
    ),
    [ownId, retry, proposals],
  );
  const toEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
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
      {/* A plain scrolling column rather than a virtualised list: a virtualised list draws a row
          appended beyond its window on a later, batched pass and works on every scroll frame of the
          animation to the end, which kept an arrival off screen for tens of milliseconds. The
          bubbles are memoised, so an arrival draws one bubble. */}
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        onContentSizeChange={toEnd}
        onLayout={toEnd}
        testID="chat-messages"
      >
        {messages.map(renderMessage)}
      </ScrollView>
      {notice ? <BlockedNotice text={notice} bottomInset={insets.bottom} /> : <ChatInputBar onSend={handleSend} bottomInset={insets.bottom} />}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { padding: Spacing.md },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, padding: Spacing.xl },
  missingText: { color: Colors.text, fontSize: FontSize.lg, textAlign: 'center' },
});
