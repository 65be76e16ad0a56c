import { PlaceholderScreen } from '@/components';

// Until this tab's screen is built.
export default function HomeScreen() {
  return <PlaceholderScreen title="Inicio" />;
}
