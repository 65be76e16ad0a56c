import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChatHeader, ChatInputBar, MessageBubble } from '@/components/chat';
import { useAuthStore, useChatStore, type ChatMessage } from '@/stores';
import { Colors, Spacing } from '@/theme';

export default function ChatScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { id } = useLocalSearchParams<{ id: string }>();
  const chatId = typeof id === 'string' && id !== '' ? id : undefined;
  const user = useAuthStore((state) => state.user);
  const messages = useChatStore((state) => state.activeMessages);
  const { fetchMessages, subscribeToChat, unsubscribeFromChat, sendMessage, resendMessage } = useChatStore.getState();
  const list = useRef<FlatList<ChatMessage>>(null);

  // Any change of the account record loads and subscribes again.
  useEffect(() => {
    if (chatId && user) {
      void fetchMessages(chatId);
      subscribeToChat(chatId);
    }
    return () => unsubscribeFromChat();
  }, [chatId, user, fetchMessages, subscribeToChat, unsubscribeFromChat]);

  const handleSend = useCallback(
    (text: string) => {
      if (!user || !chatId) return;
      void sendMessage(chatId, user.id, text);
    },
    [user, chatId, sendMessage],
  );

  const renderMessage = useCallback(
    ({ item }: { item: ChatMessage }) => <MessageBubble message={item} own={item.sender_id === user?.id} onRetry={(messageId) => void resendMessage(messageId)} />,
    [user?.id, resendMessage],
  );

  const toEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
  // Opened by its address there is nothing to go back to; the chat tab stands in.
  const back = useCallback(() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/messages')), [router]);

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ChatHeader onBack={back} topInset={insets.top} />
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={messages}
        keyExtractor={(message) => message.id}
        renderItem={renderMessage}
        onContentSizeChange={toEnd}
        onLayout={toEnd}
        testID="chat-messages"
      />
      <ChatInputBar onSend={handleSend} bottomInset={insets.bottom} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { padding: Spacing.md },
});
