import { useLocalSearchParams } from 'expo-router';
import { PublicAlbumPage } from '@/components/publicLink';

/** A collector's public album, opened from their link or QR code, with or without an account. */
export default function PublicAlbumScreen() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <PublicAlbumPage code={typeof code === 'string' ? code : ''} />;
}
