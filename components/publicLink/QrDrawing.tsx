// The QR code itself: the package is reached from here alone, which the app loads on first use.
import QRCode from 'react-native-qrcode-svg';

export default function QrDrawing({ value, size }: { value: string; size: number }) {
  // dark on white with a quiet zone, as every phone camera reads best; M corrects a tenth of damage
  return <QRCode value={value} size={size} color="#000000" backgroundColor="#FFFFFF" quietZone={Math.round(size / 12)} ecl="M" />;
}
