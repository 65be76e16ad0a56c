import { useLocalSearchParams } from 'expo-router';
import { PlaceholderScreen } from '@/components';

// Until the conversation screen is built.
export default function ChatScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title={`Chat ${id}`} />;
}
