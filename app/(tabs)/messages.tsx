import { PlaceholderScreen } from '@/components';

// Until this tab's screen is built.
export default function MessagesScreen() {
  return <PlaceholderScreen title="Chat" />;
}
