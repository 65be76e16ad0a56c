import { PlaceholderScreen } from '@/components';

// Until this tab's screen is built.
export default function CollectionScreen() {
  return <PlaceholderScreen title="Mi Álbum" />;
}
