import { useRouter } from 'expo-router';
import { QrScanner } from '@/components/publicLink';

/** "Escanear QR": another collector's code opens their album page, in place of the camera. */
export default function ScanScreen() {
  const router = useRouter();
  return <QrScanner onCode={(code) => router.replace(`/c/${code}`)} />;
}
