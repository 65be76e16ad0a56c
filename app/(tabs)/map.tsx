import { PlaceholderScreen } from '@/components';

// Until this tab's screen is built.
export default function MapScreen() {
  return <PlaceholderScreen title="Cercanos" />;
}
